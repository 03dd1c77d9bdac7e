import { defineChannel } from "../channel-contract.js";

/** The native player behind "zavelo/exo": one player per id that "create" hands out. */
export type ExoPlayerRef = { id: number };

export type ExoPosition = { position: number; duration: number; buffered: number };

export type ExoTrackInfo = { id: number; name: string; language: string };

/** The player's technical facts; the tech line reads what it knows of them. */
export type ExoInfo = {
  codec: string;
  audioCodec: string;
  fps: number;
  width: number;
  height: number;
  decoder: string;
  dropped: number;
  /** Milliseconds buffered ahead. */
  buffered: number;
  /** What the host converts for this player ("AC-3 → AAC"), while it does. */
  converting?: string;
  audioTracks?: ExoTrackInfo[];
  subtitleTracks?: ExoTrackInfo[];
};

export type ExoMethods = {
  create: { args: undefined; result: number };
  open: { args: ExoPlayerRef & { url: string; startMs: number }; result: null };
  play: { args: ExoPlayerRef; result: null };
  pause: { args: ExoPlayerRef; result: null };
  stop: { args: ExoPlayerRef; result: null };
  seek: { args: ExoPlayerRef & { ms: number }; result: null };
  position: { args: ExoPlayerRef; result: ExoPosition };
  info: { args: ExoPlayerRef; result: ExoInfo };
  dispose: { args: ExoPlayerRef; result: null };
};

/** An "error" event: the English text, and for our own messages their text key and values. */
export type ExoErrorEvent = {
  event: "error";
  message: string;
  messageKey?: string;
  messageParams?: { [name: string]: string };
};

/** What one player reports; the channel adds the player's id. */
export type ExoPlayerEvent =
  | { event: "state"; buffering: boolean }
  | { event: "playing"; playing: boolean }
  | { event: "size"; width: number; height: number }
  | { event: "firstFrame" }
  | ExoErrorEvent;

export type ExoEvent = ExoPlayerEvent & { id: number };

export const EXO_CHANNEL = defineChannel<ExoMethods, ExoEvent>("zavelo/exo", "zavelo/exo/events");

export const EXO_VIEW_TYPE = "zavelo/exo_view";
