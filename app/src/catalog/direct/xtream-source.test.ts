/*
 * Runs XtreamDirectSource against local HTTP servers that play the provider, and checks both the
 * mapped results and the requests that reached the server. The tests of the first suite share one
 * server and one source, and some build on what earlier ones left behind, so their order matters.
 * The later suites send JSON with ids too big for a double, odd file extensions and extreme
 * nesting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform, type Loopback, sendJson, startLoopback } from "../testing/loopback.js";
import { forceReload } from "./direct-cache.js";
import { TvDirectSource } from "./direct-source.js";
import { XtreamDirectSource } from "./xtream-source.js";

/**
 * Cuts the "=" padding, so the decoder has to cope without it: "Gündem" is 7 bytes in UTF-8 and
 * loses two signs.
 */
const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64").replace(/=+$/, "");

/**
 * The rows differ on purpose: ids as number and text, a decimal comma, a rating out of five, a
 * missing extension and the text "null" as one. Film 3 has neither a rating nor an added key.
 */
const films = [
  { stream_id: 1, name: "Alpha", stream_icon: "http://i/1.png", rating: "7,5", added: "100" },
  { stream_id: "2", name: " beta ", container_extension: "mkv", rating_5based: 4, added: 300 },
  { stream_id: 3, name: "Gamma", container_extension: "null" },
];

/**
 * Builds a request handler that checks path and login first, then picks a canned answer by the
 * action parameter.
 */
function provider(): (req: { url: string }, res: import("node:http").ServerResponse) => void {
  return (req, res) => {
    const u = new URL(req.url, "http://x");
    if (u.pathname !== "/player_api.php") return sendJson(res, 404, "nope");
    // searchParams turns "+" back into a blank, so the "us+er" of the query matches "us er" here.
    if (u.searchParams.get("username") !== "us er" || u.searchParams.get("password") !== "pw") {
      // A refused login is sent with status 200 and auth 0, so the source has to read the body to
      // notice it.
      return sendJson(res, 200, { user_info: { auth: 0 } });
    }
    const action = u.searchParams.get("action");
    const cat = u.searchParams.get("category_id");
    switch (action) {
      // A request without an action is answered with the account and server data.
      case null:
        return sendJson(res, 200, {
          user_info: { auth: 1, exp_date: null, max_connections: "2", active_cons: "1" },
          server_info: { timezone: "Europe/Istanbul" },
        });
      case "get_live_categories":
        // One text id, one numeric id and one blank name; the last row is missing from the
        // expected categories.
        return sendJson(res, 200, [
          { category_id: "abc", category_name: " News " },
          { category_id: "7", category_name: "Sport" },
          { category_id: "8", category_name: "  " },
        ]);
      case "get_live_streams":
        // Only the provider's own id "abc" gets rows, so sending the app's numeric id would give
        // an empty list. The separator and the bare string must both be dropped.
        return sendJson(
          res,
          200,
          cat === "abc"
            ? [
                { stream_id: 11, name: "One", stream_icon: "" },
                { stream_id: 12, name: "=== SPORTS ===" },
                "junk",
              ]
            : [],
        );
      case "get_vod_streams":
        return sendJson(res, 200, films);
      case "get_vod_info":
        // This one id gets an answer that is not an object, for the failure case of movieDetail.
        if (u.searchParams.get("vod_id") === "404") return sendJson(res, 200, "[]");
        // The two names differ, so the test can tell that the one in movie_data wins, trimmed.
        return sendJson(res, 200, {
          info: { name: "Info name", plot: "P", cast: "A, B", backdrop_path: ["bd"], rating_5based: "4.5" },
          movie_data: { name: " Alpha ", container_extension: "avi" },
        });
      case "get_series_info":
        // Episode 21 has no season field and must take the key "2". JavaScript visits integer-like
        // keys in ascending order, so it is the swapped pair inside season 1 that really tests the
        // sorting.
        return sendJson(res, 200, {
          info: { name: "Show", cover: "c" },
          episodes: {
            "2": [{ id: "21", episode_num: 1, title: "Two-one" }],
            "1": [
              { id: 12, episode_num: 2, season: 1, title: "" },
              { id: 11, episode_num: 1, season: "1", title: "First", container_extension: "mkv" },
            ],
          },
        });
      case "get_short_epg":
        // The first listing is Base64 with its start in seconds as text; the second has a plain
        // title and a written-out start.
        return sendJson(res, 200, {
          epg_listings: [
            { title: b64("Haber Bülteni"), description: b64("Gündem"), start_timestamp: "1712345678" },
            { title: "not base64!", start: "2024-04-05 19:34:38" },
          ],
        });
      default:
        return sendJson(res, 200, []);
    }
  };
}

describe("Xtream Codes source", () => {
  let server: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let source: XtreamDirectSource;

  beforeAll(async () => {
    env = installTestPlatform();
    server = await startLoopback(provider());
    // The blank in the user name shows how the query and the path encode it differently.
    source = new XtreamDirectSource(server.url, "us er", "pw");
  });
  afterAll(async () => {
    await server.close();
    env.dispose();
  });

  it("writes a blank as + in API addresses and as %20 in stream addresses", () => {
    // In a query "+" stands for a blank, but in a path it is a literal plus, hence "%20" in the
    // stream address.
    expect(source.api).toBe(`${server.url}/player_api.php?username=us+er&password=pw`);
    expect(source.streamUrl("live", 5, "ts")).toBe(`${server.url}/live/us%20er/pw/5.ts`);
  });

  it("hashes text category ids and asks for their channels with the provider's own id", async () => {
    const cats = await source.liveCategories();
    // "abc" is no number, so the category gets a negative id computed from the text, while "7"
    // simply becomes 7. The rows carry no channel count, which is reported as -1.
    expect(cats).toEqual([
      { categoryId: -97354, categoryName: "News", itemCount: -1 },
      { categoryId: 7, categoryName: "Sport", itemCount: -1 },
    ]);
    // The caller knows only the number; the source has to find its way back to "abc" for the
    // request checked below.
    const channels = await source.liveChannels(-97354);
    expect(channels).toEqual([
      { id: 11, name: "One", logo: null, streamUrl: `${server.url}/live/us%20er/pw/11.ts` },
    ]);
    expect(server.seen.at(-1)?.url).toContain("action=get_live_streams&category_id=abc");
  });

  it("maps films with extensions, ratings and added keys, and pages, searches and sorts them", async () => {
    // Added keys 300 and 100 put film 2 before film 1, and film 3 without a key comes last. The
    // rating of 4 out of five becomes 8, and "7,5" is read as 7.5.
    const page = await source.mediaPage("movies", null, 1, 60, null, "added");
    expect(page.items.map((i) => [i.id, i.name, i.rating, i.streamUrl.split("/").pop()])).toEqual([
      [2, "beta", 8, "2.mkv"],
      [1, "Alpha", 7.5, "1.mp4"],
      [3, "Gamma", null, "3.mp4"],
    ]);
    // The two searches below must be answered from the held list, so the number of requests may
    // not grow.
    const before = server.seen.length;
    // A single letter does not filter, so all three films count, although two letters such as "ET"
    // narrow the list to "beta".
    expect((await source.mediaPage("movies", null, 1, 60, "a", "default")).total).toBe(3);
    expect((await source.mediaPage("movies", null, 1, 60, "ET", "default")).items.map((i) => i.id)).toEqual([
      2,
    ]);
    expect(server.seen.length).toBe(before);
  });

  it("reads a film's detail, and fails with the detail message on a non-object answer", async () => {
    const d = await source.movieDetail(1);
    // The 4.5 out of five is doubled to 9, and the first entry of backdrop_path becomes the
    // backdrop.
    expect(d).toMatchObject({ name: "Alpha", backdrop: "bd", plot: "P", rating: 9 });
    expect(d.castMembers.map((c) => c.name)).toEqual(["A", "B"]);
    // The list row of film 1 names no extension and gave "1.mp4"; the detail answer names "avi",
    // which is used here.
    expect(d.streamUrl).toBe(`${server.url}/movie/us%20er/pw/1.avi`);
    await expect(source.movieDetail(404)).rejects.toThrow("Could not load movie details.");
  });

  it("gathers the episodes of every season, sorted, with the season of their key", async () => {
    const eps = await source.episodes(9);
    // The empty title of episode 12 is replaced by "E2", made from its episode number.
    expect(eps.map((e) => [e.season, e.episode, e.name, e.id])).toEqual([
      [1, 1, "First", 11],
      [1, 2, "E2", 12],
      [2, 1, "Two-one", 21],
    ]);
    expect(eps[0]!.streamUrl).toBe(`${server.url}/series/us%20er/pw/11.mkv`);
    expect((await source.seriesDetail(9)).name).toBe("Show");
  });

  it("decodes Base64 guide titles and keeps other titles as sent", async () => {
    const epg = await source.shortEpg(11);
    // The blank and the "!" are not Base64 characters, so the second title stays as sent.
    expect(epg.map((e) => e.title)).toEqual(["Haber Bülteni", "not base64!"]);
    // The provider sends seconds and Date takes milliseconds, hence the factor of 1000.
    expect(epg[0]!.start).toEqual(new Date(1712345678000));
    expect(server.seen.at(-1)?.url).toContain("action=get_short_epg&stream_id=11&limit=8");
  });

  it("reads the account: no end date is an unlimited subscription, and the panel's zone", async () => {
    // The null exp_date leads to the first three fields, and the counts sent as text come back as
    // numbers.
    expect(await source.account()).toEqual({
      expiresAt: null,
      unlimited: true,
      daysLeft: null,
      maxConnections: 2,
      activeConnections: 1,
      timeZone: "Europe/Istanbul",
    });
  });

  it("refuses every action when the provider rejects the login", async () => {
    // Same server, wrong password: the auth 0 answer has to surface as an error and not as an
    // empty category list.
    const wrong = new XtreamDirectSource(server.url, "us er", "bad");
    await expect(wrong.liveCategories()).rejects.toThrow("The IPTV server did not accept the login.");
  });

  it("clearCache forgets the lists and deletes their files", async () => {
    const files = env.platform.files;
    const listFile = (await TvDirectSource.cacheFile(source.actionUrl("get_vod_streams")))!;
    // The file is there because the film test above downloaded this list through the same source;
    // run alone, this test has no such file to find.
    expect(await files.exists(listFile)).toBe(true);
    await source.clearCache();
    expect(await files.exists(listFile)).toBe(false);
    expect(source.vodLists.size).toBe(0);
    forceReload();
  });

  it("serves pages asked at once from one download, and asks again after a failed one", async () => {
    let fail = true;
    const flaky = await startLoopback((req, res) => {
      const action = new URL(req.url, "http://x").searchParams.get("action");
      // The login always succeeds here, so the only failure comes from the film list.
      if (action === null) return sendJson(res, 200, { user_info: { auth: 1 } });
      if (action !== "get_vod_streams") return sendJson(res, 200, []);
      if (fail) return sendJson(res, 500, "down");
      sendJson(res, 200, films);
    });
    try {
      const s = new XtreamDirectSource(flaky.url, "u", "p");
      const page = (n: number) => s.mediaPage("movies", null, n, 60, null, "default");
      await expect(page(1)).rejects.toThrow("HTTP 500");
      fail = false;
      // Both pages are requested before either has an answer, so they have to share one download.
      // Page 2 starts at position 60, beyond the three films, and is empty.
      const [one, two] = await Promise.all([page(1), page(2)]);
      expect([one.total, one.items.length, two.items.length]).toEqual([3, 3, 0]);
      // Two requests in all: the one that failed and the one both pages share.
      expect(flaky.seen.filter((r) => r.url.includes("get_vod_streams"))).toHaveLength(2);
    } finally {
      await flaky.close();
    }
  });
});

describe("Xtream Codes ids and extensions in stream addresses", () => {
  const huge = `1${"0".repeat(308)}`; // a double reads it as 1e308
  const big = "12345678901234567891"; // beyond 2^53: a double rounds it to ...7000
  // Written as JSON text because number literals in an object would already be rounded before they
  // were sent.
  const films = `[
    {"stream_id": ${big}, "name": "Big", "container_extension": "a/b?c#d"},
    {"stream_id": ${huge}, "name": "Huge", "container_extension": " MKV "},
    {"stream_id": "98765432109876543210", "name": "Text id", "container_extension": "averyverylongext"},
    {"stream_id": 7, "name": "Plain", "container_extension": "m p4"}
  ]`;
  let server: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let source: XtreamDirectSource;

  beforeAll(async () => {
    env = installTestPlatform();
    server = await startLoopback((req, res) => {
      const action = new URL(req.url, "http://x").searchParams.get("action");
      if (action === "get_vod_streams") return sendJson(res, 200, films);
      if (action === "get_live_streams") return sendJson(res, 200, `[{"stream_id": ${big}, "name": "Live"}]`);
      if (action === "get_vod_info") {
        // Put into an address as it stands, this extension would change the path; the detail test
        // below expects "mp4" instead.
        return sendJson(res, 200, { info: {}, movie_data: { container_extension: "../../x" } });
      }
      if (action === "get_series_info") {
        // The "?" would start a query in the address, so this extension is also expected to give
        // way to "mp4".
        return sendJson(
          res,
          200,
          `{"episodes": {"1": [{"id": ${big}, "episode_num": 1, "container_extension": "mkv?x=1"}]}}`,
        );
      }
      return sendJson(res, 200, []);
    });
    source = new XtreamDirectSource(server.url, "u", "p");
  });
  afterAll(async () => {
    await server.close();
    env.dispose();
  });

  it("keeps the provider's digits of big ids and takes only plain extensions", async () => {
    const page = await source.mediaPage("movies", null, 1, 60, null, "default");
    // The common prefix is cut off to compare only id and extension. " MKV " is trimmed and keeps
    // its capitals; the extensions with a slash, with an inner blank or with 16 letters fall back
    // to "mp4".
    expect(page.items.map((i) => i.streamUrl.slice(`${server.url}/movie/u/p/`.length))).toEqual([
      `${big}.mp4`,
      `${huge}.MKV`,
      "98765432109876543210.mp4",
      "7.mp4",
    ]);
    const live = await source.liveChannels(1);
    expect(live[0]!.streamUrl).toBe(`${server.url}/live/u/p/${big}.ts`);
    const eps = await source.episodes(1);
    expect(eps[0]!.streamUrl).toBe(`${server.url}/series/u/p/${big}.mp4`);
  });

  it("asks for a big id's detail with the provider's digits", async () => {
    // The item's id is a JavaScript number and cannot hold all 20 digits, so movieDetail has to
    // recover the provider's digits from what the source remembers of the list.
    const [first] = (await source.mediaPage("movies", null, 1, 60, null, "default")).items;
    const detail = await source.movieDetail(first!.id);
    expect(server.seen.at(-1)?.url).toContain(`action=get_vod_info&vod_id=${big}`);
    expect(detail.streamUrl).toBe(`${server.url}/movie/u/p/${big}.mp4`);
  });
});

describe("Xtream Codes answers nested beyond reason", () => {
  // Both texts are valid JSON, 10,000 levels deep, and differ only in nesting arrays or objects.
  const deepArray = "[".repeat(10_000) + "]".repeat(10_000);
  const deepObject = `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`;
  // The server reads this variable when a request arrives, so each case sets it before asking for
  // a page.
  let answer = "";
  let server: Loopback;
  let env: ReturnType<typeof installTestPlatform>;

  beforeAll(async () => {
    env = installTestPlatform();
    server = await startLoopback((_req, res) => sendJson(res, 200, answer));
  });
  afterAll(async () => {
    await server.close();
    env.dispose();
  });

  it.each([
    ["a deep array as the answer", deepArray],
    ["a deep array as a film's name", `[{"stream_id": 1, "name": ${deepArray}}]`],
    ["a deep object as a film's extension", `[{"stream_id": 1, "container_extension": ${deepObject}}]`],
    ["a deep object as a rating", `[{"stream_id": 1, "rating": ${deepObject}}]`],
  ])("fail like malformed JSON: %s", async (_label, text) => {
    answer = text;
    const source = new XtreamDirectSource(server.url, "u", "p");
    // The catch turns the rejection into a value. If the page loaded after all, failure would be
    // that page and the next check would fail.
    const failure = await source.mediaPage("movies", null, 1, 60, null, "default").catch((e: Error) => e);
    // SyntaxError is what JSON.parse throws for malformed text; the RangeError of an exhausted
    // call stack would not pass.
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
