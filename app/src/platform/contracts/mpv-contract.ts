import { defineChannel } from "../channel-contract.js";

/** The host's libmpv players behind "zavelo/mpv", each addressed by the id "create" answered. */
export type MpvPlayerRef = { id: number };

export type MpvTrackType = "audio" | "video" | "sub";

/** A track as the "tracks" event lists it. */
export type MpvTrackInfo = {
  id: string;
  type: MpvTrackType;
  title: string | null;
  lang: string | null;
  codec: string | null;
};

export type MpvFitName = "fit" | "zoom" | "stretch";

/** Screen pixels. */
export type MpvRectArgs = { x: number; y: number; width: number; height: number };

/** Where the picture goes; `holes` are relative to `rect`. */
export type MpvPlacementArgs = {
  rect: MpvRectArgs | null;
  fit: MpvFitName;
  holes: MpvRectArgs[];
};

export type MpvAttachArgs = MpvPlacementArgs & {
  vo: string | null;
  hwdec: string | null;
  hwaccel: boolean;
  subtitles: "large" | "small";
  shown: boolean;
};

export type MpvMethods = {
  create: { args: { options: { [name: string]: string } }; result: MpvPlayerRef };
  dispose: { args: MpvPlayerRef; result: null };
  setProperty: { args: MpvPlayerRef & { name: string; value: string }; result: null };
  /** Fails when libmpv cannot read the property. */
  getProperty: { args: MpvPlayerRef & { name: string }; result: string };
  /** null for each property libmpv cannot read. */
  getProperties: { args: MpvPlayerRef & { names: string[] }; result: { [name: string]: string | null } };
  command: { args: MpvPlayerRef & { args: string[] }; result: null };
  /** `start` in seconds. */
  open: { args: MpvPlayerRef & { url: string; start?: number }; result: null };
  play: { args: MpvPlayerRef; result: null };
  pause: { args: MpvPlayerRef; result: null };
  playOrPause: { args: MpvPlayerRef; result: null };
  /** `position` in seconds. */
  seek: { args: MpvPlayerRef & { position: number }; result: null };
  stop: { args: MpvPlayerRef; result: null };
  trackList: { args: MpvPlayerRef; result: (MpvTrackInfo & { selected: boolean })[] };
  selectTrack: {
    args: MpvPlayerRef & { type: MpvTrackType | "subtitle"; trackId: string };
    result: null;
  };
  /** Builds the video output; answers the "vo" and "hwdec" really set. */
  attachVideo: { args: MpvPlayerRef & MpvAttachArgs; result: { [name: string]: string } };
  placeVideo: {
    args: MpvPlayerRef & MpvPlacementArgs & { shown?: boolean; subtitles?: "large" | "small" };
    result: null;
  };
};

/** The operations the player's own thread runs (create and dispose are the host's). */
export type MpvOp = Exclude<keyof MpvMethods, "create" | "dispose">;

/** What one player reports; times in seconds. The channel adds the player's id. */
export type MpvPlayerEvent =
  | { type: "position"; value: number }
  | { type: "duration"; value: number }
  | { type: "playing"; value: boolean }
  | { type: "buffering"; value: boolean }
  | { type: "tracks"; tracks: MpvTrackInfo[]; aid: string; sid: string }
  | { type: "fileLoaded" }
  | { type: "endFile"; reason: string }
  | {
      type: "error";
      message: string;
      messageKey?: string;
      messageParams?: { [name: string]: string };
      /** A stream that played and then lost its source. */
      lost?: boolean;
      /** The player's process or thread is gone; the next open makes a new player. */
      crashed?: boolean;
    };

export type MpvEvent = MpvPlayerEvent & { id: number };

export const MPV_CHANNEL = defineChannel<MpvMethods, MpvEvent>("zavelo/mpv", "zavelo/mpv/events");
