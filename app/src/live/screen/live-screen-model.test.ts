/*
 * Drives the live screen model through its keys, taps and loads, and checks its state, the streams
 * it opened and the catalogue calls it made. Two clocks are at work: debounces and preview delays
 * move only when a test advances the rig's timers, while HTTP answers and promises run in real
 * time and are awaited with settled(), vi.waitFor() or later(). The demo provider and a scripted
 * loopback backend are started once and shared by the tests. The script, the preferences and the
 * platform are set up anew before each test, and the rigs a test started are disposed after it.
 * Stored data and script answers that the first load should see must be in place before rig() is
 * called.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../../../tools/demo-provider/server.js";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import {
  installTestPlatform,
  type Loopback,
  sendJson,
  startLoopback,
} from "../../catalog/testing/loopback.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import type { TvLiveGuideLinks } from "../guide-screen/guide-links.js";
import type { TvGuideInput } from "../guide-screen/guide-screen-model.js";
import { TvLibrary } from "../library/tv-library.js";
import { TvParental } from "../parental/tv-parental.js";
import { FAVOURITES_ID, RECENT_ID, type TvFullscreenInput } from "./live-screen-model.js";
import {
  BACKEND_PLAYLIST,
  type BackendScript,
  backendRoute,
  channelIds,
  DEMO_PLAYLIST,
  demoPlaylists,
  press,
  rowIndex,
  type ScreenRig,
  settled,
  startRig,
} from "./testing/live-screen-fixture.js";

let demo: DemoProvider;
let backend: Loopback;
let env: ReturnType<typeof installTestPlatform>;
let script: BackendScript;
const rigs: ScreenRig[] = [];

/**
 * Waits in real time, unlike the rig's timers: it gives a slow loopback answer, or a call that
 * should not happen, the time to arrive.
 */
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
const channel = (id: number, name: string): TvChannel => ({
  id,
  name,
  logo: null,
  streamUrl: `http://p/live/u/p/${id}.ts`,
});

/**
 * Starts a rig and remembers it for afterEach. A test may also dispose its screen itself, because
 * a second dispose() on the model returns at once.
 */
async function rig(options?: Parameters<typeof startRig>[0]): Promise<ScreenRig> {
  const r = await startRig(options);
  rigs.push(r);
  return r;
}

beforeAll(async () => {
  demo = await startDemoProvider({ port: 0 });
  // The route gets a function, not the object, because beforeEach assigns a new script for every
  // test while this server keeps running.
  backend = await startLoopback(backendRoute(() => script));
  TvSession.instance.backendBase = `${backend.url}/api`;
}, 120_000);
afterAll(async () => {
  await backend.close();
  await demo.close();
});
beforeEach(async () => {
  env = installTestPlatform();
  TvPrefs.resetToDefaults();
  await TvParental.switchOn();
  TvCatalogApi.dropAllSources();
  // The model's texts are Turkish keys passed through tvt(), and the expectations below are
  // written in English.
  setCurrentLanguageCode("en");
  script = {
    playlists: demoPlaylists(demo),
    categories: (res) => sendJson(res, 200, { data: [] }),
    channels: (_id, res) => sendJson(res, 200, { data: [] }),
  };
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no rigs of this one.
  for (const r of rigs.splice(0)) r.screen.dispose();
  env.dispose();
});

describe("loading the categories", () => {
  it("puts Favourites and Recently Watched first and opens the first real category without favourites", async () => {
    const r = await rig();
    const rows = r.screen.state.categories;
    // The ids of the two real rows are compared with themselves, so for those rows the check is
    // about name, count and position.
    expect(rows.slice(0, 4).map((c) => [c.categoryId, c.categoryName, c.itemCount])).toEqual([
      [FAVOURITES_ID, "Favourites", 0],
      [RECENT_ID, "Recently Watched", 0],
      [rows[2]!.categoryId, "Ulusal Kanallar", -1],
      [rows[3]!.categoryId, "Haber", -1],
    ]);
    // With no favourites load() picks index 2, the first row after the two virtual ones; with at
    // least one it picks 0.
    expect(r.screen.state.categoryIndex).toBe(2);
    expect(channelIds(r)).toEqual([101, 102, 103]);
    expect(r.screen.state.focusedPane).toBe("categories");
    // No preview before the channel pane has had the focus.
    r.timers.advance(2000);
    expect(r.playback.opened).toEqual([]);
  });

  it("selects and loads the Favourites row when there is a favourite", async () => {
    // Stored before the rig starts, because load() reads the favourites to choose the opening row
    // and to fill the count and the set of ids.
    await TvLibrary.toggleFavorite(DEMO_PLAYLIST, channel(201, "Haber Merkezi"));
    const r = await rig();
    expect(r.screen.state.categoryIndex).toBe(0);
    expect(r.screen.state.categories[0]!.itemCount).toBe(1);
    expect(channelIds(r)).toEqual([201]);
    expect([...r.screen.state.favoriteIds]).toEqual([201]);
  });

  it("leaves hidden categories out and keeps the focus on the top menu while it loads", async () => {
    // This first screen serves to look up the category's id, which the hidden preference needs.
    // The second one then loads with the preference already stored.
    const first = await rig();
    const haber = first.screen.state.categories[rowIndex(first, "Haber")]!;
    first.screen.dispose();
    await TvPrefs.setHidden("live", DEMO_PLAYLIST, haber.categoryId, true);
    const r = await rig({ waitReady: false });
    // Has to be set before the load ends: focusInitialPane() asks where the focus is once the
    // categories are in, and then leaves focusedPane null instead of taking the focus for the
    // categories.
    r.port.menuFocused = true;
    await settled(r);
    await vi.waitFor(() => expect(r.screen.state.channels.length).toBeGreaterThan(0));
    expect(r.screen.state.categories.map((c) => c.categoryName)).not.toContain("Haber");
    expect(r.screen.state.focusedPane).toBeNull();
  });

  // Covers the ways load() ends in a message. A catalogue exception brings its own text and its
  // preparing flag, so the 500 shows a bare "boom" without the general "could not be loaded"
  // wording. Categories that are all empty leave no row to keep, which gives the model's own
  // message.
  it.each([
    [
      "a playlist still being prepared",
      (res: ServerResponse) => sendJson(res, 409, {}),
      "The playlist is being prepared on the server. Try again in a few minutes.",
      true,
    ],
    [
      "only empty categories",
      (res: ServerResponse) =>
        sendJson(res, 200, {
          data: [
            { id: 1, name: "A", item_count: 0 },
            { id: 2, name: "B", item_count: 0 },
          ],
        }),
      "This playlist has no live categories.",
      false,
    ],
    ["a backend error", (res: ServerResponse) => sendJson(res, 500, { error: "boom" }), "boom", false],
  ])("shows the message of %s in place of the screen", async (_what, answer, message, preparing) => {
    script.categories = answer;
    const r = await rig({ playlistId: BACKEND_PLAYLIST });
    expect(r.screen.state).toMatchObject({ loading: false, error: message, preparing });
  });

  it("shows the session's message without a playlist, and Try again loads once there is one", async () => {
    script.playlists = [];
    const r = await rig({ noSelection: true });
    expect(r.screen.state.error).toMatch(/^No playlist on this device/);
    script.playlists = demoPlaylists(demo);
    await r.session.reloadPlaylists();
    // Not awaited yet: load() sets loading and clears the old error before its first wait, so both
    // can be checked while the request is still under way.
    const retry = r.screen.load();
    expect(r.screen.state).toMatchObject({ loading: true, error: null });
    await retry;
    expect(r.screen.state).toMatchObject({ loading: false, error: null });
    expect(channelIds(r)).toEqual([101, 102, 103]);
  });
});

describe("timing", () => {
  it("loads only the row where five quick Downs stop, 350 ms after the last", async () => {
    // A favourite makes the screen open on row 0, so five Downs end on row 5. The Favourites list
    // comes from the library, so the opening load adds no liveChannels call.
    await TvLibrary.toggleFavorite(DEMO_PLAYLIST, channel(201, "Haber Merkezi"));
    const r = await rig();
    for (let i = 0; i < 5; i++) {
      expect(press(r, "Down")).toBe(true);
      r.timers.advance(100);
    }
    expect(r.screen.state.categoryIndex).toBe(5);
    // Every Down restarts the 350 ms wait. The loop has already advanced 100 ms after the last
    // one, so 249 more makes 349 and nothing may load; the next single millisecond completes 350.
    r.timers.advance(249);
    expect(r.channelLoads()).toEqual([]);
    r.timers.advance(1);
    const row = r.screen.state.categories[5]!;
    expect(row.categoryName).toBe("Çocuk & Aile");
    expect(r.channelLoads()).toEqual([`liveChannels(${DEMO_PLAYLIST},${row.categoryId})`]);
    await settled(r);
    expect(channelIds(r)).toEqual([1201, 1202]);
  });

  it("Right before the debounce loads at once, focuses the channels and previews 450 ms after the list", async () => {
    const r = await rig();
    press(r, "Down");
    // The Down left a debounced load waiting. Right cancels it, loads the row at once and moves
    // the focus, but arms no preview while the list is still loading.
    press(r, "Right");
    expect(r.screen.state.focusedPane).toBe("channels");
    expect(r.channelLoads()).toHaveLength(1);
    await settled(r);
    expect(channelIds(r)).toEqual([201, 202, 203]);
    // The preview wait was armed when the list arrived with the channels focused, so it counts
    // from there and not from the key press: nothing at 449 ms, the stream at 450.
    r.timers.advance(449);
    expect(r.playback.opened).toEqual([]);
    r.timers.advance(1);
    expect(r.playback.opened).toEqual([`${demo.url}/live/demo/demo/201.ts`]);
    // Goes well past the 350 ms of the cancelled debounce, to show that it does not load the
    // category a second time.
    r.timers.advance(1000);
    expect(r.channelLoads()).toHaveLength(1);
  });

  it("moving through channels previews only the one the user rests on, and never restarts it", async () => {
    const r = await rig();
    press(r, "Right");
    press(r, "Down");
    // Right armed a preview for 101 and the first Down replaced it by one for 102. The second Down
    // comes after 200 ms, short of 450, so the full wait runs again and ends on 103.
    r.timers.advance(200);
    press(r, "Down");
    r.timers.advance(450);
    expect(r.playback.opened).toEqual([`${demo.url}/live/demo/demo/103.ts`]);
    // Up and Down within 100 ms end on 103 again. The timer does fire, but startPreview() returns
    // because that channel is already the previewed one, so the stream is not reopened.
    press(r, "Up");
    r.timers.advance(100);
    press(r, "Down");
    r.timers.advance(450);
    expect(r.playback.opened).toHaveLength(1);
  });

  it("opens the HLS form of a live address when the live format is m3u8", async () => {
    await TvPrefs.setLiveFormat("m3u8");
    const r = await rig();
    press(r, "Right");
    r.timers.advance(450);
    // The stored address ends in .ts; openStream() converts it through liveUrl() just before
    // opening, so the channel record itself keeps its form.
    expect(r.playback.opened).toEqual([`${demo.url}/live/demo/demo/101.m3u8`]);
  });

  it("reuses a guide fetched 4 minutes ago and fetches it again at 5", async () => {
    const r = await rig();
    const guideCalls = () => r.calls.filter((c) => c === `shortEpg(${DEMO_PLAYLIST},101)`).length;
    press(r, "Right");
    r.timers.advance(450);
    await vi.waitFor(() => expect(r.screen.state.previewGuide.length).toBeGreaterThan(0));
    expect(guideCalls()).toBe(1);
    // Leaving for the neighbour is needed before each return: coming back to a channel that is
    // still previewed would end in startPreview() before the guide is looked at.
    const away = async () => {
      press(r, "Down");
      r.timers.advance(450);
      await vi.waitFor(() => expect(r.screen.state.previewChannel?.id).toBe(102));
    };
    const back = async () => {
      press(r, "Up");
      r.timers.advance(450);
      await vi.waitFor(() => expect(r.screen.state.previewChannel?.id).toBe(101));
    };
    // The virtual clock has stood still since the guide was requested, so this equals the fetch
    // time the model stored.
    const fetchedAt = r.timers.now();
    // back() rests 450 ms, so the guide is looked at exactly `at` after the first fetch.
    const backAt = async (at: number) => {
      r.timers.advance(fetchedAt + at - 450 - r.timers.now());
      await back();
    };
    await away();
    // At 240,000 ms the age is below the limit of 300,000 and the stored guide is shown without a
    // call. Reuse does not renew the fetch time, so the next visit is still measured from the
    // first fetch.
    await backAt(4 * 60_000);
    expect(guideCalls()).toBe(1);
    expect(r.screen.state.previewGuide.length).toBeGreaterThan(0);
    await away();
    // An age of exactly 300,000 ms is no longer less than the limit, so the guide is asked for
    // again.
    await backAt(5 * 60_000);
    await vi.waitFor(() => expect(guideCalls()).toBe(2));
  });
});

describe("generations", () => {
  // Scripts three categories at rows 2, 3 and 4, after the two virtual rows. The first answers its
  // channel list after slowMs of real time, the second at once, and the third has a name that
  // counts as locked. A channel's id is ten times its category's, so [120] can only be the list of
  // category 12.
  const slowAndFast = (slowMs: number) => {
    script.categories = (res) =>
      sendJson(res, 200, {
        data: [
          { id: 11, name: "Slow" },
          { id: 12, name: "Fast" },
          { id: 13, name: "Adult XXX" },
        ],
      });
    script.channels = (id, res) => {
      const answer = () =>
        sendJson(res, 200, {
          data: [{ id: Number(id) * 10, name: `C${id}`, stream_url: `http://p/${id}.ts` }],
        });
      if (id === "11") setTimeout(answer, slowMs);
      else answer();
    };
  };

  it("drops a channel list that arrives after a newer load started", async () => {
    slowAndFast(300);
    const r = await rig({ playlistId: BACKEND_PLAYLIST, waitReady: false });
    await vi.waitFor(() => expect(r.screen.state.loadingChannels).toBe(true));
    press(r, "Down");
    r.timers.advance(350);
    await vi.waitFor(() => expect(channelIds(r)).toEqual([120]));
    // Outlasts the 300 ms of the slow answer. It has arrived by then, but its generation is older
    // than that of the second load, so the list must stay as it was.
    await later(400);
    expect(channelIds(r)).toEqual([120]);
    expect(r.screen.state.categoryIndex).toBe(3);
  });

  it("a locked category drops the load in flight and asks nothing", async () => {
    slowAndFast(300);
    const r = await rig({ playlistId: BACKEND_PLAYLIST, waitReady: false });
    await vi.waitFor(() => expect(r.screen.state.loadingChannels).toBe(true));
    press(r, "Down");
    press(r, "Down");
    // The two Downs stop on the locked row 4. loadChannels() then raises the generation without
    // sending a request, which makes the slow answer outdated; the one load counted below is the
    // opening one.
    r.timers.advance(350);
    expect(r.screen.state).toMatchObject({ locked: true, loadingChannels: false, channels: [] });
    await later(400);
    expect(r.screen.state).toMatchObject({ locked: true, channels: [] });
    expect(r.channelLoads()).toHaveLength(1);
  });

  it("shows a failed channel list in its pane and retries when the user comes back", async () => {
    let fail = true;
    script.categories = (res) =>
      sendJson(res, 200, {
        data: [
          { id: 11, name: "A" },
          { id: 12, name: "B" },
        ],
      });
    // Fails for category 11 alone, and while the flag is set, so the same row can succeed on the
    // second visit.
    script.channels = (id, res) =>
      fail && id === "11"
        ? sendJson(res, 500, { message: "channels down" })
        : sendJson(res, 200, { data: [{ id: 5, name: "Five", stream_url: "http://p/5.ts" }] });
    const r = await rig({ playlistId: BACKEND_PLAYLIST });
    expect(r.screen.state).toMatchObject({ channelError: "channels down", channels: [] });
    fail = false;
    press(r, "Down");
    r.timers.advance(350);
    await settled(r);
    // Channel lists are not kept per category, so returning to the row asks again, and the old
    // error is cleared as that load starts.
    press(r, "Up");
    r.timers.advance(350);
    await settled(r);
    expect(r.screen.state).toMatchObject({ channelError: null });
    expect(channelIds(r)).toEqual([5]);
  });

  it("drops every answer once the screen is gone and stops its preview", async () => {
    slowAndFast(200);
    const r = await rig({ playlistId: BACKEND_PLAYLIST, waitReady: false });
    await vi.waitFor(() => expect(r.screen.state.loadingChannels).toBe(true));
    // Leaves a debounced load waiting, so that dispose() has a timer to clear besides the answer
    // in flight.
    press(r, "Down");
    r.screen.dispose();
    expect(r.playback.disposed).toBe(true);
    expect(r.timers.pendingCount).toBe(0);
    await later(300);
    expect(r.screen.state.channels).toEqual([]);
  });
});

describe("keys", () => {
  type Row = [
    pane: "categories" | "channels",
    key: LogicalKey,
    repeat: boolean,
    from: number,
    handled: boolean,
    to: number,
  ];
  // Rows are counted from 0: the categories end at 9 and the channels at 2. Up on the first row
  // passes on when pressed but is swallowed when held, so a long hold stops at the top instead of
  // leaving the list. Down on the last row is taken without moving. ChannelUp pages forward,
  // ChannelDown and PageUp back, clamped to the ends. A held OK passes on.
  it.each<Row>([
    ["categories", "Up", false, 0, false, 0],
    ["categories", "Up", true, 0, true, 0],
    ["categories", "Up", false, 3, true, 2],
    ["categories", "Down", true, 2, true, 3],
    ["categories", "Ok", true, 2, false, 2],
    ["categories", "Left", false, 2, false, 2],
    ["categories", "Back", false, 2, false, 2],
    ["categories", "Digit1", false, 2, false, 2],
    ["categories", "ChannelUp", false, 0, true, 9],
    ["categories", "PageUp", false, 9, true, 0],
    ["channels", "Up", false, 0, false, 0],
    ["channels", "Up", true, 0, true, 0],
    ["channels", "Down", false, 2, true, 2],
    ["channels", "Down", true, 1, true, 2],
    ["channels", "Ok", true, 1, false, 1],
    ["channels", "ChannelDown", true, 2, true, 0],
    ["channels", "Digit5", false, 1, false, 1],
  ])("%s: %s (repeat %s) on row %i → handled %s, row %i", async (pane, key, repeat, from, handled, to) => {
    const r = await rig();
    if (pane === "channels") {
      press(r, "Right");
      // Places the selection directly, without the scroll and the timers that moving there by key
      // would bring.
      r.screen.set({ channelIndex: from });
    } else {
      r.screen.set({ categoryIndex: from });
    }
    expect(press(r, key, repeat)).toBe(handled);
    const state = r.screen.state;
    expect(pane === "channels" ? state.channelIndex : state.categoryIndex).toBe(to);
    expect(state.focusedPane).toBe(pane);
  });

  it("Left on the channels gives the focus back to the categories, Right on an empty list still enters it", async () => {
    const r = await rig();
    // Setting the index and loading it directly skips the debounce, so no load is pending when
    // Right is pressed.
    r.screen.set({ categoryIndex: rowIndex(r, "Boş Kategori") });
    await r.screen.loadChannels(r.screen.state.categoryIndex);
    expect(r.screen.state.channels).toEqual([]);
    expect(press(r, "Right")).toBe(true);
    expect(r.screen.state.focusedPane).toBe("channels");
    expect(press(r, "Left")).toBe(true);
    expect(r.screen.state.focusedPane).toBe("categories");
  });

  it("pages and scrolls the lists by their viewport, jumping on key repeat", async () => {
    const r = await rig();
    press(r, "ChannelUp");
    // 540 px of 46 px rows: 11 rows a page, clamped to the last of the 10 rows.
    expect(r.screen.state.categoryIndex).toBe(r.screen.state.categories.length - 1);
    r.screen.set({ categoryIndex: 0 });
    r.port.scrolls.categories.offset = 0;
    // Enough rows for a whole page: 540 / 46 gives 11 full rows, so one page from row 0 lands on
    // row 11.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      categoryId: 100 + i,
      categoryName: `R${i}`,
      itemCount: 1,
    }));
    r.screen.set({ categories: rows });
    press(r, "ChannelUp");
    expect(r.screen.state.categoryIndex).toBe(11);
    // Row 11 ends at 552 px and one more row is kept in sight below it: 598 - 540 = 58. For row 12
    // the same sum gives 104, and the held key makes that move a jump.
    expect(r.port.scrolls.categories.moves.at(-1)).toEqual({ offset: 11 * 46 + 2 * 46 - 540, animate: true });
    press(r, "Down", true);
    expect(r.port.scrolls.categories.moves.at(-1)).toEqual({
      offset: 12 * 46 + 2 * 46 - 540,
      animate: false,
    });
  });
});

describe("favourites", () => {
  it("Right adds and removes a favourite with the notice and the Favourites count; held Right does nothing", async () => {
    const r = await rig();
    press(r, "Right");
    // The first Right enters the channels; this second one toggles the favourite.
    press(r, "Right");
    await vi.waitFor(() => expect(r.notices).toEqual(["Zavelo Bir HD: Added to favourites"]));
    expect(r.screen.state.categories[0]!.itemCount).toBe(1);
    expect([...r.screen.state.favoriteIds]).toEqual([101]);
    // The held Right is taken without toggling, so it is the following press that removes the
    // favourite.
    press(r, "Right", true);
    press(r, "Right");
    await vi.waitFor(() => expect(r.notices).toHaveLength(2));
    expect(r.notices[1]).toBe("Zavelo Bir HD: Removed from favourites");
    expect(r.screen.state.categories[0]!.itemCount).toBe(0);
    expect(await TvLibrary.favorites(DEMO_PLAYLIST)).toEqual([]);
  });

  it("two quick Rights on two channels both take effect", async () => {
    const r = await rig();
    press(r, "Right");
    press(r, "Right");
    // Moves on before the first toggle has finished. Each toggle fixes its channel before it waits
    // but reads the set of ids afterwards, so the second adds to the first's result instead of
    // overwriting it.
    press(r, "Down");
    press(r, "Right");
    await vi.waitFor(() => expect(r.notices).toHaveLength(2));
    expect([...r.screen.state.favoriteIds].sort()).toEqual([101, 102]);
    expect(r.screen.state.categories[0]!.itemCount).toBe(2);
  });

  it("removing a favourite while the Favourites row is open drops it from the list at once", async () => {
    await TvLibrary.toggleFavorite(DEMO_PLAYLIST, channel(101, "A"));
    await TvLibrary.toggleFavorite(DEMO_PLAYLIST, channel(102, "B"));
    // With favourites stored the screen opens on their row. A removal there reloads the list from
    // the library, which also puts the selection back to 0.
    const r = await rig();
    expect(channelIds(r)).toEqual([101, 102]);
    press(r, "Right");
    press(r, "Right");
    await vi.waitFor(() => expect(channelIds(r)).toEqual([102]));
    expect(r.screen.state.channelIndex).toBe(0);
    expect(r.screen.state.categories[0]!.itemCount).toBe(1);
  });
});

describe("locked categories", () => {
  it("shows the lock without a request, asks the PIN on Right and opens with the right one", async () => {
    const r = await rig();
    const adult = rowIndex(r, "XXX | Yetişkin 18+");
    r.screen.moveCategory(adult - r.screen.state.categoryIndex, false);
    // Right while the move is still pending: loads (locked) at once, asks nothing yet.
    press(r, "Right");
    expect(r.screen.state.locked).toBe(true);
    expect(r.pinAsked).toBe(0);
    // Answers are queued before the key that asks for them. This first one is refused, so the
    // category stays locked and the focus where it was.
    r.pinAnswers.push("0000");
    press(r, "Right");
    await vi.waitFor(() => expect(r.pinAsked).toBe(1));
    expect(r.screen.state).toMatchObject({ locked: true, channels: [], focusedPane: "categories" });
    r.pinAnswers.push("4826");
    press(r, "Ok");
    await vi.waitFor(() => expect(channelIds(r)).toEqual([1801]));
    expect(r.screen.state).toMatchObject({ locked: false, focusedPane: "channels" });
    expect(r.pinAsked).toBe(2);
    // While locked the category sent no request; the single load is the one after the accepted
    // PIN.
    expect(r.channelLoads()).toHaveLength(1);
    // The list arrived while the categories had the focus; resting on it still previews.
    r.timers.advance(450);
    expect(r.playback.opened.at(-1)).toMatch(/\/1801\.ts$/);
  });

  it("a held Right on a locked category asks nothing", async () => {
    const r = await rig();
    r.screen.set({ categoryIndex: rowIndex(r, "XXX | Yetişkin 18+") });
    await r.screen.loadChannels(r.screen.state.categoryIndex);
    expect(r.screen.onCategoryKey("Right", true)).toBe(true);
    await later(20);
    expect(r.pinAsked).toBe(0);
  });
});

describe("full screen", () => {
  it("OK records the channel as recent, lends the playback and follows the channel shown last", async () => {
    let input: TvFullscreenInput | undefined;
    // Replaced by the resolver once the player is opened, so the test decides when it closes and
    // with which index.
    let close: (index: number | undefined) => void = () => {};
    // Taken at the moment of opening, to show that the recent count was updated before the player
    // appeared; -1 would mean it never opened.
    let countWhenOpened = -1;
    const r = await rig({
      openFullscreen: (given) => {
        input = given;
        countWhenOpened = r.screen.state.categories[1]!.itemCount;
        return new Promise((resolve) => {
          close = resolve;
        });
      },
    });
    press(r, "Right");
    press(r, "Ok");
    // The preview starts at once on OK, without waiting for the 450 ms.
    expect(r.playback.opened).toHaveLength(1);
    await vi.waitFor(() => expect(input).toBeDefined());
    expect(countWhenOpened).toBe(1);
    expect(input).toMatchObject({ initialIndex: 0, playlistId: DEMO_PLAYLIST, playback: r.playback });
    expect(input!.channels.map((c) => c.id)).toEqual([101, 102, 103]);
    expect(input!.epgCache).toBe(r.screen.epgCache);
    expect(r.screen.state.previewHidden).toBe(true);
    expect((await TvLibrary.recent(DEMO_PLAYLIST)).map((c) => c.id)).toEqual([101]);

    // Takes the focus away from both panes, so the check below proves that closing the player
    // gives it back to the channels.
    r.screen.paneFocusChanged(null);
    close(2);
    await vi.waitFor(() => expect(r.screen.state.channelIndex).toBe(2));
    expect(r.screen.state.previewChannel?.id).toBe(103);
    expect(r.screen.state.focusedPane).toBe("channels");
    // Still one opening: the lent playback was left to the player, so the model just adopts
    // channel 103 as its preview and fetches that guide, without opening the stream again.
    expect(r.playback.opened).toHaveLength(1);
    await vi.waitFor(() => expect(r.calls).toContain(`shortEpg(${DEMO_PLAYLIST},103)`));
    expect(r.screen.state.previewHidden).toBe(true);
    // The picture stays covered for 450 ms after the player has closed.
    r.timers.advance(450);
    expect(r.screen.state.previewHidden).toBe(false);
  });

  it("OK while the next category still loads opens nothing; once loaded it opens that category's list", async () => {
    const given: TvFullscreenInput[] = [];
    const r = await rig({
      openFullscreen: async (input) => {
        given.push(input);
        return undefined;
      },
    });
    const first = channelIds(r);
    press(r, "Down");
    press(r, "Right");
    expect(r.screen.state.loadingChannels).toBe(true);
    // The previous category's channels are still in the state while the new list loads, so OK is
    // ignored rather than opening a list the user has left.
    press(r, "Ok");
    await settled(r);
    expect(given).toHaveLength(0);
    press(r, "Ok");
    await vi.waitFor(() => expect(given).toHaveLength(1));
    expect(given[0]!.channels.map((c) => c.id)).toEqual(channelIds(r));
    expect(channelIds(r)).not.toEqual(first);
  });

  it("a second OK while the player opens or is open opens no second one; after it closed OK opens again", async () => {
    const closes: ((index: number | undefined) => void)[] = [];
    const r = await rig({
      openFullscreen: () => new Promise((resolve) => closes.push(resolve)),
    });
    press(r, "Right");
    press(r, "Ok");
    // Arrives while the first OK is still storing the recent channel. The open flag is set before
    // that wait, so this press is dropped already.
    press(r, "Ok");
    await vi.waitFor(() => expect(closes).toHaveLength(1));
    press(r, "Ok");
    // Row 0 is selected and previewed, so a tap on it would open the full screen if none were
    // open.
    r.screen.tapChannel(0);
    await settled(r);
    expect(closes).toHaveLength(1);
    closes[0]!(0);
    // Lets the first opening run to its end, where the open flag is cleared; an OK before that
    // would be ignored.
    await settled(r);
    press(r, "Ok");
    await vi.waitFor(() => expect(closes).toHaveLength(2));
  });

  it("without a full-screen player OK only records the channel as recent", async () => {
    const r = await rig();
    press(r, "Right");
    press(r, "Down");
    press(r, "Ok");
    await vi.waitFor(() => expect(r.screen.state.categories[1]!.itemCount).toBe(1));
    expect((await TvLibrary.recent(DEMO_PLAYLIST)).map((c) => c.id)).toEqual([102]);
    expect(r.screen.state).toMatchObject({ previewHidden: false, focusedPane: "channels", channelIndex: 1 });
  });
});

describe("touch", () => {
  it("a tap on a channel previews it at once, a second tap opens the full screen", async () => {
    let opened = 0;
    const r = await rig({
      openFullscreen: async () => {
        opened++;
        return undefined;
      },
    });
    r.screen.tapChannel(2);
    expect(r.screen.state).toMatchObject({ focusedPane: "channels", channelIndex: 2 });
    expect(r.playback.opened).toEqual([`${demo.url}/live/demo/demo/103.ts`]);
    // The tap's own move armed a delayed preview, which tapChannel() cancels before it starts the
    // stream. Waiting the delay out shows no second opening.
    r.timers.advance(450);
    expect(r.playback.opened).toHaveLength(1);
    r.screen.tapChannel(2);
    await vi.waitFor(() => expect(opened).toBe(1));
  });

  it("a tap on a category loads it at once, also when its debounced load was still waiting", async () => {
    const r = await rig();
    r.screen.tapCategory(3);
    expect(r.screen.state.focusedPane).toBe("categories");
    expect(r.channelLoads()).toHaveLength(1);
    press(r, "Down");
    // Down has already selected row 4, so the tap changes no index; the load happens because one
    // was still pending. Its debounce is cancelled, so the count stays at 2 after 350 ms.
    r.screen.tapCategory(4);
    expect(r.channelLoads()).toHaveLength(2);
    r.timers.advance(350);
    expect(r.channelLoads()).toHaveLength(2);
    await settled(r);
    expect(channelIds(r)).toEqual([301, 302]);
  });
});

describe("the guide key", () => {
  const links = (opened: TvGuideInput[], answer: number | undefined): TvLiveGuideLinks => ({
    openGuide: async (input) => {
      opened.push(input);
      return answer;
    },
    playArchive: async () => {},
  });

  it("is not offered without a guide: the key passes on and nothing opens", async () => {
    const opened: TvGuideInput[] = [];
    const r = await rig({ guide: { links: links(opened, undefined), status: { state: "none" } } });
    await vi.waitFor(() => expect(r.screen.state.guide).toBe("none"));
    press(r, "Right");
    expect(press(r, "Guide")).toBe(false);
    expect(press(r, "Blue")).toBe(false);
    expect(opened).toHaveLength(0);
  });

  it("opens the guide on the list as shown, the preview stopped; a channel chosen there plays full screen", async () => {
    const opened: TvGuideInput[] = [];
    const fullscreen: TvFullscreenInput[] = [];
    const r = await rig({
      guide: { links: links(opened, 2), status: { state: "ready", updatedAt: 1, programmes: 10 } },
      openFullscreen: async (input) => {
        fullscreen.push(input);
        return undefined;
      },
    });
    await vi.waitFor(() => expect(r.screen.state.guide).toBe("ready"));
    press(r, "Right");
    press(r, "Down");
    // The remote's blue key stands in for a Guide key.
    expect(press(r, "Blue")).toBe(true);
    await vi.waitFor(() => expect(fullscreen).toHaveLength(1));
    // The guide got row 1, where the Down had moved, and answered 2. The model selects that row
    // and opens the player on it, so the player's initial index is 2.
    expect(opened.map((o) => [o.initialIndex, o.channels.map((c) => c.id)])).toEqual([[1, [101, 102, 103]]]);
    expect(r.playback.stops).toBe(1);
    expect(fullscreen[0]).toMatchObject({ initialIndex: 2 });
    expect(fullscreen[0]!.guide?.links).toBeDefined();
  });

  it("without a choice the preview comes back on the selected channel", async () => {
    const r = await rig({
      guide: {
        links: links([], undefined),
        status: { state: "importing", bytesRead: 0, programmes: 0, updatedAt: null },
      },
    });
    // A guide still being imported counts as ready; a status of "none", or a failed request, makes
    // it unavailable.
    await vi.waitFor(() => expect(r.screen.state.guide).toBe("ready"));
    press(r, "Right");
    r.timers.advance(450);
    await vi.waitFor(() => expect(r.playback.opened).toHaveLength(1));
    press(r, "Guide");
    await vi.waitFor(() => expect(r.screen.state.previewChannel).toBeNull());
    r.timers.advance(450);
    // Opening the guide cleared previewChannel. Without that the same channel would count as
    // already playing and the stopped stream would not be opened again.
    await vi.waitFor(() => expect(r.playback.opened).toHaveLength(2));
    expect(r.screen.state.previewChannel?.id).toBe(101);
  });
});
