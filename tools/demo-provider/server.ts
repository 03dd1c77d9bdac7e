// A loopback IPTV provider for the demo and for tests: Xtream Codes API, M3U lists, live and on-demand streams.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type ArchiveAsk, archiveRefusal, timeshiftPath, timeshiftQuery, utcQuery } from "./archive.js";
import { bulkFilm, bulkSource } from "./bulk.js";
import {
  DEMO_PASSWORD,
  DEMO_PORT,
  DEMO_USERNAME,
  episode,
  FILE_MEDIA,
  film,
  HLS_SEGMENT_SECONDS,
  LIVE_LOOP_SECONDS,
  liveChannel,
  playableChannels,
  series,
} from "./catalog.js";
import { sendFile } from "./files.js";
import { logoSvg } from "./images.js";
import {
  isPublished,
  LiveClock,
  masterPlaylist,
  mediaPlaylist,
  type Rendition,
  renditionOf,
  streamLiveTs,
  subtitleRendition,
  subtitleSegment,
} from "./live-http.js";
import { LiveLoop } from "./live-loop.js";
import { GATED_HEADERS, gatedM3u, panelM3u, plainM3u } from "./m3u.js";
import { ensureMedia, type MediaPaths } from "./media.js";
import { posterJpeg } from "./poster-jpeg.js";
import { guideFiles } from "./xmltv.js";
import { type ApiContext, playerApi, REFUSED_LOGIN } from "./xtream-api.js";

/**
 * Each setting is optional; startDemoProvider fills the gaps with the catalogue's constants or the
 * values named below.
 */
export interface DemoProviderOptions {
  host?: string;
  /**
   * Port 0 lets the system pick a free one; the port really bound is read back after listening and
   * goes into the addresses handed out.
   */
  port?: number;
  username?: string;
  password?: string;
  /** Cache of generated media; default "<repo>/.cache/demo-media". */
  mediaDir?: string;
  /** Seconds of live TS sent at once when a client connects (default 1). */
  liveLeadSeconds?: number;
  /** Adds the category "Toplu Kanallar" with this many channels (all sending channel 101's stream). */
  bulkChannels?: number;
  /** Adds the film category "Toplu Filmler" with this many films (all playing film 5001's file). */
  bulkFilms?: number;
  /** Files a test made, served in place of a film's own (by film id; the extension must match). */
  filmFiles?: Record<number, string>;
  /** Every player_api.php request answers 503, as a provider whose panel is down. */
  failPlayerApi?: boolean;
  /** The panel's zone ("server_info.timezone", archive start times); default this machine's. */
  timeZone?: string;
}

/**
 * The addresses are built once, after the port is bound, while the request records keep growing as
 * long as the server runs.
 */
export interface DemoProvider {
  url: string;
  username: string;
  password: string;
  /** The panel's M3U export ("get.php") with the credentials. */
  m3uUrl: string;
  /** A plain M3U file without credentials in its address. */
  plainM3uUrl: string;
  /** A channel and a film that answer 403 without the user agent and referrer their entries name. */
  gatedM3uUrl: string;
  /** How many player API requests arrived, answered or not (tests count retries by it). */
  readonly playerApiRequests: number;
  /** Every player API request's query without the credentials, in arrival order ("" for the login call). */
  readonly playerApiCalls: readonly string[];
  /** Every image request in arrival order: its path and user agent (tests count fetches by it). */
  readonly imageRequests: readonly { path: string; userAgent: string | undefined }[];
  /**
   * Resolves once the server has shut down; streams still open are cut rather than waited for.
   */
  close(): Promise<void>;
}

/**
 * Two levels up from this module's own directory, so moving the file to another depth also moves
 * the default media cache.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const DEFAULT_MEDIA_DIR = join(REPO_ROOT, ".cache", "demo-media");

/**
 * What one channel serves from memory. The hls rendition wraps the same loop as main, so the TS
 * stream and the HLS segments carry the same material. The two optional renditions exist just for
 * channels with hlsExtras, and audio being set is what turns the channel's .m3u8 into a master
 * playlist.
 */
interface Channel {
  main: LiveLoop;
  hls: Rendition;
  audio?: Rendition;
  subs?: Rendition;
}

/**
 * Thrown from any depth below route to end a request; the server's catch sends status as the
 * response code and the message as the plain-text body, so the client sees the message.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns the address the server binds to into one a client can dial: a wildcard becomes loopback,
 * and an IPv6 address gets the brackets a URL needs, so "::1" gives "[::1]".
 */
function urlHost(host: string): string {
  if (host === "0.0.0.0") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * Loads the loops in parallel, so the map's order follows whichever finishes first and callers
 * should look up by id. One loop that fails to load rejects the whole call, and with it the
 * provider's start.
 */
async function loadChannels(media: MediaPaths): Promise<Map<number, Channel>> {
  const out = new Map<number, Channel>();
  await Promise.all(
    playableChannels().map(async (c) => {
      const dir = media.liveDir(c.id);
      const main = await LiveLoop.load(dir, LIVE_LOOP_SECONDS);
      const ch: Channel = { main, hls: renditionOf(main) };
      if (c.hlsExtras) {
        ch.audio = renditionOf(await LiveLoop.load(join(dir, "audio-eng"), LIVE_LOOP_SECONDS));
        ch.subs = subtitleRendition(LIVE_LOOP_SECONDS, HLS_SEGMENT_SECONDS);
      }
      out.set(c.id, ch);
    }),
  );
  return out;
}

/** "<digits>.<ext>" → [id, ext]. */
function idAndExt(name: string | undefined): [number, string] | null {
  // The whole name must match: "101.ts" gives [101, "ts"], while "101", "101.TS" and a missing
  // name give null.
  const m = /^(\d+)\.([a-z0-9]+)$/.exec(name ?? "");
  return m ? [Number(m[1]), m[2]!] : null;
}

/**
 * Prepares the media, loads the loops and only then listens, so a request finds its data ready.
 * The handlers below are closures over one set of state: the stream clock, the client count and
 * the request records.
 */
export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const host = options.host ?? "127.0.0.1";
  const username = options.username ?? DEMO_USERNAME;
  const password = options.password ?? DEMO_PASSWORD;
  const leadSeconds = options.liveLeadSeconds ?? 1;
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  // Must finish before loadChannels, which reads the directories this fills.
  const media = await ensureMedia(mediaDir);
  const channels = await loadChannels(media);
  const startedAt = Date.now();
  // The timeline starts a minute back so the first HLS window is already full.
  const clock = new LiveClock(startedAt - 60_000);
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Raised and lowered by the open and close callbacks of live and archive streams alike, and
  // reported by the API as active connections.
  let liveClients = 0;
  let playerApiRequests = 0;
  const playerApiCalls: string[] = [];
  const imageRequests: { path: string; userAgent: string | undefined }[] = [];
  // The catalogue wins over the bulk films; without the bulkFilms option the second lookup is
  // asked with a count of 0.
  const anyFilm = (id: number) => film(id) ?? bulkFilm(id, options.bulkFilms ?? 0);
  // Filled in after listening, because with port 0 the address is not known before.
  let base = "";

  // Built anew for each request so the time and the connection count are current. Links start with
  // the Host header the client sent, so they lead back by the name it used; a header with
  // characters outside the pattern is ignored in favour of base.
  const context = (req: IncomingMessage): ApiContext => {
    const h = req.headers.host;
    return {
      base: h && /^[A-Za-z0-9.\-:[\]]+$/.test(h) ? `http://${h}` : base,
      username,
      password,
      now: Date.now(),
      startedAt,
      activeConnections: liveClients,
      bulkChannels: options.bulkChannels,
      bulkFilms: options.bulkFilms,
      timeZone,
    };
  };
  // A missing query value arrives as null and a missing path part as undefined; neither equals a
  // string, so both are refused.
  const authorised = (u: string | null | undefined, p: string | null | undefined) =>
    u === username && p === password;

  // The length is counted in bytes, not characters: "ğ" is one character but two bytes in UTF-8,
  // and a short count would cut the body. A HEAD request gets the same headers, length included,
  // without the body. Headers in extra come last and override the defaults.
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer, extra = {}) => {
    res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body), ...extra });
    res.end(res.req.method === "HEAD" ? undefined : body);
  };
  const json = (res: ServerResponse, value: unknown) =>
    send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
  // Live playlists change as the clock moves, so a stored copy would soon name segments outside
  // the window.
  const playlist = (res: ServerResponse, body: string) =>
    send(res, 200, "application/vnd.apple.mpegurl", body, { "Cache-Control": "no-store" });

  // Common end of the three ways to ask for the archive: the utc query, the timeshift path and
  // timeshift.php. The parsers hand over null for a request they cannot read, which becomes a 400.
  const archive = (req: IncomingMessage, res: ServerResponse, ask: ArchiveAsk | null) => {
    if (!ask) throw new HttpError(400, "Bad archive request");
    const id = bulkSource(ask.id, options.bulkChannels ?? 0) ?? ask.id;
    const ch = channels.get(id);
    // One reading of the time serves the refusal, the clock and the length, so they agree. For a
    // start 3,600 s ago the epoch moves 3,600 s later, and a reading taken now lands where the
    // live timeline stood an hour ago.
    const now = Date.now();
    const refusal = archiveRefusal(liveChannel(id), ask, now);
    if (refusal || !ch) throw new HttpError(404, refusal ?? "Stream not found");
    // The loop as it ran at the programme's start: the live timeline moved back by the same distance.
    const then = new LiveClock(clock.epochMs + (now - ask.startMs));
    // Set before streaming begins, since headers can no longer be added once they have gone out.
    res.setHeader("X-Archive-Start", String(Math.floor(ask.startMs / 1000)));
    // Without a duration the answer runs up to the moment of the request: a start 90 s ago gives
    // 90 s of stream.
    return streamLiveTs(req, res, ch.main, then, {
      leadSeconds,
      lengthSeconds: ask.durationSeconds ?? (now - ask.startMs) / 1000,
      onOpen: () => liveClients++,
      onClose: () => liveClients--,
    });
  };

  // Takes the path after the credentials. One part, "101.ts" or "101.m3u8", is a stream or
  // playlist; two, "101/24.ts", a segment or a named playlist; three, "901/a/24.ts", a segment of
  // the extra audio or subtitles.
  const live = (req: IncomingMessage, res: ServerResponse, rest: string[], q: URLSearchParams) => {
    const [first, second, third] = rest;
    const direct = idAndExt(first);
    // A first part without an extension is the channel's directory, as in "101/24.ts". Text that
    // is no number becomes NaN, which finds no channel and ends as a 404.
    const asked = direct ? direct[0] : Number(first);
    // A bulk channel is served under the id of the channel whose stream it sends; other ids stay
    // as asked.
    const id = bulkSource(asked, options.bulkChannels ?? 0) ?? asked;
    const info = liveChannel(id);
    const ch = channels.get(id);
    if (!info || !ch) throw new HttpError(404, "Stream not found");
    // Throws instead of returning null, so callers can use the number straight away. With ext
    // "ts", "24.ts" gives 24 and "24.vtt" a 404.
    const segNo = (name: string | undefined, ext: string) => {
      const m = new RegExp(`^(\\d+)\\.${ext}$`).exec(name ?? "");
      if (!m) throw new HttpError(404, "Not found");
      return Number(m[1]);
    };
    // Called before a segment is built, so a number the clock has not reached answers 404 instead
    // of sending material early.
    const published = (r: Rendition, n: number) => {
      if (!isPublished(r, LIVE_LOOP_SECONDS, clock, n)) throw new HttpError(404, "Segment not available");
    };
    if (direct && rest.length === 1) {
      // Has to come before the plain .ts case, which would answer with the live stream. The id
      // goes on as asked, because archive does its own bulk mapping.
      if (direct[1] === "ts" && q.has("utc")) return archive(req, res, utcQuery(asked, q));
      if (direct[1] === "ts") {
        return streamLiveTs(req, res, ch.main, clock, {
          leadSeconds,
          onOpen: () => liveClients++,
          onClose: () => liveClients--,
        });
      }
      if (direct[1] !== "m3u8") throw new HttpError(404, "Not found");
      // With a separate audio rendition the channel needs a master playlist to tie the parts
      // together; otherwise the address answers with the media playlist itself.
      if (ch.audio) return playlist(res, masterPlaylist(id));
      // Players resolve segment names against the playlist's address. This one lies beside the
      // channel's directory, hence the "101/" in front; main.m3u8 below lies inside it and uses
      // bare names. Using id rather than asked sends a bulk channel's player to the source
      // channel's segments.
      return playlist(
        res,
        mediaPlaylist(ch.hls, LIVE_LOOP_SECONDS, clock, (n) => `${id}/${n}.ts`),
      );
    }
    if (rest.length === 2 && second === "main.m3u8" && ch.audio) {
      return playlist(
        res,
        mediaPlaylist(ch.hls, LIVE_LOOP_SECONDS, clock, (n) => `${n}.ts`),
      );
    }
    if (rest.length === 2 && second === "audio-eng.m3u8" && ch.audio) {
      return playlist(
        res,
        mediaPlaylist(ch.audio, LIVE_LOOP_SECONDS, clock, (n) => `a/${n}.ts`),
      );
    }
    if (rest.length === 2 && second === "subs-tur.m3u8" && ch.subs) {
      return playlist(
        res,
        mediaPlaylist(ch.subs, LIVE_LOOP_SECONDS, clock, (n) => `s/${n}.vtt`),
      );
    }
    // Comes after the named playlists, since any other two-part name is read as a segment number
    // here.
    if (rest.length === 2) {
      const n = segNo(second, "ts");
      published(ch.hls, n);
      return send(res, 200, "video/mp2t", ch.main.segment(n));
    }
    if (rest.length === 3 && second === "a" && ch.audio?.loop) {
      const n = segNo(third, "ts");
      published(ch.audio, n);
      return send(res, 200, "video/mp2t", ch.audio.loop.segment(n));
    }
    if (rest.length === 3 && second === "s" && ch.subs) {
      const n = segNo(third, "vtt");
      published(ch.subs, n);
      // Needs the main loop as well as the subtitle rendition, because the cues are placed on the
      // video's timeline.
      return send(res, 200, "text/vtt; charset=utf-8", subtitleSegment(ch.main, ch.subs, n));
    }
    throw new HttpError(404, "Not found");
  };

  // "movie" looks among the films, "series" among the episodes, and "vod" tries films first and
  // then episodes.
  const onDemand = async (
    req: IncomingMessage,
    res: ServerResponse,
    kind: "movie" | "series" | "vod",
    name?: string,
  ) => {
    const parsed = idAndExt(name);
    if (!parsed) throw new HttpError(404, "Not found");
    const [id, ext] = parsed;
    const key = kind !== "series" ? anyFilm(id)?.media : undefined;
    const ep = kind !== "movie" && !key ? episode(id)?.episode.media : undefined;
    const mediaKey = key ?? ep;
    // The extension must be that of the stored media: film 5001 is an MP4, so 5001.mkv is a 404
    // even though the film exists.
    if (!mediaKey || FILE_MEDIA[mediaKey].extension !== ext) throw new HttpError(404, "Not found");
    // Applies when the id was found as a film; an episode with the same number keeps its own file.
    const own = key !== undefined ? options.filmFiles?.[id] : undefined;
    if (own !== undefined) return await sendFile(req, res, own, ext);
    await sendFile(req, res, media.file(mediaKey), ext);
  };

  const image = async (res: ServerResponse, kind: string | undefined, name: string | undefined) => {
    // Logos are SVG; posters and backdrops JPEG, as panels serve them.
    const m = (kind === "logo" ? /^(\d+)\.svg$/ : /^(\d+)\.jpg$/).exec(name ?? "");
    // Without a match this is NaN, the title lookups are tried with it, and the check on m below
    // gives the 404.
    const id = Number(m?.[1]);
    const title = liveChannel(id)?.name ?? anyFilm(id)?.name ?? series(id)?.name;
    if (!m || !title || (kind !== "logo" && kind !== "poster" && kind !== "backdrop")) {
      throw new HttpError(404, "Not found");
    }
    // Concerns the poster alone; a backdrop for the same film is still drawn.
    if (kind === "poster" && film(id)?.posterMissing) throw new HttpError(404, "Not found");
    // Like many panels: the browser must ask again every time, unless the relay says otherwise.
    if (kind === "logo")
      return send(res, 200, "image/svg+xml", logoSvg(id, title), { "Cache-Control": "no-cache" });
    const jpeg = await posterJpeg(mediaDir, id, kind === "backdrop");
    send(res, 200, "image/jpeg", jpeg, { "Cache-Control": "no-cache" });
  };

  // Splits the path and picks the handler. In "/live/name/word/101.ts" u and p are the credentials
  // and rest is ["101.ts"]; elsewhere they are just the next two parts, as "logo" and "101.svg"
  // under images. A break from the switch ends in the final 404.
  const route = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "Method not allowed");
    // The host here only lets URL parse a bare path; it is not used afterwards.
    const url = new URL(req.url ?? "/", "http://provider.invalid");
    const q = url.searchParams;
    // Splitting comes before decoding, so a "%2F" inside a password stays in its own part instead
    // of adding one.
    const parts = url.pathname.split("/").slice(1).map(decodeURIComponent);
    const [top, u, p, ...rest] = parts;
    switch (top) {
      case "player_api.php":
        // Counted before the 503 and the login check, so failed and refused calls are in the
        // record too.
        playerApiRequests++;
        playerApiCalls.push(
          [...q]
            .filter(([name]) => name !== "username" && name !== "password")
            .map((kv) => kv.join("="))
            .join("&"),
        );
        if (options.failPlayerApi) throw new HttpError(503, "Service unavailable");
        // A wrong login here is a normal 200 answer with a refusal as its JSON, unlike the 401 of
        // the other addresses.
        return json(
          res,
          authorised(q.get("username"), q.get("password")) ? playerApi(q, context(req)) : REFUSED_LOGIN,
        );
      case "get.php":
        if (!authorised(q.get("username"), q.get("password"))) throw new HttpError(401, "");
        return send(
          res,
          200,
          "audio/x-mpegurl; charset=utf-8",
          panelM3u(context(req), q.get("type"), q.get("output")),
          {
            "Content-Disposition": 'attachment; filename="playlist.m3u"',
          },
        );
      case "xmltv.php":
        if (!authorised(q.get("username"), q.get("password"))) throw new HttpError(401, "");
        return send(res, 200, "application/xml; charset=utf-8", guideFiles(context(req).base).xml);
      case "guide.xml":
        if (parts.length !== 1) break;
        return send(res, 200, "application/xml; charset=utf-8", guideFiles(context(req).base).xml);
      case "guide.xml.gz":
        if (parts.length !== 1) break;
        return send(res, 200, "application/gzip", guideFiles(context(req).base).gz);
      case "playlist.m3u":
        if (parts.length !== 1) break;
        return send(res, 200, "audio/x-mpegurl; charset=utf-8", plainM3u(context(req)));
      case "gated.m3u":
        if (parts.length !== 1) break;
        return send(res, 200, "audio/x-mpegurl; charset=utf-8", gatedM3u(context(req)));
      // The headers are checked before the rest of the path, so without them even an unknown
      // address below gated answers 403.
      case "gated":
        if (
          req.headers["user-agent"] !== GATED_HEADERS["User-Agent"] ||
          req.headers.referer !== GATED_HEADERS.Referer
        )
          throw new HttpError(403, "Forbidden");
        if (parts.length !== 3) break;
        // Passes the file name as a one-item list, the shape live gets after the credentials have
        // been taken off.
        if (u === "live" && p === "101.ts") return live(req, res, [p], q);
        if (u === "vod" && p === "5001.mp4") return onDemand(req, res, "vod", p);
        break;
      case "vod":
        return onDemand(req, res, "vod", u);
      case "images":
        // Recorded before the image is looked up, so requests that end in a 404 count as well.
        imageRequests.push({ path: url.pathname, userAgent: req.headers["user-agent"] });
        return await image(res, u, p);
      case "timeshift":
        if (!authorised(u, p)) throw new HttpError(401, "Unauthorized");
        // The zone is needed because the archive's start times are given in the panel's local
        // time.
        return archive(req, res, timeshiftPath(rest, timeZone));
      case "streaming":
        if (u !== "timeshift.php" || parts.length !== 2) break;
        if (!authorised(q.get("username"), q.get("password"))) throw new HttpError(401, "Unauthorized");
        return archive(req, res, timeshiftQuery(q, timeZone));
      case "live":
      case "movie":
      case "series":
        if (!authorised(u, p)) throw new HttpError(401, "Unauthorized");
        if (top === "live") return live(req, res, rest, q);
        if (rest.length !== 1) break;
        return onDemand(req, res, top, rest[0]);
    }
    throw new HttpError(404, "Not found");
  };

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      // Malformed escapes in a path are the client's fault, like any unknown address.
      const status = e instanceof HttpError ? e.status : e instanceof URIError ? 400 : 500;
      if (status === 500) console.error("demo provider:", e);
      // Once the headers are out the status cannot change; breaking the connection lets the client
      // see a failed transfer instead of a complete one.
      if (res.headersSent) res.destroy();
      else send(res, status, "text/plain; charset=utf-8", e instanceof HttpError ? e.message : "Error");
    });
  });
  // A port already in use arrives as an error event, not an exception, so it is turned into a
  // rejection of the start.
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEMO_PORT, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://${urlHost(host)}:${port}`;
  const qs = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return {
    url: base,
    username,
    password,
    // Getter, because a plain property would keep the count as it was at start, 0.
    get playerApiRequests() {
      return playerApiRequests;
    },
    get playerApiCalls() {
      return playerApiCalls;
    },
    imageRequests,
    m3uUrl: `${base}/get.php?${qs}&type=m3u_plus&output=ts`,
    plainM3uUrl: `${base}/playlist.m3u`,
    gatedM3uUrl: `${base}/gated.m3u`,
    // Stops accepting first, then cuts what is open. The close callback waits for open
    // connections, so one viewer would otherwise hold it back.
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // Live streams never end by themselves.
        server.closeAllConnections();
      }),
  };
}
