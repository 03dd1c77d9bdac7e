import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import type { TvGuideProgramme } from "../../catalog/records/guide.js";
import {
  installTestPlatform,
  type Loopback,
  sendJson,
  startLoopback,
} from "../../catalog/testing/loopback.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { splitStreamAddress } from "../../platform/stream-address.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import type { TvLiveGuideLinks } from "../guide-screen/guide-links.js";
import { tvLiveUrl } from "../screen/tv-live-url.js";
import { type FullscreenPlayerDeps, TvFullscreenPlayer } from "./fullscreen-player-model.js";
import { infoBandLines } from "./info-band.js";
import { LoggingPlayback, silentMpvPlayer } from "./testing/logging-playback.js";

/**
 * Also written out as 8 in the path pattern the backend matches, so the two have to change
 * together.
 */
const PLAYLIST = 8;
/**
 * The channel at index i has the id 101 + i, which is how indexes and addresses below correspond.
 */
const IDS = [101, 102, 103, 104];

let backend: Loopback;
let env: ReturnType<typeof installTestPlatform>;
/** Guide requests the backend holds until the test answers them. */
let held: { id: number; res: ServerResponse }[] = [];
/**
 * Keeps the ids in order of arrival, answered or not; `held` has only those still waiting.
 */
let requested: number[] = [];

const channel = (id: number): TvChannel => ({
  id,
  name: `Channel ${id}`,
  logo: null,
  streamUrl: `http://p/live/u/p/${id}.ts`,
});
/**
 * Eighteen to twenty hours UTC. The start-over tests count on this entry running at the model's
 * present time.
 */
const guide = (title: string): TvEpgEntry[] => [
  { title, start: new Date(Date.UTC(2026, 2, 5, 18)), end: new Date(Date.UTC(2026, 2, 5, 20)) },
];
const titles = (p: TvFullscreenPlayer) => p.state.guide.map((e) => e.title);
/** Lets answers and awaited steps run (the screen's own clock is the manual one). */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Releases the oldest waiting request for the channel and takes it off the list, so it cannot be
 * answered twice. The times in the reply are epoch seconds for the same two hours that `guide`
 * uses. With no request waiting it throws, which shows a request that never came.
 */
function answer(id: number, reply: string | "fail"): void {
  const at = held.findIndex((h) => h.id === id);
  if (at < 0) throw new Error(`no guide request for ${id} is waiting`);
  const { res } = held.splice(at, 1)[0]!;
  if (reply === "fail") sendJson(res, 500, { message: "boom" });
  else sendJson(res, 200, { data: [{ title: reply, start: 1_772_733_600, end: 1_772_740_800 }] });
}

beforeAll(async () => {
  backend = await startLoopback((req, res) => {
    const path = new URL(req.url, "http://x").pathname;
    // The playlist list is answered at once; only guide requests are held.
    if (path === "/api/device/playlists")
      return sendJson(res, 200, { data: [{ id: PLAYLIST, name: "Backend", type: "m3u" }] });
    const m = /^\/api\/device\/playlists\/8\/live\/(\d+)\/epg$/.exec(path);
    if (!m) return sendJson(res, 404, {});
    requested.push(Number(m[1]));
    // No reply is sent here: the response object waits in `held`, and the client's request stays
    // open with it.
    held.push({ id: Number(m[1]), res });
  });
  // Has to be set before a test calls `rig`, which passes it to the catalog client.
  TvSession.instance.backendBase = `${backend.url}/api`;
});
afterAll(() => backend.close());
beforeEach(() => {
  env = installTestPlatform();
  TvCatalogApi.dropAllSources();
  // The expected notices and band texts below are the English ones.
  setCurrentLanguageCode("en");
  // Assigning new arrays is enough, since the backend's handler reads these variables anew on each
  // request.
  held = [];
  requested = [];
});
afterEach(() => env.dispose());

/** What the page around the player did; dialogs and the test page stay open until `finish`. */
interface Page {
  /**
   * The index passed with each closing.
   */
  closed: number[];
  notices: string[];
  /**
   * Dialogs, the external player, the fit change and the test page, in the order they were asked
   * for.
   */
  calls: string[];
  /**
   * What the external player's start resolves to; false stands for none found.
   */
  externalAnswer: boolean;
  /**
   * Closes the one dialog or page that is open. The value matters to the Options dialog alone,
   * where true means that its offer was taken.
   */
  finish(value?: boolean): Promise<void>;
}

interface Rig {
  player: TvFullscreenPlayer;
  timers: ManualTimers;
  playback: LoggingPlayback;
  epgCache: Map<number, TvEpgEntry[]>;
  page: Page;
  /** Waits until the guide requests the backend got so far have been asked for. */
  requests(count: number): Promise<number[]>;
}

/**
 * Builds a player that is already open, so its opening effects, such as the first guide request,
 * have begun by the time a test gets hold of it. Channels not listed in `cached` cause requests.
 */
async function rig(
  options: {
    ids?: number[];
    at?: number;
    cached?: number[];
    mpv?: boolean;
    headers?: Record<number, Record<string, string>>;
    /** Channels with a one-day archive. */
    archive?: boolean;
    /**
     * Without them the player gets no `guide` input at all, and the Guide and Rewind keys are not
     * taken.
     */
    guideLinks?: TvLiveGuideLinks;
    /** What the full guide answers (a memory stand-in); absent, the real client's (none here). */
    fullGuide?: TvGuideProgramme[];
  } = {},
): Promise<Rig> {
  const ids = options.ids ?? IDS;
  const timers = new ManualTimers();
  // The libmpv player decides what Right opens: the tracks dialog with one, the Options dialog
  // with null.
  const playback = new LoggingPlayback(options.mpv ? silentMpvPlayer : null);
  // The player gets this very map, so tests can look here for the guides it stores.
  const epgCache = new Map((options.cached ?? []).map((id) => [id, guide(`cached ${id}`)] as const));
  let waiting: ((value: boolean) => void) | null = null;
  // Records the name and returns a promise that stays open until `finish`. There is a single slot,
  // so a second dialog opened meanwhile would take the first one's place. `page` is declared
  // further down, but this runs only after it exists.
  const wait = <T>(name: string, value: (answer: boolean) => T) => {
    page.calls.push(name);
    return new Promise<T>((resolve) => {
      waiting = (answer) => resolve(value(answer));
    });
  };
  const page: Page = {
    closed: [],
    notices: [],
    calls: [],
    externalAnswer: true,
    finish: async (value = false) => {
      const done = waiting;
      // Emptied before the promise is resolved, so that a dialog opened in the follow-up can
      // register itself without being wiped out.
      waiting = null;
      if (!done) throw new Error("nothing is open");
      done(value);
      // Lets the model's code after the dialog run, so callers can check its effects directly.
      await flush();
    },
  };
  const deps: FullscreenPlayerDeps = {
    timers,
    // The format is fixed here, so the channels' `.ts` addresses appear as `.m3u8` in the expected
    // logs.
    liveUrl: (address) => tvLiveUrl(address, "m3u8"),
    close: (index) => page.closed.push(index),
    // Records whether the dialog was given the libmpv player itself: "tracks true".
    showTracksDialog: (player) => wait(`tracks ${player === silentMpvPlayer}`, () => undefined),
    askOptions: () => wait("options", (yes) => yes),
    openInExternalPlayer: async (url, title) => {
      page.calls.push(`external ${url} ${title}`);
      return page.externalAnswer;
    },
    showNotice: (text) => page.notices.push(text),
    openConnectionTest: () => wait("speed test", () => undefined),
    cycleFit: async () => page.calls.push("fit"),
  };
  const api = new TvCatalogApi("0A:1B:2C:3D:4E:5F", null, TvSession.instance.backendBase);
  const player = new TvFullscreenPlayer(
    {
      playback,
      channels: ids.map((id) => {
        const headers = options.headers?.[id];
        const c = options.archive
          ? { ...channel(id), catchup: { mode: "xc", source: null, days: 1 } }
          : channel(id);
        return headers ? { ...c, headers } : c;
      }),
      initialIndex: options.at ?? 0,
      api,
      playlistId: PLAYLIST,
      epgCache,
      guide: options.guideLinks
        ? {
            links: options.guideLinks,
            api: options.fullGuide
              ? {
                  guideStatus: async () => ({ state: "ready", updatedAt: 1, programmes: 1 }),
                  // Returns the list whatever is asked for, which leaves it to the model to pick
                  // the entries of its own channel.
                  guideProgrammes: async () => options.fullGuide ?? [],
                  playlistAccount: (id: number) => api.playlistAccount(id),
                }
              : api,
          }
        : undefined,
    },
    deps,
  );
  // Waits in real time, up to 200 rounds of 5 ms, about a second. If fewer requests have come by
  // then, it returns those, and the caller's comparison fails with the actual ids.
  const requests = async (count: number) => {
    // No request expected: give one that would come the time to reach the server.
    if (count === 0) await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 200 && requested.length < count; i++) await new Promise((r) => setTimeout(r, 5));
    await flush();
    return [...requested];
  };
  return { player, timers, playback, epgCache, page, requests };
}

const press = (r: Rig, key: LogicalKey, repeat = false) => r.player.onKey(key, repeat);

describe("opening", () => {
  it("shows a cached guide at once without a request and leaves the playing stream alone", async () => {
    const r = await rig({ at: 2, cached: [103] });
    expect(r.player.state).toMatchObject({ index: 2, osdVisible: true });
    expect(titles(r.player)).toEqual(["cached 103"]);
    // Well past the 500 ms a guide request waits after a zap, so a merely delayed request would
    // show up as well.
    r.timers.advance(1000);
    expect(await r.requests(0)).toEqual([]);
    expect(r.playback.log).toEqual([]);
  });

  it("fetches the guide of an uncached channel at once and keeps it in the shared cache", async () => {
    const r = await rig({ at: 1 });
    expect(await r.requests(1)).toEqual([102]);
    answer(102, "News");
    // Polled, because the answer comes over the network, which the manual clock does not move.
    await expect.poll(() => titles(r.player)).toEqual(["News"]);
    expect(r.epgCache.get(102)?.map((e) => e.title)).toEqual(["News"]);
  });
});

describe("on-screen display", () => {
  it("hides 5 s after opening", async () => {
    const r = await rig({ cached: IDS });
    r.timers.advance(4999);
    expect(r.player.state.osdVisible).toBe(true);
    r.timers.advance(1);
    expect(r.player.state.osdVisible).toBe(false);
  });

  it.each<[LogicalKey, boolean]>([
    ["Down", false],
    ["ChannelDown", true],
    ["Left", false],
    ["Left", true],
    ["PlayPause", false],
    ["Yellow", false],
  ])("%s (repeat %s) shows it again and restarts the 5 s", async (key, repeat) => {
    const r = await rig({ cached: IDS });
    r.timers.advance(4000);
    expect(press(r, key, repeat)).toBe(true);
    await flush();
    // This is 8 s after opening but 4 s after the key: the display can still be visible only if
    // the key restarted the count.
    r.timers.advance(4000);
    expect(r.player.state.osdVisible).toBe(true);
    r.timers.advance(1000);
    expect(r.player.state.osdVisible).toBe(false);
    press(r, key, repeat);
    await flush();
    expect(r.player.state.osdVisible).toBe(true);
  });

  it("a tap hides it at once and the next tap shows it for 5 s", async () => {
    const r = await rig({ cached: IDS });
    r.player.tap();
    expect(r.player.state.osdVisible).toBe(false);
    // Twice the display time, to show that no timer left from before brings it back.
    r.timers.advance(10_000);
    expect(r.player.state.osdVisible).toBe(false);
    r.player.tap();
    expect(r.player.state.osdVisible).toBe(true);
    r.timers.advance(5000);
    expect(r.player.state.osdVisible).toBe(false);
  });
});

describe("zapping", () => {
  it.each<[string, number, number, (r: Rig) => void]>([
    ["Down on the last", 3, 0, (r) => press(r, "Down")],
    ["CH+ on the last", 3, 0, (r) => press(r, "ChannelUp")],
    ["Up on the first", 0, 3, (r) => press(r, "Up")],
    ["CH− on the first", 0, 3, (r) => press(r, "ChannelDown")],
    ["a fast swipe upward", 1, 2, (r) => r.player.swipe(-450)],
    ["a fast swipe downward", 1, 0, (r) => r.player.swipe(450)],
    ["a slow swipe", 1, 1, (r) => r.player.swipe(-400)],
  ])("%s: index %i → %i", async (_name, from, to, act) => {
    const r = await rig({ at: from, cached: IDS });
    act(r);
    await flush();
    expect(r.player.state.index).toBe(to);
    expect(titles(r.player)).toEqual([`cached ${IDS[to]}`]);
    // A zap opens the new channel's address exactly once; staying on the same index must not
    // reopen the stream. The swipe cases put the limit above 400 and no higher than 450, with
    // negative velocities leading to the next channel.
    const opened = to === from ? [] : [`open http://p/live/u/p/${IDS[to]}.m3u8`];
    expect(r.playback.log).toEqual(opened);
  });

  it("opens a channel that names request headers with them, in the engine and the external player", async () => {
    const headers = { "User-Agent": "GatedBox/2.0", Referer: "http://portal.example/" };
    const r = await rig({ at: 0, cached: IDS, headers: { 102: headers } });
    press(r, "ChannelUp");
    await flush();
    // The headers travel packed into the address, so the logged text is taken apart again before
    // comparing.
    const opened = r.playback.log.map((l) => splitStreamAddress(l.replace(/^open /, "")));
    expect(opened).toEqual([{ url: "http://p/live/u/p/102.m3u8", headers }]);
    press(r, "Right");
    await r.page.finish(true);
    // The record reads "external", address, title; the packed address has no spaces, so the second
    // word is all of it.
    const external = r.page.calls.find((c) => c.startsWith("external "))?.split(" ")[1] ?? "";
    expect(splitStreamAddress(external)).toEqual({ url: "http://p/live/u/p/102.m3u8", headers });
  });

  it("with a single channel keys and swipes do nothing, not even show the display", async () => {
    const r = await rig({ ids: [101], cached: [101] });
    // Hides the display first; otherwise its staying visible would prove nothing about the keys.
    r.timers.advance(5000);
    for (const key of ["Down", "Up", "ChannelUp", "ChannelDown"] as const) press(r, key);
    r.player.swipe(-900);
    r.player.swipe(900);
    await flush();
    expect(r.player.state).toMatchObject({ index: 0, osdVisible: false });
    expect(r.playback.log).toEqual([]);
  });

  it("fetches only the guide of the channel the user stops on, 500 ms after the last zap", async () => {
    // 102 is cached: passing it and even stopping on it never asks.
    const r = await rig({ cached: [101, 102] });
    // Zaps at 0, 300 and 600 ms pass 102 and 103 and end on 104. Each restarts the wait, so 103 is
    // never asked for although it is not cached.
    for (let i = 0; i < 3; i++) {
      press(r, "Down", i > 0);
      r.timers.advance(300);
    }
    expect(r.player.state.index).toBe(3);
    // With the 300 ms from the loop this makes 499 ms since the last zap; the next millisecond
    // completes the 500.
    r.timers.advance(199);
    expect(await r.requests(0)).toEqual([]);
    r.timers.advance(1);
    expect(await r.requests(1)).toEqual([104]);
    answer(104, "Film");
    await expect.poll(() => titles(r.player)).toEqual(["Film"]);

    // From index 3 round to 0 and on to 1, both cached, so the wait runs out without a request.
    press(r, "Down");
    press(r, "Down");
    r.timers.advance(600);
    expect(r.player.state.index).toBe(1);
    expect(await r.requests(1)).toEqual([104]);
  });

  it("drops a guide answer for a channel the user has zapped away from, and stays silent on failures", async () => {
    const r = await rig({ cached: [101] });
    // Rests long enough on 102 and then on 103 for both requests to be under way at the same time.
    press(r, "Down");
    r.timers.advance(500);
    press(r, "Down");
    r.timers.advance(500);
    expect(await r.requests(2)).toEqual([102, 103]);
    answer(103, "fail");
    answer(102, "Late");
    // The late guide is still worth keeping in the cache. Its arrival there also proves that the
    // answer was processed before the empty display is checked.
    await expect.poll(() => r.epgCache.has(102)).toBe(true);
    await flush();
    expect(r.player.state.index).toBe(2);
    expect(r.player.state.guide).toEqual([]);
    expect(r.epgCache.has(103)).toBe(false);
    expect(r.page.notices).toEqual([]);
  });
});

describe("keys", () => {
  // What each key does on key-down and while held; zaps and the display are covered above.
  it.each<[LogicalKey, boolean, boolean, string[], number[]]>([
    ["Ok", false, true, [], [2]],
    ["Ok", true, false, [], []],
    ["PlayPause", false, true, ["playOrPause"], []],
    ["PlayPause", true, false, [], []],
    ["Yellow", false, true, ["fit"], []],
    ["Zoom", false, true, ["fit"], []],
    ["Yellow", true, false, [], []],
    ["Right", true, false, [], []],
    ["Back", false, false, [], []],
    ["Digit5", false, false, [], []],
  ])("%s (repeat %s): handled %s", async (key, repeat, handled, effects, closed) => {
    // Starting at index 2 tells the index handed over by OK apart from a default of 0.
    const r = await rig({ at: 2, cached: IDS });
    expect(press(r, key, repeat)).toBe(handled);
    await flush();
    // Stream commands and page calls are compared as one list, so an unexpected effect of either
    // kind fails the case.
    expect([...r.playback.log, ...r.page.calls]).toEqual(effects);
    expect(r.page.closed).toEqual(closed);
  });

  it("Play only resumes a paused channel and Pause only pauses a playing one; a zap plays again", async () => {
    const r = await rig({ cached: IDS });
    const toggles = () => r.playback.log.filter((c) => c === "playOrPause").length;
    // Running totals of toggles. The channel starts out playing, so Play adds none and the second
    // Pause adds none either. After the fifth toggle it is paused; Down opens another channel,
    // which plays, so the next Play again adds nothing and Pause makes six.
    const steps: [LogicalKey, number][] = [
      ["Play", 0],
      ["Pause", 1],
      ["Pause", 1],
      ["Play", 2],
      ["PlayPause", 3],
      ["Play", 4],
      ["Pause", 5],
      ["Down", 5],
      ["Play", 5],
      ["Pause", 6],
    ];
    for (const [key, expected] of steps) {
      expect(press(r, key)).toBe(true);
      await flush();
      expect(toggles(), `${key}`).toBe(expected);
    }
    expect(press(r, "Pause", true)).toBe(false);
  });

  it("holding the fit key cycles the mode once", async () => {
    const r = await rig({ cached: IDS });
    press(r, "Yellow");
    // Held keys arrive as repeats; only the first press may count, or the mode would run through
    // its values.
    for (let i = 0; i < 5; i++) press(r, "Yellow", true);
    await flush();
    expect(r.page.calls).toEqual(["fit"]);
  });

  it("closing after zaps hands back the channel shown last", async () => {
    const r = await rig({ at: 3, cached: IDS });
    // From index 3 the first press wraps to 0 and the second reaches 1.
    press(r, "Down");
    press(r, "Down");
    r.player.close();
    expect(r.page.closed).toEqual([1]);
  });
});

describe("Right", () => {
  it("opens the tracks dialog of the libmpv player; the display waits for it, then shows for 5 s", async () => {
    const r = await rig({ cached: IDS, mpv: true });
    press(r, "Right");
    expect(r.page.calls).toEqual(["tracks true"]);
    // Four times the display time passes with the dialog open; the 5 s begin only when it closes.
    r.timers.advance(20_000);
    expect(r.player.state.osdVisible).toBe(true);
    await r.page.finish();
    r.timers.advance(4999);
    expect(r.player.state.osdVisible).toBe(true);
    r.timers.advance(1);
    expect(r.player.state.osdVisible).toBe(false);
  });

  it.each<[string, boolean, boolean, string[], string[]]>([
    ["Back on the options", false, true, ["options"], []],
    [
      "a started external player",
      true,
      true,
      ["options", "external http://p/live/u/p/102.m3u8 Channel 102"],
      [],
    ],
    [
      "no external player",
      true,
      false,
      ["options", "external http://p/live/u/p/102.m3u8 Channel 102"],
      ["No external player found. You can install VLC from the Play Store."],
    ],
  ])("without libmpv, the Options dialog: %s", async (_name, yes, started, calls, notices) => {
    const r = await rig({ at: 1, cached: IDS });
    // Set before Right is pressed, since the start of the external player resolves at once,
    // without a `finish` of its own.
    r.page.externalAnswer = started;
    press(r, "Right");
    await r.page.finish(yes);
    expect(r.page.calls).toEqual(calls);
    expect(r.page.notices).toEqual(notices);
    // The stream is left running behind the dialog, even when an external player was started.
    expect(r.playback.log).toEqual([]);
    expect(r.player.state.osdVisible).toBe(true);
  });

  it("does nothing after the dialog when the player has gone meanwhile", async () => {
    const r = await rig({ cached: IDS });
    // The display is hidden before Right, so a late attempt to show it after disposal would be
    // noticed.
    r.timers.advance(5000);
    press(r, "Right");
    r.player.dispose();
    // Accepts the offer on a player that is gone: no external player may start.
    await r.page.finish(true);
    expect(r.page.calls).toEqual(["options"]);
    expect(r.player.state.osdVisible).toBe(false);
  });
});

describe("connection test", () => {
  it("stops the stream, shows the page, then plays the channel again and shows the display", async () => {
    const r = await rig({ at: 3, cached: IDS });
    const focus = r.player.state.focusTick;
    // Not awaited: the promise settles only after the page closes, and closing it is a later step
    // of this very test.
    void r.player.openConnectionTest();
    await flush();
    // The stream stops before the page opens and is opened again only after it has closed, so the
    // two never run together.
    expect(r.playback.log).toEqual(["stop"]);
    expect(r.page.calls).toEqual(["speed test"]);
    r.timers.advance(30_000);
    expect(r.player.state.osdVisible).toBe(true);
    await r.page.finish();
    expect(r.playback.log).toEqual(["stop", "open http://p/live/u/p/104.m3u8"]);
    // The page takes the focus again whenever this count changes; without the step the remote's
    // keys would not return to the player.
    expect(r.player.state.focusTick).toBe(focus + 1);
    r.timers.advance(5000);
    expect(r.player.state.osdVisible).toBe(false);
  });

  it("leaves the stream stopped when the player went while the page was open", async () => {
    const r = await rig({ cached: IDS });
    void r.player.openConnectionTest();
    await flush();
    // Disposal while the page is open must suppress the reopening, because the playback belongs to
    // the live screen.
    r.player.dispose();
    await r.page.finish();
    expect(r.playback.log).toEqual(["stop"]);
  });
});

describe("disposal", () => {
  it("cancels both timers, applies no late guide and never stops or disposes the playback", async () => {
    const r = await rig({ cached: [101] });
    press(r, "Down");
    r.timers.advance(500);
    expect(await r.requests(1)).toEqual([102]);
    press(r, "Down");
    // One timer hides the display, the other delays the guide request for the channel just
    // reached.
    expect(r.timers.pendingCount).toBe(2);
    r.player.dispose();
    expect(r.timers.pendingCount).toBe(0);
    answer(102, "Late");
    await expect.poll(() => r.epgCache.has(102)).toBe(true);
    // The request for 102 was already on its way, so its answer still fills the cache but no
    // longer touches the state.
    expect(r.player.state.guide).toEqual([]);
    expect(press(r, "Down")).toBe(false);
    // Only the addresses opened by the two zaps may be logged; a stop would cut off the screen
    // that goes on using the playback.
    expect(r.playback.log.filter((l) => !l.startsWith("open"))).toEqual([]);
  });
});

describe("info band", () => {
  it("shows the position, the running programme with its progress, the next one and the hint", () => {
    // Local time, since the band prints local hours; the expected texts then hold in whatever zone
    // the tests run.
    const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);
    // The later programme comes first on purpose: the lines must not depend on the list's order.
    const entries = [
      { title: "Film", start: at(21), end: at(23) },
      { title: "News", start: at(20), end: at(21) },
    ];
    // A quarter past eight is 15 of 60 minutes into News, hence 0.25.
    expect(infoBandLines(4, channel(105), entries, at(20, 15))).toEqual({
      position: 5,
      name: "Channel 105",
      logo: null,
      now: "20:00\u201321:00  News",
      progress: 0.25,
      next: "Next  21:00  Film",
      hint: "→  Audio / Subtitles",
    });
    expect(infoBandLines(0, channel(101), [], at(20))).toMatchObject({
      now: null,
      progress: null,
      next: null,
    });
  });
});

describe("the guide and start over", () => {
  /** Guide and archive pages that stay open until `done` is called with the guide's answer. */
  function pages() {
    const seen: string[] = [];
    // Replaced by each page that opens, so `close` ends the latest one; before that it does
    // nothing.
    let done: (index?: number) => void = () => {};
    const links: TvLiveGuideLinks = {
      openGuide: (input) => {
        seen.push(`guide at ${input.initialIndex}`);
        return new Promise((resolve) => (done = resolve));
      },
      playArchive: (_api, _playlist, c, p) => {
        seen.push(
          `archive ${c.id} ${new Date(p.start).toISOString().slice(11, 16)}–${new Date(p.stop).toISOString().slice(11, 16)}`,
        );
        return new Promise((resolve) => (done = () => resolve()));
      },
    };
    // Looks `done` up at the time of the call. Returning `done` itself would hand out the empty
    // function it starts with.
    return { links, seen, close: (index?: number) => done(index) };
  }

  it.each([
    ["no guide: neither key is taken", {}, [false, false]],
    ["a guide, the channel without an archive: only the guide", { guide: true }, [true, false]],
    ["a guide and an archive: both", { guide: true, archive: true }, [true, true]],
  ])("%s", async (_name, o: { guide?: boolean; archive?: boolean }, expected) => {
    const r = await rig({
      cached: [101],
      archive: o.archive,
      guideLinks: o.guide ? pages().links : undefined,
    });
    // The second key is pressed while the page opened by the first may still be open; what counts
    // here is only whether each key is taken.
    expect([press(r, "Guide"), press(r, "Rewind")]).toEqual(expected);
  });

  it("Rewind plays the running programme from its start, then the channel live again", async () => {
    const p = pages();
    const r = await rig({ cached: [101], archive: true, guideLinks: p.links });
    // The short guide's cached entry is the one chosen, so the archive is asked for its full two
    // hours.
    expect(r.player.startOverProgramme()).toMatchObject({ title: "cached 101" });
    press(r, "Rewind");
    await flush();
    expect(p.seen).toEqual(["archive 101 18:00–20:00"]);
    // The live stream is stopped while the archive page plays and is opened anew after it closes.
    expect(r.playback.log).toEqual(["stop"]);
    p.close();
    await flush();
    expect(r.playback.log).toEqual(["stop", "open http://p/live/u/p/101.m3u8"]);
    expect(r.player.state.osdVisible).toBe(true);
  });

  it("without the short guide's programme, the full guide's running one starts over", async () => {
    const p = pages();
    const programme = (channelId: number, h: number): TvGuideProgramme => ({
      channelId,
      start: Date.UTC(2026, 2, 5, h, 30),
      stop: Date.UTC(2026, 2, 5, h + 1, 15),
      title: `full ${channelId}`,
      subTitle: null,
      description: null,
      category: null,
      icon: null,
      episodeNum: null,
    });
    // The full guide has a programme at the right time but for channel 102, while 101 is showing,
    // so there is nothing to start over.
    const none = await rig({ archive: true, guideLinks: pages().links, fullGuide: [programme(102, 18)] });
    await flush();
    expect(none.player.state.guide).toEqual([]);
    expect(press(none, "Rewind")).toBe(false);
    const r = await rig({ archive: true, guideLinks: p.links, fullGuide: [programme(101, 18)] });
    // Lets the full guide's answer arrive; nothing is cached here and the backend holds the short
    // guide's request.
    await flush();
    expect(r.player.startOverProgramme()).toMatchObject({ title: "full 101" });
    press(r, "Rewind");
    await flush();
    expect(p.seen).toEqual(["archive 101 18:30–19:15"]);
  });

  it("a channel chosen in the guide plays; closing it without a choice plays the same one again", async () => {
    const p = pages();
    const r = await rig({ at: 1, guideLinks: p.links });
    press(r, "Guide");
    await flush();
    // The guide answers with the index of the chosen channel; closing without a choice answers
    // undefined.
    p.close(3);
    await flush();
    expect(r.player.state.index).toBe(3);
    press(r, "Guide");
    await flush();
    p.close();
    await flush();
    // The second guide opens at 3, the channel chosen in the first, not at the index the player
    // was opened with.
    expect(p.seen).toEqual(["guide at 1", "guide at 3"]);
    expect(r.playback.log).toEqual([
      "stop",
      "open http://p/live/u/p/104.m3u8",
      "stop",
      "open http://p/live/u/p/104.m3u8",
    ]);
  });
});
