import { asInt, type JsonObject, textForm, textOrNull } from "./lenient.js";

/** A playlist linked to the device in the backend. */
export interface TvPlaylist {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly syncStatus: string;
  readonly isDefault: boolean;
  readonly isProtected: boolean;
  readonly url: string | null;
  readonly username: string | null;
  readonly password: string | null;
  /** A guide (XMLTV) address the user set; it takes the place of the provider's own. */
  readonly epgUrl?: string | null;
}

const flag = (v: unknown) => v === true || v === 1;

export const TvPlaylist = {
  fromJson(d: JsonObject): TvPlaylist {
    return {
      id: asInt(d.id) ?? 0,
      name: d.name === undefined || d.name === null ? "" : textForm(d.name),
      type: d.type === undefined ? "" : textForm(d.type),
      syncStatus: d.sync_status === undefined || d.sync_status === null ? "ready" : textForm(d.sync_status),
      isDefault: flag(d.is_default),
      isProtected: flag(d.is_protected),
      url: textOrNull(d.url),
      username: textOrNull(d.username),
      password: textOrNull(d.password),
      epgUrl: textOrNull(d.epg_url),
    };
  },

  /** The provider is read directly. */
  isDirect(p: TvPlaylist): boolean {
    return (p.url ?? "").trim() !== "";
  },

  /** Direct, or the backend has finished preparing its catalogue. */
  isReady(p: TvPlaylist): boolean {
    return TvPlaylist.isDirect(p) || p.syncStatus === "ready";
  },
};
