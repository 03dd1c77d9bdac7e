/*
 * Checks the catalogue client against two loopback servers, one as the backend and one as a
 * playlist provider. Each test sets the backend's answer through route and the playlist list
 * through playlists, calls a client method, then compares the result and the requests the servers
 * recorded. The client's routing tables belong to the module, not to a client, so they carry over
 * between clients and tests unless something clears them.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TvCatalogApi } from "./catalog-api.js";
import { TvCatalogException } from "./catalog-exception.js";
import {
  installTestPlatform,
  type Loopback,
  type SeenRequest,
  sendJson,
  startLoopback,
} from "./testing/loopback.js";

type Route = (req: SeenRequest, res: ServerResponse) => void;

describe("backend catalogue client", () => {
  let backend: Loopback;
  let provider: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let route: Route;
  let playlists: unknown[];
  // A new client each time, yet it shares the routing tables with the earlier ones. Tests that
  // need several calls on one client keep it in a variable.
  const api = () => new TvCatalogApi("0A:1B:2C:3D:4E:5F", "key-1", `${backend.url}/api`);

  beforeAll(async () => {
    env = installTestPlatform();
    backend = await startLoopback((req, res) => {
      // The request's url is only a path, so a placeholder host is needed to parse it.
      const path = new URL(req.url, "http://x").pathname;
      // Answered apart from route because the client asks for the list by itself when it meets an
      // unknown playlist id; the tests' own routes would otherwise have to handle it.
      if (path === "/api/device/playlists") return sendJson(res, 200, { data: playlists });
      route(req, res);
    });
    provider = await startLoopback((_req, res) => {
      res.end('#EXTM3U\n#EXTINF:-1 group-title="G",Direct\nhttp://p/live/1.ts\n');
    });
  });
  afterAll(async () => {
    await backend.close();
    await provider.close();
    env.dispose();
  });
  beforeEach(() => {
    // Clears the direct sources only; the known playlists stay until the list is next loaded.
    TvCatalogApi.dropAllSources();
    // This entry has no provider address, so operations on playlist 1 go to the backend.
    playlists = [{ id: 1, name: "Backend", type: "m3u" }];
    // A test that forgets to set its route gets a 404 instead of the previous test's answer.
    route = (_req, res) => sendJson(res, 404, "");
  });

  const lastPath = () => backend.seen.at(-1)!.url;

  it("sends the device headers and reads lists from data, skipping non-objects", async () => {
    route = (_req, res) => sendJson(res, 200, { data: [{ id: 3, name: "News" }, 7, null] });
    // An item count missing from the answer shows as -1, which keeps "unknown" apart from an empty
    // category.
    expect(await api().liveCategories(1)).toEqual([{ categoryId: 3, categoryName: "News", itemCount: -1 }]);
    const seen = backend.seen.at(-1)!;
    expect(seen.url).toBe("/api/device/playlists/1/live/categories");
    expect(seen.headers).toMatchObject({
      "x-device-mac": "0A:1B:2C:3D:4E:5F",
      "x-device-key": "key-1",
      accept: "application/json",
    });
    await new TvCatalogApi("m", null, `${backend.url}/api`).liveCategories(1);
    expect(backend.seen.at(-1)!.headers["x-device-key"]).toBeUndefined();
  });

  // Columns are status, body, expected message and the preparing flag, which is true for 409
  // alone. The HTML body is not JSON, so it reads as empty and leaves "HTTP 500".
  it.each([
    [409, "", "The playlist is being prepared on the server. Try again in a few minutes.", true],
    [404, "", "HTTP 404", false],
    [500, "<html>oops</html>", "HTTP 500", false],
    [400, JSON.stringify({ error: "Bad thing", message: "ignored" }), "Bad thing", false],
    [403, JSON.stringify({ error: null, message: "Nope" }), "Nope", false],
  ])("maps GET status %i to its message", async (status, body, message, preparing) => {
    route = (_req, res) => sendJson(res, status, body);
    // Turning the rejection into a value lets the type, message and flag of one and the same error
    // be checked.
    const error = await api()
      .liveCategories(1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TvCatalogException);
    expect((error as TvCatalogException).message).toBe(message);
    expect((error as TvCatalogException).preparing).toBe(preparing);
  });

  it("reads at most 20 pages of a list that always has more, and drops separators", async () => {
    route = (_req, res) =>
      sendJson(res, 200, {
        data: [
          { id: 1, name: "A", stream_url: "http://a" },
          { id: 2, name: "--- x", stream_url: "http://b" },
        ],
        meta: { has_more: true },
      });
    // Playlist 1 is already known from the tests above, so the difference counts page requests
    // alone.
    const before = backend.seen.length;
    const channels = await api().liveChannels(1, 4);
    expect(backend.seen.length - before).toBe(20);
    // Each of the 20 pages brings the same two rows, 40 in all; the "--- x" row is dropped from
    // each, which leaves 20.
    expect(channels).toHaveLength(20);
    expect(lastPath()).toBe("/api/device/playlists/1/live?category_id=4&page=20&per_page=500");
  });

  it("stops paging when meta is missing, and sorts episodes", async () => {
    route = (_req, res) =>
      sendJson(res, 200, {
        data: [
          { id: 1, season_number: 2, episode_number: 1 },
          { id: 2, episode_number: 3 },
          { id: 3, season_number: 1, episode_number: 1 },
        ],
      });
    const before = backend.seen.length;
    const eps = await api().episodes(1, 9);
    expect(backend.seen.length - before).toBe(1);
    // Episode 2 has no season, yet lands after season 1 episode 1 and before season 2.
    expect(eps.map((e) => e.id)).toEqual([3, 2, 1]);
  });

  // A one-letter query is not sent, "  ab  " is sent trimmed, and the default sort adds no
  // parameter. The parameter order matters here because the whole address is compared.
  it.each([
    [null, "a", "default", "?page=2&per_page=120"],
    [5, "  ab  ", "name", "?category_id=5&sort=name&q=ab&page=2&per_page=120"],
  ])("builds media page parameters (category %j, query %j, sort %s)", async (cat, q, sort, query) => {
    route = (_req, res) =>
      sendJson(res, 200, { data: [{ id: 1, name: "F" }], meta: { has_more: true, total: "40" } });
    const page = await api().mediaPage(1, "movies", cat, 2, q, sort);
    expect(lastPath()).toBe(`/api/device/playlists/1/movies${query}`);
    expect(page).toMatchObject({ hasMore: true, total: 40 });
  });

  it("fails a detail answer without a data object with the detail message", async () => {
    // An array is not accepted as the data object, so this stands for a detail answer with nothing
    // usable in it.
    route = (_req, res) => sendJson(res, 200, { data: [] });
    await expect(api().movieDetail(1, 2)).rejects.toThrow("Could not load movie details.");
    await expect(api().seriesDetail(1, 2)).rejects.toThrow("Could not load series details.");
  });

  it("shows the first entry of an errors object for a refused playlist, and sends {} to delete without PIN", async () => {
    // Carries both errors and error to show that errors wins, and two entries to show that only
    // the first is used.
    route = (_req, res) =>
      sendJson(res, 422, { errors: { m3u_url: ["The address is not valid.", "second"] }, error: "x" });
    await expect(api().addPlaylist("m3u", "N", null, null, null, "bad")).rejects.toThrow(
      "The address is not valid.",
    );
    // The server address, user name and password do not appear at all for an m3u playlist, not
    // even as null.
    expect(JSON.parse(backend.seen.at(-1)!.body)).toEqual({ type: "m3u", name: "N", m3u_url: "bad" });
    route = (_req, res) => sendJson(res, 500, "");
    await expect(api().deletePlaylist(1, null)).rejects.toThrow("Request failed (HTTP 500)");
    expect(backend.seen.at(-1)).toMatchObject({ method: "DELETE", body: "{}" });
    route = (_req, res) => sendJson(res, 200, { ok: true });
    await api().deletePlaylist(1, "1234");
    expect(backend.seen.at(-1)!.body).toBe('{"pin_code":"1234"}');
  });

  // The first case has no name and falls back to "VPN"; an empty config or a disabled profile
  // gives null.
  it.each([
    [
      { enabled: true, profile: { config: "ss://k" } },
      { config: "ss://k", name: "VPN" },
    ],
    [{ enabled: true, profile: { config: "", name: "X" } }, null],
    [{ enabled: false, profile: { config: "ss://k" } }, null],
  ])("reads the VPN profile %j", async (answer, want) => {
    route = (_req, res) => sendJson(res, 200, answer);
    expect(await api().vpnProfile()).toEqual(want);
  });

  it("routes playlists with provider details to a direct source, rebuilt when the details change", async () => {
    playlists = [{ id: 7, type: "m3u", url: `${provider.url}/a.m3u` }];
    const client = api();
    // The name "Direct" occurs only in the provider's list, which proves that the backend was not
    // the one answering.
    expect((await client.liveChannels(7, 1)).map((c) => c.name)).toEqual(["Direct"]);
    const first = TvCatalogApi.routing().direct.get(7);
    expect(first).toBeDefined();
    await client.playlists();
    // Compared by identity: reloading an unchanged list must keep the same source, and with it
    // whatever it has cached.
    expect(TvCatalogApi.routing().direct.get(7)).toBe(first);
    playlists = [{ id: 7, type: "m3u", url: `${provider.url}/b.m3u` }];
    await client.playlists();
    // A changed address removes the source at once, but a new one is built only by the next
    // operation that needs it.
    expect(TvCatalogApi.routing().direct.has(7)).toBe(false);
    await client.liveCategories(7);
    expect(TvCatalogApi.routing().direct.get(7)).not.toBe(first);
    playlists = [];
    await client.playlists();
    expect(TvCatalogApi.routing().direct.size).toBe(0);
  });

  it("refreshes a direct playlist by clearing its source, without asking the backend", async () => {
    playlists = [{ id: 8, type: "m3u", url: `${provider.url}/r.m3u` }];
    const client = api();
    await client.liveCategories(8);
    const before = backend.seen.length;
    const providerBefore = provider.seen.length;
    await client.refreshPlaylist(8);
    // The source is already held, so neither the lookup nor the refresh needs a backend request.
    expect(backend.seen.length).toBe(before);
    await client.liveCategories(8);
    // The extra provider request shows that the cache was really emptied; a cached list would have
    // added none.
    expect(provider.seen.length).toBe(providerBefore + 1);
  });

  it("refreshes a backend playlist with a bare POST", async () => {
    route = (_req, res) => sendJson(res, 202, "");
    await api().refreshPlaylist(1);
    expect(backend.seen.at(-1)).toMatchObject({ method: "POST", url: "/api/device/playlists/1/refresh" });
    // The body's text must not reach the message, as post() reports only the status.
    route = (_req, res) => sendJson(res, 404, { error: "not shown" });
    await expect(api().refreshPlaylist(1)).rejects.toThrow("Request failed (HTTP 404)");
  });

  describe("answers nested beyond reason read as no JSON", () => {
    // Nested 10,000 levels deep, far beyond what a real answer holds.
    const deepArray = "[".repeat(10_000) + "]".repeat(10_000);
    const deepObject = `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`;
    const metadata = (deep: string) => `{"raw": {"cover": ${deep}}}`;

    it.each([
      ["array", deepArray],
      ["object", deepObject],
    ])("a deep %s in a list, in an error and in a film's metadata", async (_kind, deep) => {
      // One deep value makes the whole answer unreadable, so the list comes back empty without an
      // exception.
      route = (_req, res) => sendJson(res, 200, `{"data": [{"id": 3, "name": ${deep}}]}`);
      expect(await api().liveCategories(1)).toEqual([]);
      route = (_req, res) => sendJson(res, 500, `{"error": ${deep}}`);
      await expect(api().liveCategories(1)).rejects.toThrow("HTTP 500");
      // Here the deep JSON is a string inside a readable answer, so only the poster is lost and
      // the film stays.
      route = (_req, res) =>
        sendJson(res, 200, { data: [{ id: 4, name: "Film", metadata: metadata(deep) }] });
      const page = await api().mediaPage(1, "movies", null, 1, null, "default");
      expect(page.items.map((i) => [i.id, i.poster])).toEqual([[4, null]]);
    });
  });
});
