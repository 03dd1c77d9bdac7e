import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import type { MpvOp } from "../../../app/src/platform/contracts/mpv-contract.js";
import { checkedStreamAddress, RefusedHeaderError } from "../relay/checked-headers.js";
import type { LibMpv, MpvHandle } from "./libmpv.js";
import type { MpvArgName, MpvOpArgs } from "./mpv-protocol.js";
import {
  fitProperties,
  geometry,
  type SubtitleStyle,
  subtitleProperties,
  type VideoFit,
  type VideoRect,
  videoProperties,
  WINDOW_PROPERTIES,
} from "./mpv-video.js";

/** A failure reported back to the app as a ChannelError with this code. */
export class MpvOpError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type TrackType = "audio" | "video" | "sub";

export interface MpvTrack {
  id: string;
  type: TrackType;
  title: string | null;
  lang: string | null;
  codec: string | null;
  selected: boolean;
}

/** Parses mpv's "track-list" JSON into plain tracks with text ids. */
export function parseTrackList(json: string | null): MpvTrack[] {
  if (!json) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const tracks: MpvTrack[] = [];
  for (const t of raw as Record<string, unknown>[]) {
    if (t.type !== "audio" && t.type !== "video" && t.type !== "sub") continue;
    tracks.push({
      id: String(t.id),
      type: t.type,
      title: typeof t.title === "string" ? t.title : null,
      lang: typeof t.lang === "string" ? t.lang : null,
      codec: typeof t.codec === "string" ? t.codec : null,
      selected: t.selected === true,
    });
  }
  return tracks;
}

/** Stream addresses come from providers' lists: only network streams, no local files or devices. */
const STREAM_URL = /^(https?|rtmp[ets]*|rtsp|rtp|udp|srt|mms[ht]?):\/\//i;

/** Options and properties that load code, run programs or write files: never from the app. */
export const UNSAFE_NAMES = new Set([
  "script",
  "scripts",
  "scripts-append",
  "load-scripts",
  "script-opts",
  "include",
  "config",
  "config-dir",
  "input-conf",
  "input-ipc-server",
  "log-file",
  "stream-record",
  "record-file",
  "dump-stats",
  "screenshot-directory",
  "watch-later-directory",
  "ytdl",
  "ytdl-format",
  "ytdl-raw-options",
  "script-opts-append",
]);

/** Commands that run programs, load scripts, write files or bypass the address check of "open". */
const UNSAFE_COMMANDS = new Set([
  "run",
  "subprocess",
  "load-script",
  "screenshot-to-file",
  "dump-cache",
  "write-watch-later-config",
  "loadfile",
  "loadlist",
  "sub-add",
  "audio-add",
  "video-add",
]);

export function checkName(name: string): void {
  if (UNSAFE_NAMES.has(name.toLowerCase())) throw new MpvOpError("refused", `${name} cannot be set`);
}

const TRACK_PROPERTY: Record<TrackType, string> = { audio: "aid", video: "vid", sub: "sid" };

function str(args: MpvOpArgs, key: MpvArgName): string {
  const v = args[key];
  if (typeof v !== "string") throw new MpvOpError("bad_args", `${key} must be a string`);
  return v;
}

function num(args: MpvOpArgs, key: MpvArgName): number {
  const v = args[key];
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new MpvOpError("bad_args", `${key} must be a number`);
  return v;
}

function trackType(v: unknown): TrackType {
  if (v === "audio" || v === "video" || v === "sub") return v;
  if (v === "subtitle") return "sub";
  throw new MpvOpError("bad_args", "type must be audio, video or subtitle");
}

function streamAddress(address: string): { url: string; headers: RequestHeaders | null } {
  try {
    return checkedStreamAddress(address);
  } catch (error) {
    if (!(error instanceof RefusedHeaderError)) throw error;
    throw new MpvOpError("bad_header", error.message);
  }
}

/** libmpv's own user agent per player, restored for an entry that names none. */
const defaultAgents = new Map<MpvHandle, string>();

/**
 * The options are the player's, not the file's: every open sets all three, so one entry's headers
 * never reach the next entry's requests.
 */
function applyRequestHeaders(
  mpv: LibMpv,
  h: MpvHandle,
  headers: RequestHeaders | null,
  set: (name: string, value: string) => void,
  cmd: (...a: string[]) => void,
): void {
  if (!defaultAgents.has(h)) defaultAgents.set(h, mpv.getPropertyString(h, "user-agent") ?? "");
  const { "User-Agent": agent, Referer: referrer, ...rest } = headers ?? {};
  set("user-agent", agent ?? defaultAgents.get(h) ?? "");
  set("referrer", referrer ?? "");
  cmd("change-list", "http-header-fields", "clr", "");
  // One item per header: a value may hold commas, which the list's string form would split.
  for (const [name, value] of Object.entries(rest))
    cmd("change-list", "http-header-fields", "append", `${name}: ${value}`);
}

/** Runs one player operation on the thread that owns the handle. */
export function runOp(mpv: LibMpv, h: MpvHandle, op: MpvOp, args: MpvOpArgs): unknown {
  const check = (code: number, what: string): void => {
    if (code < 0) throw new MpvOpError("mpv", `${what}: ${mpv.errorString(code)}`);
  };
  const set = (name: string, value: string): void => check(mpv.setPropertyString(h, name, value), name);
  const cmd = (...a: string[]): void => check(mpv.command(h, a), a[0] ?? "command");

  switch (op) {
    case "setProperty": {
      const name = str(args, "name");
      checkName(name);
      set(name, str(args, "value"));
      return null;
    }
    case "getProperty": {
      const name = str(args, "name");
      const value = mpv.getPropertyString(h, name);
      if (value === null) throw new MpvOpError("property", `${name}: property unavailable`);
      return value;
    }
    case "getProperties": {
      const names = args.names;
      if (!Array.isArray(names)) throw new MpvOpError("bad_args", "names must be a list");
      const out: Record<string, string | null> = {};
      for (const n of names) if (typeof n === "string") out[n] = mpv.getPropertyString(h, n);
      return out;
    }
    case "command": {
      const list = args.args;
      if (!Array.isArray(list) || !list.every((a) => typeof a === "string"))
        throw new MpvOpError("bad_args", "args must be a list of strings");
      const [name] = list as string[];
      if (!name || UNSAFE_COMMANDS.has(name.toLowerCase()))
        throw new MpvOpError("refused", `${name ?? "An empty"} command is not allowed`);
      cmd(...(list as string[]));
      return null;
    }
    case "open": {
      const { url, headers } = streamAddress(str(args, "url"));
      if (!STREAM_URL.test(url))
        throw new MpvOpError("bad_url", "Only network stream addresses can be played");
      const start = typeof args.start === "number" && args.start > 0 ? args.start : 0;
      applyRequestHeaders(mpv, h, headers, set, cmd);
      set("pause", "no");
      if (start > 0) cmd("loadfile", url, "replace", `start=${start}`);
      else cmd("loadfile", url, "replace");
      return null;
    }
    case "play":
      set("pause", "no");
      return null;
    case "pause":
      set("pause", "yes");
      return null;
    case "playOrPause":
      cmd("cycle", "pause");
      return null;
    case "seek":
      cmd("seek", String(num(args, "position")), "absolute");
      return null;
    case "stop":
      cmd("stop");
      return null;
    case "trackList":
      return parseTrackList(mpv.getPropertyString(h, "track-list"));
    case "selectTrack": {
      const type = trackType(args.type);
      const id = str(args, "trackId");
      // mpv accepts an unknown id silently and plays nothing, so check it here.
      if (id !== "auto" && id !== "no") {
        const known = parseTrackList(mpv.getPropertyString(h, "track-list"));
        if (!known.some((t) => t.type === type && t.id === id))
          throw new MpvOpError("bad_track", `No ${type === "sub" ? "subtitle" : type} track ${id}`);
      }
      set(TRACK_PROPERTY[type], id);
      return null;
    }
    case "attachVideo": {
      // Style and window properties are cosmetic: an output that lacks one still shows the picture.
      for (const [n, v] of [...WINDOW_PROPERTIES, ...subtitleProperties(subtitleStyle(args.subtitles))])
        mpv.setPropertyString(h, n, v);
      // The window is found on the X server by this title (window-placer.ts).
      if (typeof args.title === "string") mpv.setPropertyString(h, "title", args.title);
      placeVideo(mpv, h, args);
      const props = videoProperties({
        vo: optionalStr(args, "vo"),
        hwdec: optionalStr(args, "hwdec"),
        hwaccel: args.hwaccel !== false,
      });
      for (const [n, v] of props) set(n, v);
      return Object.fromEntries(props);
    }
    case "placeVideo":
      if (args.subtitles !== undefined)
        for (const [n, v] of subtitleProperties(subtitleStyle(args.subtitles)))
          mpv.setPropertyString(h, n, v);
      placeVideo(mpv, h, args);
      return null;
    default:
      // Only a message from an older host could name another operation.
      throw new MpvOpError("unimplemented", `Unknown mpv method ${String(op)}`);
  }
}

function optionalStr(args: MpvOpArgs, key: MpvArgName): string | null {
  const v = args[key];
  return typeof v === "string" && v !== "" ? v : null;
}

function subtitleStyle(v: unknown): SubtitleStyle {
  return v === "large" ? "large" : "small";
}

function videoFit(v: unknown): VideoFit {
  return v === "zoom" || v === "stretch" ? v : "fit";
}

/** A rectangle of finite numbers, or null. */
export function parseRect(v: unknown): VideoRect | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const ok = ["x", "y", "width", "height"].every((k) => typeof r[k] === "number" && Number.isFinite(r[k]));
  return ok ? (r as unknown as VideoRect) : null;
}

/** Moves the output window over the view's rectangle (screen pixels) with its fit mode. */
function placeVideo(mpv: LibMpv, h: MpvHandle, args: MpvOpArgs): void {
  const r = parseRect(args.rect);
  // geometry is read when the window opens; outputs that cannot move a window ignore later changes.
  if (r) mpv.setPropertyString(h, "geometry", geometry(r));
  for (const [n, v] of fitProperties(videoFit(args.fit))) mpv.setPropertyString(h, n, v);
}
