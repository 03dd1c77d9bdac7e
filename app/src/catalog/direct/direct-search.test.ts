/*
 * Starts one demo provider and reads it through two playlists, xtream and M3U, so both kinds of
 * source answer the same queries. Setup fills a shared record of sources, and the cases look their
 * source up by kind and compare the names on the first page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../../../tools/demo-provider/server.js";
import { TvPlaylist } from "../records/playlist.js";
import type { TvMediaKind } from "../records/vod.js";
import { installTestPlatform } from "../testing/loopback.js";
import { TvDirectSource } from "./direct-source.js";

// Searches through the real direct sources: the provider's names carry Turkish capitals and
// accents that a plain lower-case comparison misses.
let demo: DemoProvider;
let env: ReturnType<typeof installTestPlatform>;
/**
 * Filled by beforeAll, which runs after the describe.each bodies have been collected; so the tests
 * index it inside their own callbacks.
 */
const sources: Record<string, TvDirectSource> = {};

beforeAll(async () => {
  env = installTestPlatform();
  demo = await startDemoProvider({ port: 0 });
  const xtream = TvPlaylist.fromJson({
    id: 1,
    type: "xtream",
    url: demo.url,
    username: demo.username,
    password: demo.password,
  });
  // An m3u address whose path ends in get.php and carries both credentials would give an Xtream
  // source; any other non-blank one gives the M3U reader.
  const m3u = TvPlaylist.fromJson({ id: 2, type: "m3u", url: demo.plainM3uUrl });
  sources.xtream = TvDirectSource.forPlaylist(xtream)!;
  sources.m3u = TvDirectSource.forPlaylist(m3u)!;
}, 120_000);
afterAll(async () => {
  // The optional calls let cleanup run when setup failed before either value was assigned.
  await demo?.close();
  env?.dispose();
});

describe.each(["xtream", "m3u"])("searching a %s source", (which) => {
  it.each<[TvMediaKind, string, string]>([
    ["movies", "sehir", "Kayıp Şehir"],
    ["movies", "KAYIP", "Kayıp Şehir"],
    ["movies", "golgedeki isik", "Gölgedeki Işık"],
    ["movies", "ISIK", "Gölgedeki Işık"],
    ["series", "ruzgari", "Kuzey Rüzgârı"],
    ["series", "KUZEY RÜZGÂRI", "Kuzey Rüzgârı"],
  ])("%s: %j finds %j", async (kind, query, name) => {
    const page = await sources[which]!.mediaPage(kind, null, 1, 60, query, "default");
    // The M3U file adds the year to some names.
    expect(page.items.map((i) => i.name.replace(/ \(\d{4}\)$/, ""))).toContain(name);
  });

  it("still finds nothing for a name that is not there, and ignores one letter", async () => {
    const none = await sources[which]!.mediaPage("movies", null, 1, 60, "zzqq", "default");
    const all = await sources[which]!.mediaPage("movies", null, 1, 60, null, "default");
    const one = await sources[which]!.mediaPage("movies", null, 1, 60, " ş ", "default");
    expect(none.items).toEqual([]);
    // Without its blanks the query is one letter, which filters nothing, so the page is as long as
    // with no query.
    expect(one.items.length).toBe(all.items.length);
  });
});
