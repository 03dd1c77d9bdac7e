/*
 * Runs M3uDirectSource against a loopback HTTP server and checks what it answers, how often it
 * downloads, and what remains after a failure. The server and the test platform are set up once
 * for the whole group, while the shared answer variable decides what each request gets back. Tests
 * change that variable before they call the source, and it is restored before each test. Request
 * counts are compared with a number taken earlier in the same test, since the server goes on
 * counting across tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type Loopback, startLoopback } from "../testing/loopback.js";
import { forceReload } from "./direct-cache.js";
import { M3uDirectSource } from "./m3u-source.js";

/**
 * The ids expected below follow from this order: channel 1, separator 2, film 3, episode S01E02 4,
 * its show 5, episode S01E01 6.
 */
const LIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-logo="http://l/1.png" group-title="News",One',
  "http://p/live/1.ts",
  '#EXTINF:-1 group-title="News",----- SPORT -----',
  "http://p/live/sep.ts",
  '#EXTINF:-1 group-title="Films",Crazy, Stupid, Love (2011)',
  "http://p/movie/u/p/2.mkv",
  '#EXTINF:-1 group-title="Shows",Dark S01E02',
  "http://p/series/u/p/3.mp4",
  '#EXTINF:-1 group-title="Shows",Dark S01E01',
  "http://p/series/u/p/4.mp4",
].join("\r\n");

describe("M3U source", () => {
  let server: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let answer: { status: number; body: string; length?: number } = { status: 200, body: LIST };

  beforeAll(async () => {
    env = installTestPlatform();
    server = await startLoopback((_req, res) => {
      const headers: Record<string, string> = { "content-type": "audio/x-mpegurl" };
      // A given length is announced as it stands, even if the body is shorter. Destroying the
      // response after the write then cuts the transfer before the promised bytes have arrived.
      if (answer.length !== undefined) headers["content-length"] = String(answer.length);
      res.writeHead(answer.status, headers);
      if (answer.length !== undefined) {
        res.write(answer.body);
        res.destroy();
      } else {
        res.end(answer.body);
      }
    });
  });
  afterAll(async () => {
    await server.close();
    env.dispose();
  });
  beforeEach(() => {
    forceReload();
    answer = { status: 200, body: LIST };
  });

  it("answers categories, channels, pages, details and episodes from one download", async () => {
    const s = new M3uDirectSource(`${server.url}/list.m3u`);
    const before = server.seen.length;
    expect(await s.liveCategories()).toEqual([{ categoryId: 1, categoryName: "News", itemCount: 2 }]);
    // The "----- SPORT -----" entry counts in the category's two items but is left out of the
    // channels.
    expect(await s.liveChannels(1)).toEqual([
      { id: 1, name: "One", logo: "http://l/1.png", streamUrl: "http://p/live/1.ts" },
    ]);
    const films = await s.mediaPage("movies", null, 1, 60, null, "default");
    expect(films.items.map((i) => i.name)).toEqual(["Crazy, Stupid, Love (2011)"]);
    const shows = await s.mediaPage("series", 1, 1, 60, "da", "name");
    expect(shows.items.map((i) => [i.id, i.name])).toEqual([[5, "Dark"]]);
    // Episodes come back sorted by number, although the file lists S01E02 first.
    expect((await s.episodes(5)).map((e) => [e.id, e.season, e.episode])).toEqual([
      [6, 1, 1],
      [4, 1, 2],
    ]);
    expect((await s.movieDetail(3)).genre).toBe("Films");
    expect((await s.seriesDetail(5)).name).toBe("Dark");
    await expect(s.movieDetail(99)).rejects.toThrow("Could not load movie details.");
    await expect(s.seriesDetail(99)).rejects.toThrow("Could not load series details.");
    // An unknown id rejects for details but gives an empty list for episodes.
    expect(await s.episodes(99)).toEqual([]);
    expect(await s.shortEpg(1)).toEqual([]);
    expect(await s.account()).toBeNull();
    // All the calls above, failed lookups included, must share a single request.
    expect(server.seen.length).toBe(before + 1);
  });

  it.each([
    ["an HTML page", "<html><body>Login</body></html>"],
    ["an empty body", ""],
  ])("refuses %s, keeps nothing and tries again next time", async (_label, body) => {
    answer = { status: 200, body };
    // The body length puts each case at its own address.
    const s = new M3uDirectSource(`${server.url}/bad-${body.length}.m3u`);
    await expect(s.liveCategories()).rejects.toThrow("This address did not return a valid M3U list.");
    expect(s.data).toBeNull();
    answer = { status: 200, body: LIST };
    forceReload();
    expect(await s.liveCategories()).toHaveLength(1);
  });

  it.each([
    ["blank lines before #EXTM3U", "\n\n  #EXTM3U\n#EXTINF:-1,A\nhttp://p/a.ts\n"],
    ["no #EXTM3U but an #EXTINF", "garbage\n#EXTINF:-1,A\nhttp://p/a.ts\n"],
    ["a BOM", "\uFEFF#EXTM3U\r#EXTINF:-1,A\rhttp://p/a.ts\r"],
  ])("accepts %s", async (_label, body) => {
    answer = { status: 200, body };
    const s = new M3uDirectSource(`${server.url}/ok-${body.length}.m3u`);
    // The only group in each body is the first live one, so its id is 1.
    expect((await s.liveChannels(1)).map((c) => c.name)).toEqual(["A"]);
  });

  it("fails a truncated download without keeping half a list, then loads on the next try", async () => {
    // The first 100 characters already hold the header and one complete channel, so the text alone
    // would pass for a valid list. Only the missing bytes show that it was cut.
    answer = { status: 200, body: LIST.slice(0, 100), length: LIST.length };
    const s = new M3uDirectSource(`${server.url}/cut.m3u`);
    await expect(s.liveCategories()).rejects.toThrow();
    expect(s.data).toBeNull();
    answer = { status: 200, body: LIST };
    expect(await s.liveCategories()).toHaveLength(1);
  });

  it("clearCache downloads the file again", async () => {
    const s = new M3uDirectSource(`${server.url}/again.m3u`);
    await s.liveCategories();
    await s.clearCache();
    // Counted after the cache is cleared, so the one extra request belongs to the call that
    // follows.
    const before = server.seen.length;
    await s.liveCategories();
    expect(server.seen.length).toBe(before + 1);
  });
});
