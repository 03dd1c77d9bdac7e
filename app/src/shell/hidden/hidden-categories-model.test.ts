/*
 * Drives the hidden-categories model with a catalogue whose answers the tests release by hand, and
 * with the preferences of a test platform. Each request waits in a list until a test resolves or
 * rejects it, so answers can come late, out of order or as failures. The platform serves the whole
 * file, which is why the preferences are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import { TvCategory } from "../../catalog/records/category.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { PrefKeys } from "../../frame/prefs/pref-keys.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { tvVisibleLiveCategories } from "../../live/library/visible-categories.js";
import { platform } from "../../platform/platform.js";
import { type HiddenCategoriesDeps, TvHiddenCategoriesModel } from "./hidden-categories-model.js";

let env: ReturnType<typeof installTestPlatform>;
beforeAll(() => {
  env = installTestPlatform();
});
afterAll(() => env.dispose());
beforeEach(() => TvPrefs.resetToDefaults());

/**
 * The page must list all three, while tvVisibleLiveCategories leaves out the empty one and keeps
 * 307.
 */
const LIVE = [
  TvCategory.of(305, "News", 4),
  TvCategory.of(306, "Empty", 0),
  TvCategory.of(307, "Adult XXX", 9),
];
/**
 * Has the same id 305 as the live category "News", so a hidden mark that ignored the section would
 * show up.
 */
const MOVIES = [TvCategory.of(305, "Drama", 10)];
const SERIES = [TvCategory.of(900, "Crime", 3)];

type Pending = { kind: string; resolve: (c: TvCategory[]) => void; reject: (e: Error) => void };

/** A catalogue whose answers the test releases in any order. */
function held(playlistId = 12) {
  // Filled in the order in which requests are made: pending[0] is the oldest.
  const pending: Pending[] = [];
  const ask = (kind: string) =>
    new Promise<TvCategory[]>((resolve, reject) => pending.push({ kind, resolve, reject }));
  const deps: HiddenCategoriesDeps = {
    api: async () => ({
      liveCategories: () => ask("live"),
      mediaCategories: (_id, kind) => ask(kind),
    }),
    currentPlaylist: async () => TvPlaylist.fromJson({ id: playlistId }),
  };
  return { deps, pending };
}
/**
 * A zero timer fires after the promise steps already queued. The model awaits the api and the
 * playlist before it asks for categories, so without this wait the list of requests would still be
 * empty.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("hidden categories page", () => {
  it("lists every live category as delivered, empty and adult ones too", async () => {
    const { deps, pending } = held();
    const model = new TvHiddenCategoriesModel(deps);
    const loading = model.load();
    await flush();
    pending[0]!.resolve(LIVE);
    await loading;
    expect(model.state).toMatchObject({ kind: "live", playlistId: 12, loading: false, error: null });
    expect(model.state.categories.map((c) => c.categoryName)).toEqual(["News", "Empty", "Adult XXX"]);
  });

  it("keeps only the answer of the kind chosen last when kinds change quickly", async () => {
    const { deps, pending } = held();
    const model = new TvHiddenCategoriesModel(deps);
    void model.load();
    model.selectKind("movies");
    model.selectKind("series");
    model.selectKind("movies");
    await flush();
    // Each change of kind makes its own request, and the earlier ones are not cancelled.
    expect(pending.map((p) => p.kind)).toEqual(["live", "movies", "series", "movies"]);
    // Released newest first: the movies answer fills the page, then the three older loads finish,
    // one of them with an error, and must leave it alone.
    pending[3]!.resolve(MOVIES);
    pending[2]!.resolve(SERIES);
    pending[1]!.reject(new Error("late failure"));
    pending[0]!.resolve(LIVE);
    await flush();
    expect(model.state).toMatchObject({ kind: "movies", loading: false, error: null });
    expect(model.state.categories).toEqual(MOVIES);
    // Choosing the kind already on the page starts no load, so the count stays at four.
    model.selectKind("movies");
    expect(pending).toHaveLength(4);
  });

  it("hides per section and playlist, OK twice restores, and the live list follows", async () => {
    const { deps, pending } = held(12);
    const model = new TvHiddenCategoriesModel(deps);
    const first = model.load();
    await flush();
    pending[0]!.resolve(LIVE);
    await first;
    await model.toggle(LIVE[0]!);
    expect(model.isHidden(LIVE[0]!)).toBe(true);
    // The mark belongs to section, playlist and id together; the same 305 elsewhere stays visible.
    expect(TvPrefs.isHidden("movies", 12, 305)).toBe(false);
    expect(TvPrefs.isHidden("live", 13, 305)).toBe(false);
    expect(await platform().prefs.getStringList(PrefKeys.hiddenCategories)).toEqual(["live:12:305"]);
    // For playlist 12, 305 is hidden and 306 is empty, which leaves 307. Playlist 13 loses only
    // the empty one.
    expect(tvVisibleLiveCategories(LIVE, 12).map((c) => c.categoryId)).toEqual([307]);
    expect(tvVisibleLiveCategories(LIVE, 13).map((c) => c.categoryId)).toEqual([305, 307]);

    await model.toggle(LIVE[0]!);
    expect(model.isHidden(LIVE[0]!)).toBe(false);
    expect(tvVisibleLiveCategories(LIVE, 12).map((c) => c.categoryId)).toEqual([305, 307]);
  });

  it("shows a failed load's message and toggles nothing without a playlist", async () => {
    const model = new TvHiddenCategoriesModel({
      api: async () => ({ liveCategories: async () => [], mediaCategories: async () => [] }),
      currentPlaylist: async () => {
        throw new TvCatalogException("No playlist on this device.");
      },
    });
    await model.load();
    expect(model.state).toMatchObject({
      loading: false,
      error: "No playlist on this device.",
      playlistId: null,
    });
    // The playlist could not be read, so playlistId is still null and toggle returns before it
    // writes anything.
    await model.toggle(LIVE[0]!);
    expect(TvPrefs.isHidden("live", 0, 305)).toBe(false);

    const { deps, pending } = held();
    const other = new TvHiddenCategoriesModel(deps);
    const run = other.load();
    await flush();
    // An ordinary error gets a lead-in text, while the catalogue's own exception above is shown
    // word for word.
    pending[0]!.reject(new Error("connection reset"));
    await run;
    expect(other.state.error).toBe("Could not load: connection reset");
  });
});
