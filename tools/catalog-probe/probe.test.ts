/*
 * Tests the catalogue probe in two ways: mostly by calling `runProbe` in this process, and twice
 * by running the real npm command, where exit codes, stdout and pipes matter. The first suite
 * reads from the demo provider, the second from a small HTTP server with playlists written here.
 * Each suite installs a platform on its own temporary data folder before probing, and hands that
 * folder to the commands it starts.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform } from "../../app/src/platform/platform.js";
import { createNodePlatform } from "../../host/src/node-platform.js";
import { type DemoProvider, startDemoProvider } from "../demo-provider/server.js";
import { runProbe } from "./probe.js";

const run = promisify(execFile);

/**
 * Collects the output in arrays instead of printing it. Each line on the normal channel must be
 * JSON, otherwise the parse throws and the test fails.
 */
async function probe(...argv: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await runProbe(argv, { line: (t) => lines.push(t), error: (t) => errors.push(t) });
  return { code, records: lines.map((l) => JSON.parse(l)), errors };
}

describe("catalogue probe against the demo provider", () => {
  let demo: DemoProvider;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zavelo-probe-"));
    installPlatform(createNodePlatform({ dataDir }));
    demo = await startDemoProvider({ port: 0 });
  });
  afterAll(async () => {
    await demo.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("prints the provider's categories through npm run catalog", async () => {
    // `execFile` rejects on a non-zero exit, so this also checks that the command succeeds.
    // `--silent` keeps npm's own lines out of stdout, where they would break the JSON parsing.
    const { stdout } = await run(
      "npm",
      ["run", "--silent", "catalog", "--", demo.m3uUrl, "live-categories"],
      {
        cwd: join(import.meta.dirname, "../.."),
        env: { ...process.env, ZAVELO_PROBE_DATA: dataDir },
      },
    );
    const cats = stdout
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(cats.length).toBeGreaterThan(0);
    // Comparing the key list checks the order of the printed fields as well as their names.
    expect(Object.keys(cats[0])).toEqual(["categoryId", "categoryName", "itemCount"]);
  });

  it("reads a plain M3U file with commas in names and groups", async () => {
    // In an #EXTINF line a comma also separates the attributes from the name, so a comma inside a
    // group or a name can easily cut it short.
    const cats = await probe(demo.plainM3uUrl, "live-categories");
    expect(cats.records.map((c) => c.categoryName)).toContain("Haber, Gündem");
    const films = await probe(demo.plainM3uUrl, "media-page", "movies", "-", "1");
    expect(films.records[0].items.map((i: { name: string }) => i.name)).toContain(
      "Son Tren, Gece Yarısı (2018)",
    );
    // The id is looked up by name, so the test does not depend on the order of the groups.
    const news = cats.records.find((c) => c.categoryName === "Haber, Gündem");
    const channels = await probe(demo.plainM3uUrl, "live-channels", String(news.categoryId));
    // The "##### SPOR #####" divider row is dropped.
    expect(channels.records.map((c) => c.name)).toEqual(["Haber Merkezi", "Dünya Haber 24 (HLS)"]);
  });

  it("reads live channels through Xtream Codes", async () => {
    const xtream = await probe(demo.url, demo.username, demo.password, "live-categories");
    expect(xtream.code).toBe(0);
    // The id printed by one run is the argument of the next, so ids have to stay the same between
    // separate calls.
    const first = xtream.records[0].categoryId;
    const channels = await probe(demo.url, demo.username, demo.password, "live-channels", String(first));
    expect(channels.records.length).toBeGreaterThan(0);
    expect(channels.records[0].streamUrl).toMatch(/\/live\/.+\.ts$/);
  });

  it("prints a page as one line, details, episodes and the account", async () => {
    const creds = [demo.url, demo.username, demo.password];
    // The arguments after the operation are kind, category, page, query and sort; each "-" leaves
    // its place empty so that "name" can be reached.
    const page = await probe(...creds, "media-page", "movies", "-", "1", "-", "name");
    // A page is one object and so one line, unlike the list operations, which print a line per
    // record.
    expect(page.records).toHaveLength(1);
    expect(Object.keys(page.records[0])).toEqual(["items", "hasMore", "total"]);
    const film = page.records[0].items[0];
    const detail = await probe(...creds, "movie-detail", String(film.id));
    expect(detail.records[0].streamUrl).toContain(`/movie/`);
    const shows = await probe(...creds, "media-page", "series", "-", "1");
    const show = shows.records[0].items[0];
    // Episodes are asked for by the id of the series, taken from the page just read.
    const eps = await probe(...creds, "episodes", String(show.id));
    expect(eps.records.length).toBeGreaterThan(0);
    const account = await probe(...creds, "account");
    expect(account.records[0]).toHaveProperty("maxConnections");
  });

  it("shows the screen's message on a refused login, with a non-zero exit", async () => {
    const refused = await probe(demo.url, demo.username, "wrong", "live-categories");
    // Exit code 1 stands for a failure at the provider, 2 for a command line that cannot be
    // understood.
    expect(refused.code).toBe(1);
    expect(refused.errors).toEqual(["The IPTV server did not accept the login."]);
    // The operation stands first with no address before it, so the usage text is printed and no
    // provider is asked.
    expect((await probe("live-categories")).code).toBe(2);
  });
});

/**
 * The header holds two guide addresses in one attribute. The first entry gets its user agent from
 * an #EXTVLCOPT line, the second carries its headers after a "|" in the address, so both notations
 * are covered. The port 9 addresses are only compared as text.
 */
const EXTRAS_M3U = [
  '#EXTM3U x-tvg-url="http://127.0.0.1:9/a.xml.gz,http://127.0.0.1:9/b.xml"',
  '#EXTINF:-1 tvg-id="haber.tr" tvg-shift="+1" catchup="default" catchup-days="3" group-title="Haber",Haber',
  "#EXTVLCOPT:http-user-agent=ProbeAgent",
  "http://127.0.0.1:9/live/1.ts",
  '#EXTINF:-1 group-title="Film",Film',
  "http://127.0.0.1:9/vod/film.mp4|User-Agent=VLC&Referer=http%3A%2F%2Fsite%2F",
  "",
].join("\n");

/**
 * Each entry takes two lines after the header, so two entries give five lines.
 */
function bigM3u(entries: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < entries; i++)
    lines.push(`#EXTINF:-1 group-title="G",Channel ${i}`, `http://127.0.0.1:9/live/${i}.ts`);
  return lines.join("\n");
}

describe("catalogue probe on playlists that carry request headers and guide fields", () => {
  let server: Server;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zavelo-probe-extras-"));
    installPlatform(createNodePlatform({ dataDir }));
    // 30,000 channels print far more than a pipe can hold, so the command is still writing when
    // `head` leaves. A short list could finish first and prove nothing.
    const big = bigM3u(30_000);
    server = createServer((req, res) => {
      const body = req.url === "/extras.m3u" ? EXTRAS_M3U : req.url === "/big.m3u" ? big : null;
      if (body === null) res.writeHead(404).end();
      else res.writeHead(200, { "Content-Type": "audio/x-mpegurl" }).end(body);
    });
    // Port 0 lets the system choose, and the chosen port can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("prints headers, guide id, catch-up and the header's guide addresses", async () => {
    // Only the first entry is expected as a channel; the .mp4 entry turns up under movies below.
    const channels = await probe(`${base}/extras.m3u`, "live-channels", "1");
    // The text values arrive converted: "+1" becomes 1 and "3" becomes 3 days, while the absent
    // logo and catch-up source are null.
    expect(channels.records).toEqual([
      {
        headers: { "User-Agent": "ProbeAgent" },
        tvgId: "haber.tr",
        tvgShift: 1,
        catchup: { mode: "default", source: null, days: 3 },
        id: 1,
        name: "Haber",
        logo: null,
        streamUrl: "http://127.0.0.1:9/live/1.ts",
      },
    ]);
    const films = await probe(`${base}/extras.m3u`, "media-page", "movies", "-", "1");
    expect(
      films.records[0].items.map((i: { streamUrl: string; headers: unknown }) => [i.streamUrl, i.headers]),
    ).toEqual([["http://127.0.0.1:9/vod/film.mp4", { "User-Agent": "VLC", Referer: "http://site/" }]]);
    // The header's single attribute is split at the comma into two records, each a plain JSON
    // string.
    const guides = await probe(`${base}/extras.m3u`, "guide-urls");
    expect(guides.records).toEqual(["http://127.0.0.1:9/a.xml.gz", "http://127.0.0.1:9/b.xml"]);
  });

  it("ends quietly when piped into head", async () => {
    // `head` itself succeeds, so without pipefail a failing probe would go unnoticed. The address
    // is passed as `$0`, which spares quoting it inside the script.
    const { stdout, stderr } = await run(
      "bash",
      [
        "-c",
        'set -o pipefail; npm run --silent catalog -- "$0" live-channels 1 | head -n 2',
        `${base}/big.m3u`,
      ],
      { cwd: join(import.meta.dirname, "../.."), env: { ...process.env, ZAVELO_PROBE_DATA: dataDir } },
    );
    expect(
      stdout
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l).name),
    ).toEqual(["Channel 0", "Channel 1"]);
    // A write error on the closed pipe would leave a trace here even though the two wanted lines
    // are right.
    expect(stderr).toBe("");
  });
});
