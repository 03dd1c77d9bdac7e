/*
 * Runs the browser and detail models end to end against a local demo provider, once for each
 * playlist type. A small loopback backend hands out the two playlists, and the catalogue client
 * built on it then fetches categories, pages and episodes. The setup happens once and is shared,
 * so the cases use the same client and the same stored preferences. No view is attached, which
 * means the models are driven by direct calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../../../tools/demo-provider/server.js";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import type { TvMediaKind, TvVodItem } from "../../catalog/records/vod.js";
import {
  installTestPlatform,
  type Loopback,
  sendJson,
  startLoopback,
} from "../../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { TvMediaDetailScreen } from "../detail/media-detail-model.js";
import { TvResumeStore } from "../resume/tv-resume-store.js";
import { TvMediaScreen } from "./media-screen-model.js";

// The browser and the detail page over the real catalogue client, reading the demo provider directly
// through its Xtream Codes API and through its M3U export.
const XTREAM = 11;
const M3U = 12;
let demo: DemoProvider;
let backend: Loopback;
let env: ReturnType<typeof installTestPlatform>;
let api: TvCatalogApi;
/**
 * Filled once from the client's own answer, so the tests use playlists as the client parsed them
 * and not the raw rows.
 */
const playlists = new Map<number, TvPlaylist>();

beforeAll(async () => {
  env = installTestPlatform();
  setCurrentLanguageCode("en");
  demo = await startDemoProvider({ port: 0 });
  const rows = [
    {
      id: XTREAM,
      name: "Xtream",
      type: "xtream",
      url: demo.url,
      username: demo.username,
      password: demo.password,
    },
    { id: M3U, name: "M3U", type: "m3u", url: demo.m3uUrl },
  ];
  backend = await startLoopback((req, res) => {
    // Only the playlist list is served here. Any other request gets a 404, so media data cannot
    // come from this backend unnoticed.
    if (new URL(req.url, "http://x").pathname === "/api/device/playlists")
      return sendJson(res, 200, { data: rows });
    sendJson(res, 404, { error: "not here" });
  });
  api = new TvCatalogApi("0A:1B:2C:3D:4E:5F", null, `${backend.url}/api`);
  for (const p of await api.playlists()) playlists.set(p.id, p);
}, 120_000);
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: what did start is still closed, and
  // the first error is not hidden by a second one.
  await backend?.close();
  await demo?.close();
  env?.dispose();
});

async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times at 10 ms, about four seconds, and the check after it turns a timeout
  // into a test failure.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function browser(playlistId: number, kind: TvMediaKind): Promise<TvMediaScreen> {
  // Without a port fillViewport does nothing, so the lists compared below hold just what the first
  // load brought.
  const screen = new TvMediaScreen({
    kind,
    timers: new ManualTimers(),
    api: async () => api,
    currentPlaylist: async () => playlists.get(playlistId)!,
    isLocked: () => false,
    unlock: async () => true,
    isHidden: () => false,
    readSort: async () => undefined,
    writeSort: async () => {},
    // The spaces and the small first letter are deliberate test input: openSearch must trim the
    // text, and the match must still find "Şehir".
    askSearch: async () => " şehir ",
    openDetail: async () => {},
  });
  await screen.load();
  // load already waits for the first page, but it records a failure in the state instead of
  // throwing; waiting for posters brings that to light.
  await until(() => !screen.state.loadingItems && screen.state.items.length > 0);
  return screen;
}

const names = (items: readonly TvVodItem[]) => items.map((i) => i.name);

describe.each([
  ["Xtream Codes", XTREAM],
  ["M3U", M3U],
])("over %s", (_name, playlistId) => {
  // The direct sources filter by plain lower case before the screen's folding narrows their answer.
  it("lists the film categories, loads one, and searches within it", async () => {
    const screen = await browser(playlistId, "movies");
    const rows = screen.state.rows.map((r) => r.name);
    expect(rows.slice(0, 2)).toEqual(["Search", "All"]);
    expect(rows).toEqual(expect.arrayContaining(["Yerli Filmler", "XXX Filmler"]));
    // The search further down keeps this category, so it covers these films and not the whole
    // catalogue.
    await screen.loadRow(rows.indexOf("Yerli Filmler"));
    expect(names(screen.state.items)).toEqual(expect.arrayContaining(["Kayıp Şehir", "Uzun Yol Hikâyeleri"]));
    await screen.openSearch();
    // An exact comparison, unlike the one above, because the other films of the category must be
    // gone.
    expect(names(screen.state.items)).toEqual(["Kayıp Şehir"]);
    screen.dispose();
  });

  it("opens a series with its seasons and a film with its resume point", async () => {
    const series = await browser(playlistId, "series");
    const show = series.state.items.find((i) => i.name.startsWith("Kuzey Rüzgârı"));
    expect(show).toBeDefined();
    const detail = new TvMediaDetailScreen({
      kind: "series",
      item: show!,
      playlistId,
      api,
      resume: TvResumeStore,
      openPlayer: async () => {},
    });
    await detail.load();
    expect(detail.state.error).toBeNull();
    expect(detail.state.seasons).toEqual([1, 2]);
    expect(detail.seasonEpisodes).toHaveLength(3);
    // The length check before this gives it meaning, since every() is true for an empty list.
    expect(detail.seasonEpisodes.every((e) => e.streamUrl.startsWith(demo.url))).toBe(true);

    const films = await browser(playlistId, "movies");
    const film = films.state.items.find((i) => i.name === "Uzun Yol Hikâyeleri")!;
    // Stored before the detail page loads, because load is what picks up the position: 95,000 out
    // of 300,000 must come back unchanged.
    await TvResumeStore.set(TvResumeStore.movieId(playlistId, film.id), 95_000, 300_000);
    const page = new TvMediaDetailScreen({
      kind: "movies",
      item: film,
      playlistId,
      api,
      resume: TvResumeStore,
      openPlayer: async () => {},
    });
    await page.load();
    expect(page.state.resume).toBe(95_000);
  });
});
