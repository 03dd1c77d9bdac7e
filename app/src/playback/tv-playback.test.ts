/*
 * Checks which player classes the two factories build for a stored engine preference, and that an
 * engine named by the caller wins over it. All tests share one platform, installed once with real
 * preferences in a temporary folder. The stored engine therefore carries over from one case to the
 * next, and each case writes its own before it builds a player. The players are disposed at the
 * end of the case that made them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../host/src/node-platform.js";
import { TvPrefs } from "../frame/prefs/tv-prefs.js";
import { installPlatform } from "../platform/platform.js";
import { NativeExoLivePlayback } from "./exo/native-exo-live-playback.js";
import { NativeExoVodPlayback } from "./exo/native-exo-vod-playback.js";
import { FakeExoNative } from "./exo/testing/fake-exo-native.js";
import { ExoLivePlayback } from "./exo-legacy/exo-live-playback.js";
import { ExoVodPlayback } from "./exo-legacy/exo-vod-playback.js";
import { MpvLivePlayback } from "./mpv/mpv-live-playback.js";
import { MpvVodPlayback } from "./mpv/mpv-vod-playback.js";
import { TvLivePlayback, TvVodPlayback } from "./tv-playback.js";

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zavelo-engines-"));
  // Real preferences; the native sides answer from a table, since no player runs here.
  installPlatform({ ...createNodePlatform({ dataDir }), channels: new FakeExoNative() });
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("engine choice", () => {
  // "EXO" shows that the match is case-sensitive. "constructor" is a name that a plain object
  // lookup would find on the prototype, so it proves that the name is compared before it is used
  // as a key.
  it.each([
    ["exo", NativeExoLivePlayback, NativeExoVodPlayback],
    ["exo_legacy", ExoLivePlayback, ExoVodPlayback],
    ["mpv", MpvLivePlayback, MpvVodPlayback],
    ["", MpvLivePlayback, MpvVodPlayback],
    ["EXO", MpvLivePlayback, MpvVodPlayback],
    ["vlc", MpvLivePlayback, MpvVodPlayback],
    ["constructor", MpvLivePlayback, MpvVodPlayback],
  ])("engine preference %j", async (engine, live, vod) => {
    await TvPrefs.setPlayerEngine(engine);
    const livePlayer = TvLivePlayback();
    // Leaving the name out and passing null must both fall back to the preference.
    const vodPlayers = [TvVodPlayback(), TvVodPlayback(null)];
    expect(livePlayer).toBeInstanceOf(live);
    for (const player of vodPlayers) {
      expect(player).toBeInstanceOf(vod);
      expect(player.isExo).toBe(engine === "exo" || engine === "exo_legacy");
      player.dispose();
    }
    livePlayer.dispose();
  });

  it("takes an on-demand engine given by the caller over the preference", async () => {
    await TvPrefs.setPlayerEngine("mpv");
    const players = [TvVodPlayback("exo"), TvVodPlayback("exo_legacy")];
    expect(players[0]).toBeInstanceOf(NativeExoVodPlayback);
    expect(players[1]).toBeInstanceOf(ExoVodPlayback);
    for (const player of players) player.dispose();
  });
});
