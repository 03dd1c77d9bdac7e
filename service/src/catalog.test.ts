/*
 * Drives the service over its device API against a fixture provider, from adding a playlist to
 * reading its imported catalogue. `describeStores` supplies the store on which the service runs.
 * The service, provider and first device are shared by the whole suite, and the first test sets
 * the `playlistId` that the later ones read, so the tests depend on running in order. Imports run
 * in the background: tests wait for `importsIdle` before they look at results, and hold the
 * provider when they need to see the preparing state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TvChannel, TvEpisode, TvVodItem } from "../../app/src/catalog/records/index.js";
import { type FixtureProvider, startFixtureProvider } from "./testing/fixture-provider.js";
import { describeStores } from "./testing/pg-test.js";
import { startTestService, TestDevice, type TestService } from "./testing/service-client.js";

describeStores("the catalogue", (store) => {
  let service: TestService;
  let provider: FixtureProvider;
  let device: TestDevice;
  // Set by the first test; the tests that use it fail if they are run without that one.
  let playlistId: number;

  beforeAll(async () => {
    provider = await startFixtureProvider();
    service = await startTestService({ store });
    device = new TestDevice(service, "0E:00:00:00:00:01");
    await device.check();
  });
  // The service goes first, so that it is not left running against a provider that has already
  // closed.
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  // The cast only spares the tests repeated narrowing; nothing checks the shape at run time.
  type Page = { status: number; body: { data: Record<string, unknown>[]; meta: Record<string, unknown> } };
  const page = (path: string) => device.get(path) as Promise<Page>;

  describe("a playlist prepared on the server", () => {
    it("answers 409 while preparing and its catalogue once ready", async () => {
      // Held before the playlist is added, because adding it queues the import at once. Without
      // the hold the import could finish before the 409 is asked for.
      const release = provider.hold();
      // The address carries a path and a query on purpose: the stream addresses expected further
      // down start at the bare `provider.url`, so both must have been dropped.
      const added = await device.send("POST", "/device/playlist", {
        type: "xtream",
        name: "Ev",
        server_url: `${provider.url}/player_api.php?username=x`,
        username: provider.username,
        password: provider.password,
      });
      expect(added.status).toBe(201);
      const playlist = added.body.playlist as Record<string, unknown>;
      playlistId = playlist.id as number;
      expect(playlist).toMatchObject({
        name: "Ev",
        type: "xtream",
        sync_status: "preparing",
        is_default: true,
      });
      expect(playlist).not.toHaveProperty("password");

      // The playlist row exists already, so the answer is a conflict with a message rather than a
      // 404 or an empty list.
      const early = await device.get(`/device/playlists/${playlistId}/live/categories`);
      expect(early.status).toBe(409);
      expect(early.body.error).toEqual(expect.any(String));

      release();
      // Releasing the provider only lets the import go on; the list below would still race with it
      // without this wait.
      await service.importsIdle();
      const list = await device.get("/device/playlists");
      expect(list.body.data).toEqual([
        {
          id: playlistId,
          name: "Ev",
          type: "xtream",
          sync_status: "ready",
          is_default: true,
          is_protected: false,
        },
      ]);
      // The counts come from the writer's `finish` step: three channels in the first category and
      // one in the second. The second id is left open, so only its type is checked.
      const categories = await device.get(`/device/playlists/${playlistId}/live/categories`);
      expect(categories.body.data).toEqual([
        { id: 1, name: "Haberler", item_count: 3 },
        { id: expect.any(Number), name: "Spor", item_count: 1 },
      ]);
    });

    it("pages live channels by category without separators", async () => {
      // Three channels at two per page: page 1 is full and has more, page 2 holds the one left
      // over. A separator kept as a channel would change both the names and the total of 3.
      const first = await page(`/device/playlists/${playlistId}/live?category_id=1&page=1&per_page=2`);
      expect(first.body.data.map((c) => c.name)).toEqual(["Haber 1", "Haber 2"]);
      // The space in the user name has to arrive as `%20`, since the credentials are path segments
      // of the stream address.
      expect(first.body.data[0]).toMatchObject({
        id: 11,
        logo: "http://logo/11.png",
        stream_url: `${provider.url}/live/demo%20user/s3cret/11.ts`,
      });
      // The guide id and archive travel through the catalogue; a channel without them carries none.
      const [withGuide, without] = first.body.data.map((c) => TvChannel.fromJson(c as never));
      expect([withGuide!.tvgId, withGuide!.catchup]).toEqual([
        "haber1.tr",
        { mode: "xc", source: null, days: 3 },
      ]);
      // Compares the whole key list, so an extra sent as null would fail too, which the parsed
      // record alone might not show.
      expect(Object.keys(first.body.data[1]!).sort()).toEqual(["id", "logo", "name", "stream_url"]);
      expect(without!.tvgId).toBeUndefined();
      expect(first.body.meta).toMatchObject({ has_more: true, total: 3 });
      const second = await page(`/device/playlists/${playlistId}/live?category_id=1&page=2&per_page=2`);
      expect(second.body.data.map((c) => c.name)).toEqual(["Haber 3"]);
      expect(second.body.meta.has_more).toBe(false);
      // A page past the end still says how many there are.
      const past = await page(`/device/playlists/${playlistId}/live?category_id=1&page=5&per_page=2`);
      expect(past.body.data).toEqual([]);
      expect(past.body.meta).toMatchObject({ has_more: false, total: 3 });
    });

    // Each entry holds a query, the expected names in order and the total. Without a sort the
    // provider's order stays. Sorting by rating puts the highest first: Alpha, rated 8, comes
    // before Zeta, whose details give 7.5. Searching for `RAY` finds `Gamma Ray`, so case does not
    // matter.
    it.each([
      ["", ["Zeta", "Alpha", "Gamma Ray"], 3],
      ["sort=name", ["Alpha", "Gamma Ray", "Zeta"], 3],
      ["sort=added", ["Alpha", "Gamma Ray", "Zeta"], 3],
      ["sort=rating", ["Gamma Ray", "Alpha", "Zeta"], 3],
      ["q=RAY", ["Gamma Ray"], 1],
      ["category_id=5", ["Zeta", "Alpha", "Gamma Ray"], 3],
    ])("lists films with %s", async (query, names, total) => {
      // An empty query leaves `?&page=1`, which still parses as the plain list.
      const res = await page(`/device/playlists/${playlistId}/movies?${query}&page=1&per_page=120`);
      expect(res.body.data.map((i) => i.name)).toEqual(names);
      expect(res.body.meta).toMatchObject({ total, has_more: false });
    });

    it("pages films of 120 and carries the rating in the metadata", async () => {
      const res = await page(`/device/playlists/${playlistId}/movies?sort=name&page=1&per_page=2`);
      expect(res.body.meta).toMatchObject({ total: 3, has_more: true, per_page: 2 });
      // Film 102 is Alpha, the first by name. Its rating is expected as a number under
      // `metadata.raw`, not as text.
      expect(res.body.data[0]).toMatchObject({
        id: 102,
        stream_url: `${provider.url}/movie/demo%20user/s3cret/102.mkv`,
        metadata: { raw: { rating: 8 } },
      });
      // Sent without any paging parameters, so this pins the default page size.
      const defaults = await page(`/device/playlists/${playlistId}/movies`);
      expect(defaults.body.meta.per_page).toBe(120);
    });

    it("answers details with the provider's record, episodes in pages, the guide and the account", async () => {
      const movie = await device.get(`/device/playlists/${playlistId}/movies/101`);
      // The cast is expected as a list of named entries, and the provider's own fields are
      // repeated under `metadata.raw`.
      expect(movie.body.data).toMatchObject({
        name: "Zeta",
        plot: "A plot.",
        genre: "Drama",
        release_date: "2020-01-02",
        rating: 7.5,
        cast_members: [{ name: "A" }, { name: "B" }],
        metadata: { raw: { plot: "A plot.", genre: "Drama" } },
      });
      const series = await device.get(`/device/playlists/${playlistId}/series/201`);
      expect(series.body.data).toMatchObject({ name: "Dark", stream_url: "" });

      // The series has three episodes. Two per page gives season 1 episodes 1 and 2, then the
      // episode with id 2001 alone on the last page.
      const episodes = await page(`/device/playlists/${playlistId}/series/201/episodes?page=1&per_page=2`);
      expect(episodes.body.data.map((e) => [e.season_number, e.episode_number, e.name])).toEqual([
        [1, 1, "E1"],
        [1, 2, "One Two"],
      ]);
      expect(episodes.body.meta.has_more).toBe(true);
      const rest = await page(`/device/playlists/${playlistId}/series/201/episodes?page=2&per_page=2`);
      expect(rest.body.data.map((e) => e.id)).toEqual([2001]);
      expect(rest.body.meta.has_more).toBe(false);

      const guide = await device.get(`/device/playlists/${playlistId}/live/11/epg`);
      const entry = (guide.body.data as Record<string, unknown>[])[0]!;
      expect(entry.title).toBe("Haber Bülteni");
      expect(entry.start_timestamp as number).toBeLessThan(entry.stop_timestamp as number);
      // The stored guide answers again without the provider, with the same entries.
      const beforeGuide = provider.requests.length;
      expect((await device.get(`/device/playlists/${playlistId}/live/11/epg`)).body).toEqual(guide.body);
      expect(provider.requests.length).toBe(beforeGuide);

      const account = await device.get(`/device/playlists/${playlistId}/account`);
      expect(account.body.data).toMatchObject({
        available: true,
        unlimited: false,
        days_left: 9,
        max_connections: 2,
        active_connections: 1,
      });
      // Answered from the stored copy: asking again does not reach the provider.
      const asked = provider.requests.length;
      // Both records were fetched earlier in this test, which is what makes them stored; a film
      // not opened before could still cause a request.
      await device.get(`/device/playlists/${playlistId}/movies/101`);
      await device.get(`/device/playlists/${playlistId}/series/201/episodes`);
      expect(provider.requests.length).toBe(asked);
    });

    it.each([
      ["an unknown playlist", "/device/playlists/99999/live/categories"],
      ["an unknown film", "/device/playlists/{id}/movies/555"],
      ["an unknown channel's guide", "/device/playlists/{id}/live/777/epg"],
      ["a bad playlist id", "/device/playlists/abc/live/categories"],
    ])("answers %s with 404", async (_label, path) => {
      // The table above is built when the tests are collected, before any playlist exists, so the
      // id can only be filled in here.
      const res = await device.get(path.replace("{id}", String(playlistId)));
      expect(res.status).toBe(404);
      expect(res.body.error).toEqual(expect.any(String));
    });

    it("keeps another device away from this playlist", async () => {
      const other = new TestDevice(service, "0E:00:00:00:00:02");
      await other.check();
      // Reading, deleting and refreshing all answer 404, the same as for an unknown playlist, so
      // the other device does not learn that the id exists.
      expect((await other.get(`/device/playlists/${playlistId}/live/categories`)).status).toBe(404);
      expect((await other.send("DELETE", `/device/playlists/${playlistId}`, {})).status).toBe(404);
      expect((await other.send("POST", `/device/playlists/${playlistId}/refresh`)).status).toBe(404);
      // Asked as the owner: the refused delete must have left the playlist in place. The length of
      // 1 also relies on no second playlist having been added yet.
      expect((await device.get("/device/playlists")).body.data).toHaveLength(1);
    });

    it("fails the import of a provider that refuses the login", async () => {
      // Adding succeeds even with a wrong login, because the provider is only asked during the
      // import. The failure shows afterwards in `sync_status`.
      const added = await device.send("POST", "/device/playlist", {
        type: "xtream",
        name: "Bad",
        server_url: provider.url,
        username: "nobody",
        password: "wrong",
      });
      const id = (added.body.playlist as { id: number }).id;
      await service.importsIdle();
      const list = (await device.get("/device/playlists")).body.data as { id: number; sync_status: string }[];
      expect(list.find((p) => p.id === id)?.sync_status).toBe("failed");
      const res = await device.get(`/device/playlists/${id}/live/categories`);
      // A failed import answers 502 with the stored reason, which sets it apart from the 409 of
      // one still being prepared.
      expect(res.status).toBe(502);
      expect(res.body.error).toMatch(/login/);
      // Brings the device back to the single playlist that it had before this test.
      expect((await device.send("DELETE", `/device/playlists/${id}`, {})).status).toBe(200);
    });

    it("prepares the catalogue again on refresh", async () => {
      const release = provider.hold();
      expect((await device.send("POST", `/device/playlists/${playlistId}/refresh`)).status).toBe(200);
      // The old catalogue is dropped when the refresh is queued, so it is not served while the new
      // one is prepared.
      expect((await device.get(`/device/playlists/${playlistId}/live/categories`)).status).toBe(409);
      release();
      await service.importsIdle();
      // Two categories again: the second import replaces the first one's rows instead of adding to
      // them.
      expect((await device.get(`/device/playlists/${playlistId}/live/categories`)).body.data).toHaveLength(2);
    });
  });

  describe("adding a playlist", () => {
    // Each entry pairs a body with the fields that must be reported. The second has an empty name
    // and no password, and both are expected in one answer rather than one at a time.
    it.each([
      [{ type: "m3u", name: "List", m3u_url: "ftp://host/list.m3u" }, ["m3u_url"]],
      [{ type: "xtream", name: "", server_url: "http://h", username: "u" }, ["name", "password"]],
      [{ type: "rtsp", name: "X" }, ["type"]],
      [{ type: "xtream", name: "X", server_url: "not a url", username: "u", password: "p" }, ["server_url"]],
    ])("refuses %j with 422 errors", async (body, fields) => {
      // Counted first so that the check at the end shows a refused body left no playlist behind,
      // whatever earlier tests have added.
      const before = (await device.get("/device/playlists")).body.data as unknown[];
      const res = await device.send("POST", "/device/playlist", body);
      expect(res.status).toBe(422);
      const errors = res.body.errors as Record<string, string[]>;
      // Both sides are sorted because the order of the reported fields is not part of the
      // contract; an extra field still fails.
      expect(Object.keys(errors).sort()).toEqual([...fields].sort());
      for (const list of Object.values(errors)) expect(list[0]).toEqual(expect.any(String));
      expect((await device.get("/device/playlists")).body.data).toHaveLength(before.length);
    });
  });

  describe("an M3U playlist", () => {
    it("is imported into live, film and series lists", async () => {
      // Uses a device of its own, so this playlist does not change the lists that the other tests
      // count.
      const m3uDevice = new TestDevice(service, "0E:00:00:00:00:03");
      await m3uDevice.check();
      const added = await m3uDevice.send("POST", "/device/playlist", {
        type: "m3u",
        name: "Liste",
        m3u_url: `${provider.url}/list.m3u`,
      });
      const id = (added.body.playlist as { id: number }).id;
      await service.importsIdle();
      const live = (await m3uDevice.get(`/device/playlists/${id}/live/categories`)).body.data as {
        id: number;
      }[];
      expect(live).toEqual([{ id: 1, name: "Haber", item_count: 1 }]);
      const channels = await m3uDevice.get(`/device/playlists/${id}/live?category_id=1&page=1&per_page=500`);
      const rows = channels.body.data as Record<string, never>[];
      // The whole parsed channel is compared, so the player headers, guide id and archive settings
      // from the list must survive sealing, storage and the app's parser.
      expect(rows.map((c) => TvChannel.fromJson(c))).toEqual([
        {
          id: 1,
          name: "Kanal A",
          logo: "http://logo/a.png",
          streamUrl: "http://media.invalid/live/a.ts",
          headers: { "User-Agent": "FixtureAgent/1.0" },
          tvgId: "kanal-a.tr",
          catchup: { mode: "shift", source: null, days: 2 },
        },
      ]);
      const films = (await m3uDevice.get(`/device/playlists/${id}/movies`)).body.data as Record<
        string,
        never
      >[];
      // Headers belong to the single entry: this film has its own `User-Agent` and `Referer`,
      // different from those of the channel above.
      expect(films.map((f) => TvVodItem.fromJson(f)).map((f) => [f.name, f.streamUrl, f.headers])).toEqual([
        ["Film One", "http://media.invalid/vod/one.mp4", { "User-Agent": "VLC", Referer: "http://site/" }],
      ]);
      const series = (await m3uDevice.get(`/device/playlists/${id}/series`)).body.data as {
        id: number;
        name: string;
      }[];
      // Two episode entries in the list are gathered under one series; the request below uses the
      // id that the series was given on import.
      expect(series.map((s) => s.name)).toEqual(["Show"]);
      const episodes = await m3uDevice.get(`/device/playlists/${id}/series/${series[0]!.id}/episodes`);
      expect((episodes.body.data as { episode_number: number }[]).map((e) => e.episode_number)).toEqual([
        1, 2,
      ]);
      const read = (episodes.body.data as Record<string, never>[]).map((e) => TvEpisode.fromJson(e).headers);
      // The first episode has no headers and must parse to undefined, so the second one's
      // `Referer` is not spread over the series.
      expect(read).toEqual([undefined, { Referer: "http://show/" }]);
      const account = await m3uDevice.get(`/device/playlists/${id}/account`);
      // An M3U list has no account behind it, so the answer is a plain "not available" without day
      // or connection counts.
      expect(account.body.data).toEqual({ available: false });
    });
  });
});
