import { defineChannel } from "../channel-contract.js";

/**
 * The full programme guide behind "zavelo/guide": the host downloads a playlist's XMLTV addresses
 * in the background into a SQLite file of its own and answers pages of programmes from it.
 */

/** One guide: its addresses (several are merged) and the language its texts are picked in. */
export type GuideSourceArgs = { urls: string[]; language: string };

export type GuideStateName = "none" | "importing" | "ready" | "failed";

/** `updatedAt` is when the guide that is served was stored (null: none yet). */
export type GuideSourceState = {
  state: GuideStateName;
  bytesRead: number;
  programmes: number;
  updatedAt: number | null;
  message: string | null;
};

export type GuideChannelArg = {
  id: number;
  name: string;
  tvgId: string | null;
  tvgName: string | null;
  /** Hours. */
  tvgShift: number | null;
};

export type GuideProgrammeRow = {
  channelId: number;
  start: number;
  stop: number;
  title: string;
  subTitle: string | null;
  description: string | null;
  category: string | null;
  icon: string | null;
  episodeNum: string | null;
};

export type GuideMethods = {
  /** The guide's state; starts a background import when it is older than `maxAgeMs` or missing. */
  status: { args: GuideSourceArgs & { proxy: string | null; maxAgeMs: number }; result: GuideSourceState };
  /** Starts an import now unless one runs; the guide served stays until the new one is complete. */
  refresh: { args: GuideSourceArgs & { proxy: string | null }; result: GuideSourceState };
  /** Programmes overlapping [from, to), ordered by channel (in the order given) then start. */
  programmes: {
    args: GuideSourceArgs & { channels: GuideChannelArg[]; from: number; to: number };
    result: GuideProgrammeRow[];
  };
};

/** Told apart by `kind`; `source` is the guide's key (the same for the same addresses and language). */
export type GuideEvent =
  | { kind: "progress"; source: string; bytesRead: number; programmes: number }
  | { kind: "finished"; source: string; state: GuideSourceState };

export const GUIDE_CHANNEL = defineChannel<GuideMethods, GuideEvent>("zavelo/guide", "zavelo/guide/events");
