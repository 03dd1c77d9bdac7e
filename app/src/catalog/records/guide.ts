/**
 * The full programme guide (XMLTV) as the screens see it. Where a playlist has no guide, the short
 * now/next guide stays the only one.
 */

/** One programme of the full guide, matched to one of the playlist's channels. */
export interface TvGuideProgramme {
  /** The playlist's channel id (`TvChannel.id`). */
  readonly channelId: number;
  /** UTC milliseconds, `tvg-shift` already applied. */
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly subTitle: string | null;
  readonly description: string | null;
  readonly category: string | null;
  readonly icon: string | null;
  readonly episodeNum: string | null;
}

/** What the guide needs of a channel to match it: the guide id first, then the name. */
export interface TvGuideChannelRef {
  readonly id: number;
  readonly name: string;
  readonly tvgId?: string;
  readonly tvgName?: string;
  readonly tvgShift?: number;
}

export type TvGuideStatus =
  /** The playlist names no guide. */
  | { readonly state: "none" }
  | {
      readonly state: "importing";
      readonly bytesRead: number;
      readonly programmes: number;
      /** When the guide that is still served was stored; null on the first import. */
      readonly updatedAt: number | null;
    }
  | { readonly state: "ready"; readonly updatedAt: number; readonly programmes: number }
  /** The last import failed; a previous guide (updatedAt set) is still served. */
  | { readonly state: "failed"; readonly message: string; readonly updatedAt: number | null };
