/*
 * Exercises the full guide from TvCatalogApi down to real HTTP, with one loopback server as
 * provider and another as backend. Playlists 1 to 3 have addresses of their own and are imported
 * by the GuideService registered on the test platform; playlist 9 has none and is answered by the
 * backend. The servers and the guide service live for the whole suite, while sources and playlists
 * are reset before each case.
 */
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerGuideChannel } from "../../../../host/src/guide/guide-channel.js";
import { GuideService } from "../../../../host/src/guide/guide-service.js";
import { xmltvGuide } from "../../../../tools/demo-provider/xmltv.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { TvCatalogApi } from "../catalog-api.js";
import type { TvGuideChannelRef } from "../records/guide.js";
import { installTestPlatform, type Loopback, sendJson, startLoopback } from "../testing/loopback.js";

const HOUR = 3_600_000;

describe("the catalogue's full guide", () => {
  let backend: Loopback;
  let provider: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let guides: GuideService;
  let playlists: unknown[];
  // A function rather than a constant, since the backend's address exists only once beforeAll has
  // run.
  const api = () => new TvCatalogApi("0A:1B:2C:3D:4E:5F", "key-1", `${backend.url}/api`);

  beforeAll(async () => {
    // The platform comes first: the guide service is registered on its host channels and stores
    // its files under its data directory.
    env = installTestPlatform();
    guides = registerGuideChannel(env.platform.hostChannels, new GuideService(join(env.dataDir, "guides")));
    provider = await startLoopback((req, res) => {
      // The port is chosen at run time, so addresses inside the answers are built from the
      // request's own host header.
      const base = `http://${req.headers.host}`;
      const path = new URL(req.url, base).pathname;
      // The first channel carries a guide id, the second only a name, so the two ways of matching
      // are both needed.
      if (path === "/list.m3u") {
        res.end(
          `#EXTM3U x-tvg-url="${base}/guide.xml.gz"\n` +
            '#EXTINF:-1 tvg-id="CH101.DEMO" group-title="G",Zavelo Bir HD\nhttp://p/live/101.ts\n' +
            '#EXTINF:-1 group-title="G",Straßenkino\nhttp://p/live/402.ts\n',
        );
      } else if (path === "/guide.xml.gz") res.end(gzipSync(xmltvGuide(base)));
      else if (path === "/own.xml" || path === "/xmltv.php") res.end(xmltvGuide(base));
      else res.writeHead(404).end();
    });
    backend = await startLoopback((req, res) => {
      const path = new URL(req.url, "http://x").pathname;
      if (path === "/api/device/playlists") return sendJson(res, 200, { data: playlists });
      if (path === "/api/device/playlists/9/guide/status")
        return sendJson(res, 200, {
          data: { state: "importing", bytes_read: 2048, programmes: 10, updated_at: null },
        });
      // The second row has an unreadable channel id and no times; the backend case expects it to
      // be dropped without losing the first.
      if (path === "/api/device/playlists/9/guide")
        return sendJson(res, 200, {
          data: [{ channel_id: 5, start: 1, stop: 2, title: "Backend" }, { channel_id: "x" }],
        });
      sendJson(res, 404, "");
    });
  });
  afterAll(async () => {
    await guides.close();
    await backend.close();
    await provider.close();
    env.dispose();
    // The language is shared module state, so it is set back after the cases that change it.
    setCurrentLanguageCode("en");
  });
  beforeEach(() => {
    // Sources held from an earlier case would hide the playlists set below.
    TvCatalogApi.dropAllSources();
    playlists = [
      { id: 1, name: "M3U", type: "m3u", url: `${provider.url}/list.m3u` },
      { id: 2, name: "Xtream", type: "xtream", url: provider.url, username: "u", password: "p" },
      {
        id: 3,
        name: "Own",
        type: "m3u",
        url: `${provider.url}/list.m3u`,
        epg_url: `${provider.url}/own.xml`,
      },
      { id: 9, name: "Backend", type: "m3u" },
    ];
  });

  // In order: found by guide id, found by name alone, and found by neither.
  const refs: TvGuideChannelRef[] = [
    { id: 101, name: "Zavelo Bir HD", tvgId: "CH101.DEMO" },
    { id: 402, name: "Straßenkino" },
    { id: 7, name: "Not in the guide" },
  ];

  it.each([
    ["an M3U header's gzipped guide", 1, "/guide.xml.gz"],
    ["Xtream's xmltv.php", 2, "/xmltv.php?username=u&password=p"],
    ["the user's own address in place of the provider's", 3, "/own.xml"],
  ])("imports %s and answers the hours in view in the user's language", async (_, playlistId, path) => {
    setCurrentLanguageCode("de");
    const catalogue = api();
    const first = await catalogue.guideStatus(playlistId);
    // Asking for the state starts the import, and a small local guide may be ready before the
    // first answer, so both states are right.
    expect(["importing", "ready"]).toContain(first.state);
    // Waiting for the import to finish makes the next state certain.
    await guides.settled();
    const status = await catalogue.guideStatus(playlistId);
    expect(status).toMatchObject({ state: "ready" });
    expect(status.state === "ready" && status.programmes).toBeGreaterThan(2000);
    // Each path belongs to one case only, so a request for it proves which guide address was
    // chosen; in the third case that is the user's own, not the one in the list header.
    expect(provider.seen.some((r) => r.url === path)).toBe(true);

    const now = Date.now();
    const rows = await catalogue.guideProgrammes(playlistId, refs, now, now + 3 * HOUR);
    const byChannel = (id: number) => rows.filter((r) => r.channelId === id);
    expect(byChannel(101).length).toBeGreaterThan(0);
    expect(byChannel(402).length).toBeGreaterThan(0);
    expect(byChannel(7)).toEqual([]);
    // Overlap with the window is what counts: a programme that began before now and is still
    // running belongs to the answer.
    expect(rows.every((r) => r.start < now + 3 * HOUR && r.stop > now)).toBe(true);
    // The German wording shows that the language set above reached the import.
    expect(byChannel(101)[0]?.description).toMatch(/ auf Zavelo Bir HD\.$/);
  });

  it("asks the service for a backend playlist's guide", async () => {
    setCurrentLanguageCode("en");
    const catalogue = api();
    expect(await catalogue.guideStatus(9)).toEqual({
      state: "importing",
      bytesRead: 2048,
      programmes: 10,
      updatedAt: null,
    });
    expect(await catalogue.guideProgrammes(9, [{ id: 5, name: "Five" }], 0, 10)).toMatchObject([
      { channelId: 5, title: "Backend" },
    ]);
    // The window, the channel ids and the language all travel in the query, so the backend can do
    // the filtering.
    expect(backend.seen.at(-1)?.url).toBe("/api/device/playlists/9/guide?from=0&to=10&channels=5&lang=en");
  });
});
