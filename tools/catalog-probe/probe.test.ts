import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform } from "../../app/src/platform/platform.js";
import { createNodePlatform } from "../../host/src/node-platform.js";
import { type DemoProvider, startDemoProvider } from "../demo-provider/server.js";
import { runProbe } from "./probe.js";

const run = promisify(execFile);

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
    expect(Object.keys(cats[0])).toEqual(["categoryId", "categoryName", "itemCount"]);
  });

  it("reads a plain M3U file with commas in names and groups", async () => {
    const cats = await probe(demo.plainM3uUrl, "live-categories");
    expect(cats.records.map((c) => c.categoryName)).toContain("Haber, Gündem");
    const films = await probe(demo.plainM3uUrl, "media-page", "movies", "-", "1");
    expect(films.records[0].items.map((i: { name: string }) => i.name)).toContain(
      "Son Tren, Gece Yarısı (2018)",
    );
    const news = cats.records.find((c) => c.categoryName === "Haber, Gündem");
    const channels = await probe(demo.plainM3uUrl, "live-channels", String(news.categoryId));
    // The "##### SPOR #####" divider row is dropped.
    expect(channels.records.map((c) => c.name)).toEqual(["Haber Merkezi", "Dünya Haber 24 (HLS)"]);
  });

  it("reads live channels through Xtream Codes", async () => {
    const xtream = await probe(demo.url, demo.username, demo.password, "live-categories");
    expect(xtream.code).toBe(0);
    const first = xtream.records[0].categoryId;
    const channels = await probe(demo.url, demo.username, demo.password, "live-channels", String(first));
    expect(channels.records.length).toBeGreaterThan(0);
    expect(channels.records[0].streamUrl).toMatch(/\/live\/.+\.ts$/);
  });

  it("prints a page as one line, details, episodes and the account", async () => {
    const creds = [demo.url, demo.username, demo.password];
    const page = await probe(...creds, "media-page", "movies", "-", "1", "-", "name");
    expect(page.records).toHaveLength(1);
    expect(Object.keys(page.records[0])).toEqual(["items", "hasMore", "total"]);
    const film = page.records[0].items[0];
    const detail = await probe(...creds, "movie-detail", String(film.id));
    expect(detail.records[0].streamUrl).toContain(`/movie/`);
    const shows = await probe(...creds, "media-page", "series", "-", "1");
    const show = shows.records[0].items[0];
    const eps = await probe(...creds, "episodes", String(show.id));
    expect(eps.records.length).toBeGreaterThan(0);
    const account = await probe(...creds, "account");
    expect(account.records[0]).toHaveProperty("maxConnections");
  });

  it("shows the screen's message on a refused login, with a non-zero exit", async () => {
    const refused = await probe(demo.url, demo.username, "wrong", "live-categories");
    expect(refused.code).toBe(1);
    expect(refused.errors).toEqual(["The IPTV server did not accept the login."]);
    expect((await probe("live-categories")).code).toBe(2);
  });
});
