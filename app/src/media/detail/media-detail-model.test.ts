/*
 * Exercises TvMediaDetailScreen with a scripted catalogue and the real TvResumeStore on a test
 * platform. The page helper builds a screen whose openPlayer records its input in played, so a
 * test can check what the player would get without opening one. The resume store is shared by the
 * tests, so a position left under an id would be seen by a later test with the same playlist and
 * item. The groups cover films, request headers and series.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TvEpisode } from "../../catalog/records/episode.js";
import type { TvMediaDetail } from "../../catalog/records/media-detail.js";
import type { TvMediaKind, TvVodItem } from "../../catalog/records/vod.js";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { splitStreamAddress } from "../../platform/stream-address.js";
import { TvResumeStore } from "../resume/tv-resume-store.js";
import { ScriptedCatalog } from "../testing/scripted-catalog.js";
import { TvMediaDetailScreen, type TvVodPlayerInput } from "./media-detail-model.js";

let env: ReturnType<typeof installTestPlatform>;
beforeAll(() => {
  env = installTestPlatform();
  // The expected subtitles and the error text below are English, so the language has to be fixed
  // before the tests run.
  setCurrentLanguageCode("en");
});
afterAll(() => env.dispose());

const item: TvVodItem = {
  id: 1187,
  name: "Grid Name",
  poster: "http://p/grid.png",
  rating: 6.5,
  streamUrl: "http://p/movie/1187.mp4",
};

/**
 * A complete record with mostly empty values; over is spread last, so a test names just the fields
 * it cares about.
 */
const detail = (over: Partial<TvMediaDetail> = {}): TvMediaDetail => ({
  name: "Kayıp Şehir",
  poster: null,
  backdrop: null,
  plot: "",
  genre: "",
  director: "",
  cast: "",
  releaseDate: "2021-04-02",
  duration: "01:30:00",
  rating: null,
  streamUrl: "",
  castMembers: [],
  ...over,
});

const episode = (id: number, season: number, number: number, name = `E${number}`): TvEpisode => ({
  id,
  name,
  season,
  episode: number,
  streamUrl: `http://p/series/${id}.mp4`,
});

/**
 * Builds a screen and exposes what reached the player. onPlay is a queue: each opening takes one
 * entry, which acts out what happens while the player is open, and an empty queue closes the
 * player at once.
 */
function page(kind: TvMediaKind, catalog: ScriptedCatalog, playlistId = 3, entry = item) {
  const played: TvVodPlayerInput[] = [];
  const onPlay: ((input: TvVodPlayerInput) => Promise<void>)[] = [];
  const screen = new TvMediaDetailScreen({
    kind,
    item: entry,
    playlistId,
    api: catalog,
    resume: TvResumeStore,
    openPlayer: async (input) => {
      played.push(input);
      // Waited for, so that a position saved here is in the store before playMovie reads it again.
      await onPlay.shift()?.(input);
    },
  });
  return { screen, played, onPlay };
}

describe("TvMediaDetailScreen for a film", () => {
  it("falls back to the grid item when the detail fails, and plays from the start without a resume point", async () => {
    // An empty ScriptedCatalog has no detail for the item, so that request fails and the grid
    // values remain. Playlist 31 gives an id that no other test here writes to, hence no resume
    // point.
    const { screen, played } = page("movies", new ScriptedCatalog(), 31);
    await screen.load();
    expect([screen.title, screen.poster, screen.rating, screen.state.resume]).toEqual([
      "Grid Name",
      "http://p/grid.png",
      6.5,
      null,
    ]);
    await screen.playMovie(true);
    expect(played).toEqual([
      {
        title: "Grid Name",
        subtitle: null,
        url: item.streamUrl,
        resumeId: "movie_31_1187",
        startAt: null,
        engine: null,
      },
    ]);
  });

  it("offers the stored position, and reads it again when the player closes", async () => {
    const catalog = new ScriptedCatalog();
    catalog.details.set(item.id, detail({ streamUrl: "http://p/detail.mp4" }));
    const { screen, played, onPlay } = page("movies", catalog);
    await TvResumeStore.set("movie_3_1187", 40_000, 300_000);
    await screen.load();
    expect([screen.title, screen.year, screen.state.resume]).toEqual(["Kayıp Şehir", "2021", 40_000]);
    // The player saves 95 s as it closes; the page then offers that.
    onPlay.push((input) => TvResumeStore.set(input.resumeId, 95_000, 300_000));
    await screen.playMovie(false);
    expect(played[0]).toMatchObject({ url: "http://p/detail.mp4", startAt: 40_000 });
    expect(screen.state.resume).toBe(95_000);
    // Watched to the end: the entry goes and the page offers Play again.
    onPlay.push((input) => TvResumeStore.set(input.resumeId, 290_000, 300_000));
    await screen.playMovie(true);
    // Starting over sends null although 95000 was stored at that moment; the entry goes
    // afterwards, through the save at 290000 of 300000.
    expect(played[1]?.startAt).toBeNull();
    expect(screen.state.resume).toBeNull();
  });
});

describe("TvMediaDetailScreen with an entry's request headers", () => {
  const headers = { "User-Agent": "GatedBox/2.0", Referer: "http://portal.example/" };
  it("hands the film's headers to the player with the detail's address, and an episode's with its own", async () => {
    const catalog = new ScriptedCatalog();
    catalog.details.set(item.id, detail({ streamUrl: "http://p/detail.mp4" }));
    // The headers sit on the grid item while the address comes from the details; what reaches the
    // player has to carry both.
    const film = page("movies", catalog, 3, { ...item, headers });
    await film.screen.load();
    await film.screen.playMovie(true);
    expect(splitStreamAddress(film.played[0]?.url ?? "")).toEqual({ url: "http://p/detail.mp4", headers });

    const show = page("series", new ScriptedCatalog());
    await show.screen.playEpisode({ ...episode(8001, 1, 1), headers: { Referer: "http://r/" } });
    expect(splitStreamAddress(show.played[0]?.url ?? "")).toEqual({
      url: "http://p/series/8001.mp4",
      headers: { Referer: "http://r/" },
    });
  });
});

describe("TvMediaDetailScreen for a series", () => {
  it("lists seasons ascending, the chosen season's episodes in catalogue order, and resumes an episode", async () => {
    const catalog = new ScriptedCatalog();
    catalog.details.set(item.id, detail({ name: "Kuzey Rüzgârı" }));
    // Season 2 comes first and its episodes run backwards, so that sorted seasons and an untouched
    // episode order can be told apart.
    catalog.episodeLists.set(item.id, [episode(21, 2, 2), episode(20, 2, 1), episode(10, 1, 1, "Pilot")]);
    const { screen, played } = page("series", catalog);
    await TvResumeStore.set("ep_3_20", 120_000, 0);
    await screen.load();
    expect(screen.state.seasons).toEqual([1, 2]);
    expect(screen.seasonEpisodes.map((e) => e.id)).toEqual([10]);
    screen.selectSeason(2);
    expect(screen.seasonEpisodes.map((e) => e.id)).toEqual([21, 20]);
    await screen.playEpisode(screen.seasonEpisodes[1]!);
    // Index 2 is the pilot of season 1 while season 2 is selected: playing does not depend on the
    // selection. Nothing was stored for it, so startAt is null.
    await screen.playEpisode(screen.state.episodes[2]!);
    expect(played.map((p) => [p.title, p.subtitle, p.resumeId, p.startAt])).toEqual([
      ["Kuzey Rüzgârı", "S2 E1  E1", "ep_3_20", 120_000],
      ["Kuzey Rüzgârı", "S1 E1  Pilot", "ep_3_10", null],
    ]);
  });

  // Season 0 is a real value and must stay selected; null is kept for a list without episodes.
  it.each([
    ["episodes without season numbers from a provider", [episode(1, 0, 1), episode(2, 0, 2)], [0], 0],
    ["no episodes", [], [], null],
  ])("with %s", async (_name, list, seasons, selected) => {
    const catalog = new ScriptedCatalog();
    catalog.episodeLists.set(item.id, list);
    const { screen } = page("series", catalog);
    await screen.load();
    expect([screen.state.seasons, screen.state.selectedSeason]).toEqual([seasons, selected]);
  });

  it("replaces the page by the message when the episode list fails", async () => {
    // Neither details nor episodes are scripted. The missing details are tolerated; the failed
    // episode list is what sets the error.
    const { screen } = page("series", new ScriptedCatalog());
    await screen.load();
    expect(screen.state.error).toBe("Could not load: episode list down");
  });
});
