/*
 * Checks the media screen's model without a DOM, along with the search folding and the grid
 * geometry it builds on. Most screen tests start from `rig`, which leaves the first request, for
 * All, waiting in the scripted catalogue. A test then takes a request with `next()`, answers or
 * fails it, and calls `settle()` so that the pending promises run before the state is read. `asks`
 * holds the requests not yet taken, so an empty `asks` proves that nothing further was sent. Time
 * moves just when a test advances the manual timers, which makes the debounce exact to the
 * millisecond.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { TvVodItem } from "../../catalog/records/vod.js";
import { matchingItems, normalizeSearch } from "../../catalog/search-folding.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import type { LiveScrollPort } from "../../live/screen/live-scroll.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { items, numbered, ScriptedCatalog, settle } from "../testing/scripted-catalog.js";
import { gridGeometry } from "./media-grid.js";
import { type MediaPane, type MediaScreenDeps, TvMediaScreen } from "./media-screen-model.js";

// The expected labels and messages below ("Search", "Newest", "Could not load") are the English
// ones.
beforeAll(() => setCurrentLanguageCode("en"));

/**
 * The screen together with what its fakes record and replay. `focus`, `sorts` and `opened` grow as
 * the model acts; `pinAnswers` and `searches` are queues a test fills beforehand and the fakes
 * empty from the front.
 */
interface Rig {
  screen: TvMediaScreen;
  catalog: ScriptedCatalog;
  timers: ManualTimers;
  focus: MediaPane[];
  sorts: string[];
  unlocked: { value: boolean };
  pinAnswers: boolean[];
  searches: (string | null)[];
  opened: TvVodItem[];
}

/**
 * The one name the fake lock refuses; the lock goes by category name, not by id.
 */
const LOCKED = "XXX Filmler";

/**
 * Builds and starts a screen, and returns with the request for All sent but unanswered. The first
 * `next()` in a test is therefore that request, unless the test leaves it waiting.
 */
async function rig(
  options: { storedSort?: string; hidden?: number[]; grid?: LiveScrollPort } = {},
): Promise<Rig> {
  const catalog = new ScriptedCatalog();
  // One category for each case of the list: a known count, a count of 0 (dropped), a count of -1
  // (kept), one hidden by default through its id 30, and the locked one.
  catalog.categories = [
    { categoryId: 10, categoryName: "Yerli Filmler", itemCount: 12 },
    { categoryId: 11, categoryName: "Boş", itemCount: 0 },
    { categoryId: 20, categoryName: "Yabancı Filmler", itemCount: -1 },
    { categoryId: 30, categoryName: "Gizli", itemCount: 4 },
    { categoryId: 40, categoryName: LOCKED, itemCount: 3 },
  ];
  const timers = new ManualTimers();
  // Made before the dependencies because their functions read and write it; `screen` is filled in
  // once the model exists.
  const r: Rig = {
    catalog,
    timers,
    focus: [],
    sorts: [],
    unlocked: { value: false },
    pinAnswers: [],
    searches: [],
    opened: [],
    screen: undefined as unknown as TvMediaScreen,
  };
  const deps: MediaScreenDeps = {
    kind: "movies",
    timers,
    api: async () => catalog,
    currentPlaylist: async () => ({ id: 7 }) as never,
    isLocked: (name) => name === LOCKED && !r.unlocked.value,
    // Each call uses up one queued answer, and an empty queue refuses. A right PIN lifts the lock
    // for the rest of the test.
    unlock: async () => {
      const ok = r.pinAnswers.shift() ?? false;
      if (ok) r.unlocked.value = true;
      return ok;
    },
    // Tied to playlist 7, the one `currentPlaylist` gives, so a category is hidden just when the
    // model passes on the right playlist id.
    isHidden: (_kind, playlistId, categoryId) =>
      playlistId === 7 && (options.hidden ?? [30]).includes(categoryId),
    readSort: async () => options.storedSort,
    writeSort: async (_kind, sort) => {
      r.sorts.push(sort);
    },
    // With nothing queued the dialog answers null, and no search is started.
    askSearch: async () => r.searches.shift() ?? null,
    openDetail: async (item) => {
      r.opened.push(item);
    },
  };
  r.screen = new TvMediaScreen(deps);
  // Attached before `start` so that the first focus request is recorded. `focusPane` reports the
  // change straight back, as the model's `focusedPane` depends on `paneFocusChanged`, and
  // `afterFrame` runs its work at once since no frames pass here.
  r.screen.attach({
    focusPane: (pane) => {
      r.focus.push(pane);
      r.screen.paneFocusChanged(pane);
    },
    // Without a `grid` option there is no scroll box at all; a test about filling the pane
    // supplies its own.
    scroll: (pane) => (pane === "grid" ? (options.grid ?? null) : null),
    afterFrame: (run) => run(),
    focusIsInSectionMenu: () => false,
  });
  r.screen.start();
  await settle();
  return r;
}

const names = (screen: TvMediaScreen) => screen.state.items.map((i) => i.name);
/**
 * With the default categories, Search is row 0, All is 1, and the locked row is 4. A name that is
 * not listed gives -1.
 */
const rowOf = (screen: TvMediaScreen, name: string) =>
  screen.state.rows.findIndex((row) => row.name === name);

/**
 * Moves the selection in one step and lets the 350 ms debounce run out, as if the user had stopped
 * there. From All to the locked row the step is 4 - 1 = 3. An unlocked row's request is then
 * waiting to be answered.
 */
async function walkTo(r: Rig, name: string): Promise<void> {
  const delta = rowOf(r.screen, name) - r.screen.state.focusedRow;
  r.screen.moveCategory(delta, false);
  r.timers.advance(350);
  await settle();
}

describe("search folding", () => {
  // The folding applies to the query as well as to the name, so "café" finds "Cafe". It is not a
  // general removal of accents: ş, ç, ü, ñ and é are folded, while the "Noël" row pins that ë is
  // not.
  it.each([
    ["istanbul", "İSTANBUL ANILARI", true],
    ["istanbul", "Istanbul Nights", true],
    ["ISTANBUL", "istanbul", true],
    ["sehir", "Kayıp Şehir", true],
    ["strasse", "Die Straße", true],
    ["cicek", "ÇİÇEK", true],
    ["gunes", "Güneşin Oğlu", true],
    ["noel", "Noël", false],
    ["senor", "El Señor", true],
    ["café", "Cafe Society", true],
  ])("%s in %s: %s", (query, name, found) => {
    expect(matchingItems(items([name]), query).length === 1).toBe(found);
  });

  // Four letters in must give four letters out. Plain lowercasing in JavaScript turns İ into an i
  // followed by a combining dot, which would break a match on "istanbul".
  it("folds both capital I's to a plain i", () => {
    expect(normalizeSearch("İIıi")).toBe("iiii");
  });
});

describe("grid geometry", () => {
  // Covers both limits and the range between. At 400 the inner width 360 has room for 3 columns
  // and is raised to 5; at 1000, 960 / 112 rounds down to 8; at 1500 the 13 that would fit are cut
  // to 9.
  it.each([
    [400, 5],
    [600, 5],
    [1000, 8],
    [1500, 9],
  ])("a pane %i wide has %i columns of 2:3 posters", (width, columns) => {
    const g = gridGeometry(width);
    expect(g.columns).toBe(columns);
    // Tiles, the gaps between them and the two margins of 20 must add up to the pane width,
    // leaving no strip at the right edge.
    expect(g.columns * g.tileWidth + (columns - 1) * 14 + 40).toBeCloseTo(width);
    expect(g.rowExtent).toBeCloseTo(1.5 * g.tileWidth + 38 + 14);
  });
});

describe("TvMediaScreen", () => {
  it("lists Search, All and the visible categories, then loads All with the stored sort", async () => {
    const r = await rig({ storedSort: "rating" });
    // The category with 0 items and the hidden one are missing, while counts of -1 pass through
    // unchanged.
    expect(r.screen.state.rows.map((row) => [row.name, row.count])).toEqual([
      ["Search", -1],
      ["All", -1],
      ["Yerli Filmler", 12],
      ["Yabancı Filmler", -1],
      [LOCKED, 3],
    ]);
    // The selection starts on All, one below Search, so posters load without a key press.
    expect(r.screen.state.focusedRow).toBe(1);
    expect(r.focus).toEqual(["categories"]);
    const ask = r.catalog.next();
    expect([ask.categoryId, ask.page, ask.query, ask.sort]).toEqual([null, 1, null, "rating"]);
    ask.answer({ items: numbered(7, "Film"), hasMore: false, total: 7 });
    await settle();
    expect(r.screen.state.items).toHaveLength(7);
    expect(r.screen.state.total).toBe(7);
  });

  it("shows only the row the user stopped on, even when an older row's page answers last", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: numbered(3, "All"), hasMore: false, total: 3 });
    await settle();
    // Down twice within the debounce: one request, for the row reached.
    r.screen.onCategoryKey("Down", false);
    // The second key restarts the wait: 349 ms after it, 549 ms after the first, still nothing has
    // been asked, and one more millisecond sends a single request.
    r.timers.advance(200);
    r.screen.onCategoryKey("Down", true);
    r.timers.advance(349);
    expect(r.catalog.asks).toHaveLength(0);
    r.timers.advance(1);
    await settle();
    const yabanci = r.catalog.next();
    expect(yabanci.categoryId).toBe(20);
    // Up again: Right flushes the timer at once while the first page is still on its way.
    r.screen.onCategoryKey("Up", false);
    // No timer is advanced after this key, so the request that follows can come just from Right
    // ending the debounce early.
    r.screen.onCategoryKey("Right", false);
    await settle();
    const yerli = r.catalog.next();
    expect(yerli.categoryId).toBe(10);
    expect(r.focus.at(-1)).toBe("grid");
    yerli.answer({ items: items(["Kayıp Şehir"]), hasMore: false, total: 1 });
    await settle();
    // The older request answers last, and its page must be dropped; otherwise the grid would show
    // "Stale" under the newer row's title.
    yabanci.answer({ items: items(["Stale"]), hasMore: false, total: 1 });
    await settle();
    expect(names(r.screen)).toEqual(["Kayıp Şehir"]);
    expect(r.screen.state.loadedRow).toBe(rowOf(r.screen, "Yerli Filmler"));
  });

  // Page and channel keys move by 8 rows and stop at the ends: 1 goes to 9, 10 to 2, 6 to 11 and 5
  // to 0. ChannelUp moves down the list and ChannelDown up. At the top a fresh Up is left
  // unhandled so the focus can leave, while a held Up is swallowed so that a long press stops
  // there.
  it.each([
    ["Up", false, 0, false, 0],
    ["Up", true, 0, true, 0],
    ["Up", false, 3, true, 2],
    ["Down", true, 3, true, 4],
    ["Down", false, 11, true, 11],
    ["PageDown", false, 1, true, 9],
    ["ChannelUp", true, 6, true, 11],
    ["ChannelDown", false, 10, true, 2],
    ["PageUp", false, 5, true, 0],
    ["Left", false, 2, false, 2],
  ] as const)(
    "categories: %s (repeat %s) on row %i → handled %s, row %i",
    async (key, repeat, from, handled, to) => {
      const r = await rig();
      const rows = Array.from({ length: 12 }, (_, i) => ({
        name: `Row ${i}`,
        categoryId: i < 2 ? null : 100 + i,
        count: 1,
        isSearch: i === 0,
      }));
      // Puts twelve rows straight into the state, enough for a page step of 8 to be told apart
      // from a step that is cut short.
      r.screen.set({ rows, focusedRow: from });
      expect(r.screen.onCategoryKey(key, repeat)).toBe(handled);
      expect(r.screen.state.focusedRow).toBe(to);
    },
  );

  it("moves in the grid: a missing cell below lands on the last poster, the last row stays", async () => {
    const r = await rig();
    r.screen.layout(5 * 112 + 40); // five columns
    r.catalog.next().answer({ items: numbered(12, "F"), hasMore: false, total: 12 });
    await settle();
    r.screen.paneFocusChanged("grid");
    const at = () => r.screen.state.focusedItem;
    r.screen.onGridKey("Right", false);
    r.screen.onGridKey("Right", false);
    r.screen.onGridKey("Right", false);
    r.screen.onGridKey("Down", false);
    // Three steps right reach index 3, and one row of five down makes it 8.
    expect(at()).toBe(8);
    r.screen.onGridKey("Down", false); // row 2 has 10 and 11 only
    expect(at()).toBe(11);
    r.screen.onGridKey("Down", false);
    expect(at()).toBe(11);
    r.screen.onGridKey("Right", false);
    expect(at()).toBe(11);
    // Up in the first row lets the focus leave on a press and swallows a held key.
    r.screen.moveItem(-11, false);
    // Index 11 - 11 = 0 is the first poster, where the result depends on whether the key is held.
    expect(r.screen.onGridKey("Up", false)).toBe(false);
    expect(r.screen.onGridKey("Up", true)).toBe(true);
    // Left in the first column goes to the categories.
    r.screen.onGridKey("Left", false);
    expect(r.focus.at(-1)).toBe("categories");
    expect(at()).toBe(0);
  });

  // With five columns, three rows are 15 posters, so 30 loaded posters ask for more from index 15
  // onwards.
  it("asks for the next page three rows ahead, once at a time, and keeps the posters when it fails", async () => {
    const r = await rig();
    r.screen.layout(5 * 112 + 40);
    r.catalog.next().answer({ items: numbered(30, "F"), hasMore: true, total: 90 });
    await settle();
    r.screen.moveItem(10, false); // index 10: row 2 of 6; 30 − 15 = 15 not reached
    expect(r.catalog.asks).toHaveLength(0);
    r.screen.moveItem(5, false);
    r.screen.moveItem(1, false);
    // The move to 15 sent this request; the move to 16 came while it was under way and added none.
    expect(r.catalog.asks.map((a) => a.page)).toEqual([2]);
    r.catalog.next().fail(new Error("timeout"));
    await settle();
    expect(r.screen.state.items).toHaveLength(30);
    expect(r.screen.state.loadingItems).toBe(false);
    // The failure left the page number where it was, so the next move asks for page 2 again
    // instead of skipping it.
    r.screen.moveItem(1, false);
    const retry = r.catalog.next();
    expect(retry.page).toBe(2);
    retry.answer({ items: numbered(30, "G", 31), hasMore: false, total: 90 });
    await settle();
    expect(r.screen.state.items).toHaveLength(60);
    // The total stays the catalogue's 90 although just 60 arrived; `hasMore` is what ends the
    // loading, not a comparison with the total.
    expect(r.screen.state.total).toBe(90);
    expect(r.screen.state.hasMore).toBe(false);
  });

  // The sort can change while the row is locked: it is stored at once, but no request may leave
  // before the PIN is accepted.
  it("on a locked row asks nothing, stores a new sort, and loads with it once the PIN is given", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: numbered(3, "All"), hasMore: false, total: 3 });
    await settle();
    await walkTo(r, LOCKED);
    expect(r.screen.state.locked).toBe(true);
    expect(r.catalog.asks).toHaveLength(0);
    await r.screen.cycleSort();
    expect(r.sorts).toEqual(["added"]);
    expect(r.catalog.asks).toHaveLength(0);
    // A refused PIN keeps the lock; OK again with the right PIN opens the row with the new sort.
    r.pinAnswers.push(false, true);
    // Takes the queued `false`, so the row stays locked; the second OK takes `true`.
    r.screen.onCategoryKey("Ok", false);
    await settle();
    expect(r.screen.state.locked).toBe(true);
    r.screen.onCategoryKey("Ok", false);
    await settle();
    const ask = r.catalog.next();
    expect([ask.categoryId, ask.sort]).toEqual([40, "added"]);
    ask.answer({ items: numbered(3, "X"), hasMore: false, total: 3 });
    await settle();
    expect(r.screen.state.locked).toBe(false);
    expect(r.focus.at(-1)).toBe("grid");
  });

  // The unknown stored value is not part of the cycle, so the first step lands on default instead
  // of moving past it; five steps then come round to default again.
  it("cycles the sort default → added → name → rating → default, and an unknown value to default", async () => {
    const r = await rig({ storedSort: "popular" });
    r.catalog.next().answer({ items: [], hasMore: false, total: 0 });
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Not awaited, because the reload it starts gets its answer further down in the same pass of
      // the loop.
      void r.screen.cycleSort();
      await settle();
      seen.push(`${r.screen.state.sort}:${r.screen.sortLabel()}`);
      r.catalog.next().answer({ items: [], hasMore: false, total: 0 });
      await settle();
    }
    expect(seen).toEqual(["default:Default", "added:Newest", "name:A–Z", "rating:Rating", "default:Default"]);
    expect(r.sorts).toEqual(["default", "added", "name", "rating", "default"]);
  });

  it("searches within the loaded row and tops up to 60 matches over at most 15 pages", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: numbered(60, "F"), hasMore: true, total: 900 });
    await settle();
    await walkTo(r, "Yerli Filmler");
    r.catalog.next().answer({ items: numbered(60, "F"), hasMore: true, total: 900 });
    await settle();
    // Trimmed, this is a single letter, which is too short to search: no request is sent.
    r.searches.push(" a ");
    await r.screen.openSearch();
    expect(r.catalog.asks).toHaveLength(0);
    // Two matches on each page: 15 pages are fetched, then the load stops at 30 matches.
    r.searches.push("  ab ");
    // Awaited just after the loop, since the search ends once its pages are answered. The queued
    // text is trimmed to "ab".
    const done = r.screen.openSearch();
    for (let page = 1; page <= 15; page++) {
      await settle();
      const ask = r.catalog.next();
      expect([ask.categoryId, ask.page, ask.query]).toEqual([10, page, "ab"]);
      // "Abla" and "Kabak" match and the other two do not, so 15 pages give 30 matches, short of
      // 60, and the page limit is what stops the load.
      ask.answer({ items: items(["Abla", "x", "Kabak", "y"], page * 10), hasMore: true, total: 900 });
    }
    await done;
    expect(r.catalog.asks).toHaveLength(0);
    expect(r.screen.state.items).toHaveLength(30);
    expect(r.screen.state.lastPage).toBe(15);
    // The catalogue's 900 is not taken over as the number of matches, so the total stays 0 during
    // a search.
    expect(r.screen.state.total).toBe(0);
    expect(r.focus.at(-1)).toBe("grid");
    // The next page continues after the last one fetched.
    r.screen.moveItem(29, false);
    // Paging goes on from the last page fetched, 15, and not from the number of matches on screen.
    expect(r.catalog.next().page).toBe(16);
  });

  // The first page gives 40 matches, under 60, so a second is fetched; with 80 the load stops
  // although more pages exist. The limit ends the fetching but does not cut the list.
  it("stops a search top-up at 60 matches", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: [], hasMore: false, total: 0 });
    await settle();
    r.searches.push("film");
    const done = r.screen.openSearch();
    await settle();
    r.catalog.next().answer({ items: numbered(40, "Film"), hasMore: true, total: 500 });
    await settle();
    r.catalog.next().answer({ items: numbered(40, "Film", 41), hasMore: true, total: 500 });
    await done;
    expect(r.catalog.asks).toHaveLength(0);
    expect(r.screen.state.items).toHaveLength(80);
    expect(r.screen.state.lastPage).toBe(2);
  });

  it("asks for the PIN before searching a locked row; a refusal leaves the row and the query as they were", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: [], hasMore: false, total: 0 });
    await settle();
    await walkTo(r, LOCKED);
    r.searches.push("gece");
    r.pinAnswers.push(false);
    await r.screen.openSearch();
    // After the refusal the query is still null and nothing was requested, so the locked row looks
    // as it did before.
    expect([r.screen.state.locked, r.screen.state.query, r.catalog.asks.length]).toEqual([true, null, 0]);
    r.searches.push("gece");
    r.pinAnswers.push(true);
    const done = r.screen.openSearch();
    await settle();
    const ask = r.catalog.next();
    expect([ask.categoryId, ask.query]).toEqual([40, "gece"]);
    ask.answer({ items: items(["Gece Yarısı Kulübü 18+", "Other"]), hasMore: false, total: 2 });
    await done;
    // The catalogue answered with two items, but the model filters each page by the query itself,
    // so "Other" is dropped.
    expect(names(r.screen)).toEqual(["Gece Yarısı Kulübü 18+"]);
  });

  it("shows the first page's error in the grid and opens a poster with OK", async () => {
    const r = await rig();
    r.catalog.next().fail(new Error("HTTP 500"));
    await settle();
    expect(r.screen.state.itemsError).toBe("HTTP 500");
    await walkTo(r, "Yerli Filmler");
    r.catalog.next().answer({ items: items(["Kayıp Şehir", "Mavi Deniz"]), hasMore: false, total: 2 });
    await settle();
    // Loading another row clears the old error; otherwise it would outlive the row it belonged to.
    expect(r.screen.state.itemsError).toBeNull();
    r.screen.paneFocusChanged("grid");
    r.screen.onKey("Right", false);
    // A held OK is not handled, so the long press that follows an opening cannot open the poster
    // again.
    expect(r.screen.onKey("Ok", true)).toBe(false);
    r.screen.onKey("Ok", false);
    await settle();
    expect(r.opened.map((i) => i.name)).toEqual(["Mavi Deniz"]);
    // `openDetail` resolves at once here, as if the detail page had been closed, and the focus
    // comes back to the grid.
    expect(r.focus.at(-1)).toBe("grid");
  });

  it("replaces the screen by the message when the categories cannot load", async () => {
    const catalog = new ScriptedCatalog();
    catalog.mediaCategories = async () => {
      throw new Error("connection refused");
    };
    // Built without `rig` and without attaching a view, as `load` is called directly and fails
    // before any pane matters.
    const screen = new TvMediaScreen({
      kind: "series",
      timers: new ManualTimers(),
      api: async () => catalog,
      currentPlaylist: async () => ({ id: 1 }) as never,
      isLocked: () => false,
      unlock: async () => false,
      isHidden: () => false,
      readSort: async () => undefined,
      writeSort: async () => {},
      askSearch: async () => null,
      openDetail: async () => {},
    });
    await screen.load();
    // A failure of the categories is prefixed and set as the screen's error, unlike a failed first
    // page, whose bare message goes to `itemsError`.
    expect(screen.state.error).toBe("Could not load: connection refused");
    expect(screen.isMovies).toBe(false);
  });

  it("loads on while the posters do not fill the pane, and when a scroll nears the end", async () => {
    // A plain object the test changes as it goes, standing for a pane 600 high. With `maxOffset`
    // at 0 there is nothing to scroll, so the model has to load on by itself.
    const grid = { onScreen: true, viewportHeight: 600, offset: 0, maxOffset: 0, scrollTo() {} };
    const r = await rig({ grid });
    r.screen.layout(5 * 112 + 40);
    // At 600 wide the tiles are (560 - 56) / 5 = 100.8 wide and 189.2 high, which makes a row
    // 203.2 with its spacing.
    const rowExtent = r.screen.state.rowExtent;
    // One page that fits the pane: the next is asked for at once.
    r.catalog.next().answer({ items: numbered(10, "F"), hasMore: true, total: 300 });
    await settle();
    // With the second page the rows overflow the pane: a scroll asks only within three rows of the end.
    grid.maxOffset = 14 * rowExtent - 600;
    // `maxOffset` is raised before this answer so that the check after loading sees an overflowing
    // pane: 10 + 60 posters are 14 rows of five.
    r.catalog.next().answer({ items: numbered(60, "G", 11), hasMore: true, total: 300 });
    await settle();
    expect(r.screen.state.items).toHaveLength(70);
    expect(r.catalog.asks).toHaveLength(0);
    // One pixel short of three rows from the end asks for nothing. The next pixel reaches the
    // limit, and the repeated scroll adds no second request.
    grid.offset = grid.maxOffset - 3 * rowExtent - 1;
    r.screen.onGridScroll();
    expect(r.catalog.asks).toHaveLength(0);
    grid.offset += 1;
    r.screen.onGridScroll();
    r.screen.onGridScroll();
    expect(r.catalog.asks.map((a) => a.page)).toEqual([3]);
  });

  it("answers taps: Search opens the dialog, another row loads at once, the locked row asks for the PIN", async () => {
    const r = await rig();
    r.catalog.next().answer({ items: numbered(3, "All"), hasMore: false, total: 3 });
    await settle();
    r.screen.tapCategory(0);
    await settle();
    // No search text was queued, so the dialog answers null: the selection moves to Search and no
    // request is sent.
    expect([r.screen.state.focusedRow, r.searches.length, r.catalog.asks.length]).toEqual([0, 0, 0]);
    const locked = rowOf(r.screen, LOCKED);
    r.screen.tapCategory(locked);
    expect(r.screen.state.locked).toBe(true);
    r.pinAnswers.push(true);
    // A second tap on the locked row, now already selected, is what asks for the PIN; the first
    // just showed the lock.
    r.screen.tapCategory(locked);
    await settle();
    expect(r.catalog.next().categoryId).toBe(40);
    // Lets any leftover debounce run out, to prove that the taps left no timer behind that would
    // request the row again.
    r.timers.advance(1000);
    expect(r.catalog.asks).toHaveLength(0);
    r.screen.tapCategory(rowOf(r.screen, "Yerli Filmler"));
    // Taken without settling first, so the request must have been sent during the tap itself.
    r.catalog.next().answer({ items: items(["Kayıp Şehir", "Mavi Deniz"]), hasMore: false, total: 2 });
    await settle();
    r.screen.tapItem(1);
    await settle();
    // One tap both selects the poster and opens it, with no earlier focus in the grid needed.
    expect([r.screen.state.focusedItem, r.opened.map((i) => i.name)]).toEqual([1, ["Mavi Deniz"]]);
  });
});
