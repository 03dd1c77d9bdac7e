/*
 * Runs the app's libmpv players against a real player process and a film served over local HTTP,
 * then checks two pure functions with tables. The host service, its channels and the web server
 * are set up once and shared by the tests, while each test creates and disposes its own players.
 * Since events arrive asynchronously, the tests wait for a matching value or poll the state
 * instead of reading it straight after a command.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostChannels } from "../../../../host/src/bridge/host-channels.js";
import { MpvService } from "../../../../host/src/mpv/mpv-service.js";
import { makeTwoLanguageFilm, serveDirectory } from "../../../../host/src/mpv/testing/media-fixture.js";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { setVpnProxy } from "../../net/vpn/testing/vpn-proxy.js";
import { installPlatform } from "../../platform/platform.js";
import type { TvEventSource } from "../common/event-source.js";
import { MpvLivePlayback } from "./mpv-live-playback.js";
import { MpvPlayer } from "./mpv-player.js";
import { type MpvTechValues, mpvTechLine } from "./mpv-tech-info.js";
import { MpvVodPlayback } from "./mpv-vod-playback.js";
import { tvCreateLivePlayer } from "./tv-create-live-player.js";
import { tvVideoConfiguration } from "./tv-video-configuration.js";

let dir: string;
let web: Awaited<ReturnType<typeof serveDirectory>>;
let url: string;
/**
 * Null outputs let the tests run without a window or a sound device; the technical line therefore
 * ends up showing "vo: null".
 */
const service = new MpvService({ forced: { vo: "null", ao: "null" } });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-mpv-app-"));
  const host = new HostChannels();
  // The service is registered on the host's channels before the platform that carries them is
  // installed, so a player's first command finds its handler.
  service.register(host);
  installPlatform(createNodePlatform({ dataDir: dir, channels: host }));
  web = await serveDirectory(dir);
  url = `${web.base}/${await makeTwoLanguageFilm(dir)}`;
});

afterAll(async () => {
  service.close();
  setVpnProxy(null);
  // Optional, because web is still unset if the setup failed before the server started.
  await web?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Resolves with the first value that matches and rejects after ms milliseconds without one. Either
 * way the timer and the subscription both end, so nothing lingers into the next test.
 */
function first<T>(source: TvEventSource<T>, match: (v: T) => boolean, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error("no matching value"));
    }, ms);
    const stop = source.listen((v) => {
      if (!match(v)) return;
      clearTimeout(timer);
      stop();
      resolve(v);
    });
  });
}

describe("libmpv players", () => {
  it("carries the live properties and the VPN proxy of its creation time only", async () => {
    const before = tvCreateLivePlayer();
    setVpnProxy("http://127.0.0.1:18123");
    const live = tvCreateLivePlayer();
    const vod = new MpvVodPlayback();
    // Cleared before the properties are read: live and vod must still report the proxy they were
    // created with, and the earlier player must still have none.
    setVpnProxy(null);
    try {
      expect(await before.getProperty("http-proxy")).toBe("");
      expect(await live.getProperty("http-proxy")).toBe("http://127.0.0.1:18123");
      expect(await vod.player.getProperty("http-proxy")).toBe("http://127.0.0.1:18123");
      expect(
        await live.getProperties(["demuxer-readahead-secs", "cache", "cache-pause-wait", "network-timeout"]),
      ).toEqual({
        "demuxer-readahead-secs": "20.000000",
        cache: "yes",
        "cache-pause-wait": "2.000000",
        "network-timeout": "15.000000",
      });
      // The property comes back as text, so it is compared as a number: 104857600 bytes.
      expect(Number(await live.getProperty("demuxer-max-bytes"))).toBe(100 * 1024 * 1024);
      // On-demand players keep libmpv's defaults.
      expect(await vod.player.getProperty("network-timeout")).not.toBe("15.000000");
    } finally {
      for (const p of [before, live, vod]) p.dispose();
    }
  });

  it("plays live, lists both audio languages and the subtitle, switches audio and refuses unknown ids", async () => {
    const playback = new MpvLivePlayback();
    const errors: string[] = [];
    playback.errors.listen((e) => errors.push(e));
    try {
      const player = playback.mpvPlayer;
      // Listening starts before open, so a playing event that comes early is not missed.
      const started = first(player.playingStream, (p) => p);
      await playback.open(url);
      await started;
      await first(player.positionStream, (ms) => ms > 300);
      // The film's two audio tracks plus the "auto" and "no" entries make four.
      await expect.poll(() => player.audioTracks.length).toBe(4);
      expect(player.audioTracks.map((t) => [t.id, t.language, t.title])).toEqual([
        ["auto", null, null],
        ["no", null, null],
        ["1", "eng", "Main"],
        ["2", "deu", null],
      ]);
      expect(player.subtitleTracks.map((t) => t.language)).toEqual([null, null, "tur"]);
      expect(player.currentAudioTrack?.id).toBe("1");

      await player.setAudioTrack("2");
      await expect.poll(() => player.currentAudioTrack?.id).toBe("2");
      // An id outside the list rejects the call, and the check at the end shows that it does not
      // reach the error stream as well.
      await expect(player.setAudioTrack("7")).rejects.toThrow("No audio track 7");
      await player.setSubtitleTrack("no");
      await expect.poll(() => player.currentSubtitleTrack?.id).toBe("no");

      // The quantifiers spell out the two spaces on each side of the dots; only the buffer length
      // varies from run to run.
      expect(await playback.techInfo()).toMatch(
        /^MPV {2}· {2}H264 {2}· {2}320x240 {2}· {2}25 fps {2}· {2}yuv420p {2}· {2}hw: off {2}· {2}vo: null {2}· {2}buf \d+\.\ds$/,
      );
      expect(errors).toEqual([]);
    } finally {
      playback.dispose();
    }
  });

  it("reports buffering while the stream loads, its end once it plays, and the stream's duration", async () => {
    const player = new MpvPlayer();
    const buffering: boolean[] = [];
    player.bufferingStream.listen((b) => buffering.push(b));
    try {
      // Waits for a positive value, so a duration of 0 published before the film is known does not
      // count.
      const duration = first(player.durationStream, (ms) => ms > 0);
      await player.open(url);
      expect(await duration).toBeGreaterThan(9000);
      await expect.poll(() => buffering.at(-1)).toBe(false);
      // Only the first and last values are fixed; the stream may switch in between.
      expect(buffering[0]).toBe(true);
      expect(player.state.buffering).toBe(false);
    } finally {
      player.dispose();
    }
  });

  it("reaches a positive start position by one seek and never seeks without one", async () => {
    const resumed = new MpvVodPlayback();
    const fresh = new MpvVodPlayback();
    try {
      // Both players open the same film at once, one starting at 6000 ms and one at 0, so the
      // contrast comes from the start position alone.
      await Promise.all([resumed.open(url, 6000), fresh.open(url, 0)]);
      await first(resumed.positionStream, (ms) => ms >= 6000);
      const early = await first(fresh.positionStream, (ms) => ms > 0);
      expect(early).toBeLessThan(2000);
      // A later seek by the user stays: the start seek is not repeated.
      await resumed.seek(1000);
      await first(resumed.positionStream, (ms) => ms < 3000);
      // Leaves time for a repeated start seek to show itself; one would carry the position back to
      // 6000 or beyond.
      await new Promise((r) => setTimeout(r, 600));
      expect(resumed.position).toBeLessThan(3000);
      expect(resumed.duration).toBeGreaterThan(9000);
      expect(resumed.isExo).toBe(false);
      // The film's technical line is the live one's: format, size, frame rate, decoder.
      expect(await resumed.techInfo()).toMatch(
        /^MPV {2}· {2}H264 {2}· {2}320x240 {2}· {2}25 fps {2}· {2}yuv420p {2}· {2}hw: off/,
      );
    } finally {
      resumed.dispose();
      fresh.dispose();
    }
  });

  it("reports the failed load of a missing address with its HTTP status", async () => {
    const playback = new MpvLivePlayback();
    try {
      const error = first(playback.errors, () => true);
      // open resolves even though the address is missing; the failure arrives on the error stream,
      // which is why the listener is in place beforehand.
      await playback.open(`${web.base}/nothing-here.m3u8`);
      expect(await error).toMatch(/HTTP error 404/);
    } finally {
      playback.dispose();
    }
  });

  it("survives the death of the player process: an error, then the next open plays in a new one", async () => {
    const playback = new MpvLivePlayback();
    try {
      await playback.open(url);
      await first(playback.mpvPlayer.playingStream, (p) => p);
      const error = first(playback.errors, () => true);
      // The first playback has the process running by now, so its pid is set. SIGKILL gives it no
      // chance to say goodbye.
      process.kill(service.childPid!, "SIGKILL");
      expect(await error).toMatch(/player process stopped/);

      const again = first(playback.mpvPlayer.positionStream, (ms) => ms > 200);
      await playback.open(url);
      await again;
      // The same playback object is used again, so the live properties must have been applied to
      // the new process too.
      expect(await playback.mpvPlayer.getProperty("network-timeout")).toBe("15.000000");
    } finally {
      playback.dispose();
    }
  });

  it("stops publishing once disposed", async () => {
    const player = new MpvPlayer();
    const seen: number[] = [];
    player.positionStream.listen((p) => seen.push(p));
    await player.open(url);
    // At least one position must have arrived, or the comparison below would hold for a player
    // that never published.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    player.dispose();
    const count = seen.length;
    await new Promise((r) => setTimeout(r, 500));
    expect(seen.length).toBe(count);
  });
});

describe("technical line", () => {
  const base: MpvTechValues = {
    format: "h264",
    width: "1920",
    height: "1080",
    pixelFormat: "yuv420p",
    hwdec: "vaapi",
    vo: "gpu",
    cache: "3.456",
    fps: "29.97",
  };
  // Each row overrides some base values. A frame rate of 29.97 is rounded to 30 and a cache of
  // 3.456 to 3.5, while unreadable text passes through with its unit, so "lots" becomes "lotss".
  // Without a height the whole size is left out, and an empty decoder reads as "off".
  it.each<[string, Partial<MpvTechValues>, string]>([
    [
      "everything known",
      {},
      "MPV  ·  H264  ·  1920x1080  ·  30 fps  ·  yuv420p  ·  hw: vaapi  ·  vo: gpu  ·  buf 3.5s",
    ],
    [
      "no hardware decoder, no height",
      { hwdec: "no", height: "" },
      "MPV  ·  H264  ·  30 fps  ·  yuv420p  ·  hw: off  ·  vo: gpu  ·  buf 3.5s",
    ],
    [
      "unparsable numbers kept as text",
      { fps: "n/a", cache: "lots" },
      "MPV  ·  H264  ·  1920x1080  ·  n/a fps  ·  yuv420p  ·  hw: vaapi  ·  vo: gpu  ·  buf lotss",
    ],
    [
      "nothing readable",
      { format: "", width: "", height: "", pixelFormat: "", hwdec: "", vo: "", cache: "", fps: "" },
      "MPV  ·  hw: off",
    ],
  ])("%s", (_, change, line) => {
    expect(mpvTechLine({ ...base, ...change })).toBe(line);
  });
});

describe("video configuration", () => {
  // An unknown decoder name gives the same result as "compat", and the scale is 1.0 in all four
  // rows.
  it.each([
    ["software", { hardwareAcceleration: false, vo: null, hwdec: null }],
    ["direct", { hardwareAcceleration: true, vo: "mediacodec_embed", hwdec: "mediacodec" }],
    ["compat", { hardwareAcceleration: true, vo: null, hwdec: null }],
    ["something else", { hardwareAcceleration: true, vo: null, hwdec: null }],
  ])("%s", (decoder, expected) => {
    expect(tvVideoConfiguration(decoder)).toEqual({ ...expected, scale: 1.0 });
  });
});
