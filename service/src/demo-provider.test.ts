/*
 * Runs the service with a demo provider as its playlist source and checks what a device gets back
 * after the import. The device check in the shared setup registers the device, links the playlist
 * and starts its import, and the playlist id it returns is used by all the tests. The first group
 * reads the imported lists, details and short guide. The second group imports the full guide in
 * the background and polls its state; its tests run in order, the second one replacing the guide
 * source after the first has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../tools/demo-provider/server.js";
import { describeStores } from "./testing/pg-test.js";
import { startTestService, TestDevice, type TestService } from "./testing/service-client.js";

describeStores("the demo provider on the service", (store) => {
  let demo: DemoProvider;
  let service: TestService;
  let device: TestDevice;
  let id: number;

  type Listed = { data: Record<string, unknown>[]; meta?: Record<string, unknown> };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the provider must be up before the service can
    // be given its address.
    demo = await startDemoProvider({ port: 0 });
    service = await startTestService({
      store,
      demoPlaylist: {
        name: "Demo",
        type: "xtream",
        url: demo.url,
        username: demo.username,
        password: demo.password,
        deliverToDevice: false,
      },
    });
    device = new TestDevice(service, "0A:DE:00:00:00:01");
    // With deliverToDevice false, this first check also starts the import, so the wait below has
    // work to wait for and the tests find the playlist "ready".
    const check = await device.check();
    id = (check.body.playlist as { id: number }).id;
    await service.importsIdle();
  });
  // The optional calls let the clean-up run even when the setup failed before both servers were
  // up.
  afterAll(async () => {
    await service?.close();
    await demo?.close();
  });

  const get = async (path: string) =>
    (await device.get(`/device/playlists/${id}${path}`)).body as unknown as Listed;

  describe("the demo provider prepared by the service", () => {
    it("serves every list the app pages through", async () => {
      expect((await device.get("/device/playlists")).body.data).toEqual([
        expect.objectContaining({ id, sync_status: "ready", is_default: true }),
      ]);
      const categories = (await get("/live/categories")).data;
      expect(categories.length).toBeGreaterThan(1);
      const first = categories[0]!;
      const channels = await get(`/live?category_id=${first.id}&page=1&per_page=1`);
      expect(channels.data).toHaveLength(1);
      // One row per page, so has_more must be true exactly when the category counts more: an
      // item_count of 3 gives true, 1 gives false.
      expect(channels.meta?.has_more).toBe((first.item_count as number) > 1);
      // Non-numeric provider category ids arrive as stable negative integers, and their channels with them.
      const negative = categories.find((c) => (c.id as number) < -999);
      expect(negative).toBeDefined();
      // Matching the category's own count shows that the channels were filed under the same
      // negative id as the category.
      expect((await get(`/live?category_id=${negative!.id}`)).data.length).toBe(negative!.item_count);

      for (const kind of ["movies", "series"]) {
        expect((await get(`/${kind}/categories`)).data.length).toBeGreaterThan(0);
        const all = await get(`/${kind}?page=1&per_page=120`);
        // The total can equal the rows received only when everything fits on one page; with 130
        // titles the page holds 120 and the comparison is skipped.
        if (all.meta?.has_more !== true) expect(all.meta?.total).toBe(all.data.length);
        // The total must not depend on the page size: with 5 titles this page has one row, a total
        // of 5 and has_more true.
        const small = await get(`/${kind}?page=1&per_page=1`);
        expect(small.meta).toMatchObject({
          has_more: (all.meta?.total as number) > 1,
          total: all.meta?.total,
        });
      }
    });

    it("answers details, episodes and the guide from the provider's records", async () => {
      const movie = (await get("/movies?page=1&per_page=1")).data[0]!;
      const detail = (await device.get(`/device/playlists/${id}/movies/${movie.id}`)).body.data as Record<
        string,
        unknown
      >;
      expect(detail.name).toBe(movie.name);
      // A plain http address is wanted here; a value still in its stored "v1:" form would not
      // match.
      expect(detail.stream_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/movie\//);

      const series = (await get("/series?page=1&per_page=120")).data;
      let episodes = 0;
      // Summed over the series because a single one may have no episodes; only the sum has to be
      // above zero.
      for (const s of series) episodes += (await get(`/series/${s.id}/episodes`)).data.length;
      expect(episodes).toBeGreaterThan(0);

      const category = (await get("/live/categories")).data[0]!;
      const channel = (await get(`/live?category_id=${category.id}`)).data[0]!;
      const guide = (await get(`/live/${channel.id}/epg`)).data;
      expect(guide.length).toBeGreaterThan(0);
      // These guide times are in seconds. The start counts as inside and the stop as outside, so a
      // programme from 100 to 200 is on air at 100 but not at 200.
      const now = Date.now() / 1000;
      expect(
        guide.some((e) => (e.start_timestamp as number) <= now && now < (e.stop_timestamp as number)),
      ).toBe(true);
      expect(guide.every((e) => typeof e.title === "string" && e.title !== "")).toBe(true);

      const account = (await device.get(`/device/playlists/${id}/account`)).body.data as Record<
        string,
        unknown
      >;
      expect(account.available).toBe(true);
    });
  });

  describe("the demo provider's full guide, imported by the service", () => {
    // Missing data becomes an empty row. Its state is then undefined, which ready() returns as
    // ended and the caller's check for "ready" rejects.
    const status = async () =>
      ((await device.get(`/device/playlists/${id}/guide/status?lang=de`)).body.data ?? {}) as Row;
    type Row = Record<string, unknown>;

    // Polls every 50 ms for up to 20 seconds and returns the first status that is not "importing".
    // That may be a failed one, so callers must check the state themselves.
    async function ready(): Promise<Row> {
      for (const started = Date.now(); Date.now() - started < 20_000; ) {
        const s = await status();
        if (s.state !== "importing") return s;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error("The guide import did not end");
    }

    it("imports xmltv.php in the background and answers pages of programmes for the service's channels", async () => {
      // Asked before any polling, because an import that had already ended would not answer
      // "importing".
      expect((await status()).state).toBe("importing");
      const done = await ready();
      expect(done).toMatchObject({ state: "ready", message: null });
      expect(done.programmes as number).toBeGreaterThan(2000);

      // This route takes milliseconds, unlike the seconds of the short guide: 3 * 3,600,000 is a
      // window of three hours.
      const now = Date.now();
      // 101 by its guide id, 402 (no guide id) by its name; 999 is no channel of this playlist.
      const answer = await device.get(
        `/device/playlists/${id}/guide?from=${now}&to=${now + 3 * 3_600_000}&channels=101,402,999&lang=de`,
      );
      const rows = answer.body.data as Row[];
      // Comparing sets ignores how many programmes each channel has, and shows that the unknown
      // 999 adds no rows and does not spoil the answer.
      expect(new Set(rows.map((r) => r.channel_id))).toEqual(new Set([101, 402]));
      // Overlap is enough: a programme that began before the window and is still running belongs
      // to it, one that stops exactly at its start does not.
      expect(rows.every((r) => (r.start as number) < now + 3 * 3_600_000 && (r.stop as number) > now)).toBe(
        true,
      );
      expect(rows.find((r) => r.channel_id === 101)?.description).toMatch(/ auf Zavelo Bir HD\.$/);

      expect((await device.get(`/device/playlists/${id}/guide?from=x&to=1&channels=101`)).status).toBe(400);
    });

    it("takes the user's own guide address, refuses one that is not http(s), and imports from it", async () => {
      const set = (url: unknown) =>
        device.send("POST", `/device/playlists/${id}/guide/url`, { epg_url: url });
      expect((await set("file:///etc/passwd")).status).toBe(400);
      expect((await set(`${demo.url}/guide.xml.gz`)).status).toBe(200);
      // The test before left the guide at "ready", so this state shows that saving the address set
      // off a new import.
      expect((await status()).state).toBe("importing");
      expect(await ready()).toMatchObject({ state: "ready" });
      // An empty address removes the user's own one, reported as null and not as an empty string.
      expect((await set("")).body.data).toEqual({ epg_url: null });
    });
  });
});
