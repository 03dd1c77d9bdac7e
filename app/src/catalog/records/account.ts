/*
 * Reads a playlist's account state from JSON and renders it as one localized line. `fromJson`
 * gives null unless `available` is exactly true; beyond that, unreadable members become null or
 * false instead of failing the whole record. `summary` then builds its line from the parts that
 * are known.
 */
import { tvt } from "../../l10n/tvt.js";
import { asInt, type JsonObject, parseIsoDateTime, textForm, textOrNull } from "./lenient.js";

/** The IPTV provider's account status of one playlist. */
export interface TvPlaylistAccount {
  readonly expiresAt: Date | null;
  readonly unlimited: boolean;
  /**
   * Taken as sent, not computed from `expiresAt`, so the two can disagree.
   */
  readonly daysLeft: number | null;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;
  /** The provider's zone ("server_info.timezone"), which Xtream archive addresses are written in. */
  readonly timeZone?: string | null;
}

export const TvPlaylistAccount = {
  fromJson(d: JsonObject): TvPlaylistAccount | null {
    if (d.available !== true) return null;
    return {
      expiresAt: parseIsoDateTime(d.expires_at === undefined ? "" : textForm(d.expires_at)),
      unlimited: d.unlimited === true,
      daysLeft: asInt(d.days_left),
      maxConnections: asInt(d.max_connections),
      activeConnections: asInt(d.active_connections),
      timeZone: textOrNull(d.timezone),
    };
  },

  summary(a: TvPlaylistAccount, formatDate: (date: Date) => string): string {
    const parts: string[] = [];
    // Unlimited wins over a date: a record with both shows neither the date nor the days left.
    if (a.unlimited) {
      parts.push(tvt("Süresiz"));
    } else if (a.expiresAt) {
      parts.push(tvt("Bitiş: {date}", { date: formatDate(a.expiresAt) }));
      parts.push(tvt("{days} gün kaldı", { days: a.daysLeft ?? 0 }));
    }
    // Only the maximum decides whether this part appears; with a maximum of 2 and no active count
    // it shows 0/2.
    if (a.maxConnections !== null) {
      parts.push(
        tvt("Bağlantı: {active}/{max}", { active: a.activeConnections ?? 0, max: a.maxConnections }),
      );
    }
    return parts.join(" · ");
  },
};
