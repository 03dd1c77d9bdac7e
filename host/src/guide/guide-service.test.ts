/*
 * Runs the guide service end to end: a local HTTP server hands out generated XMLTV, the default
 * runner imports it in a worker thread, and the tests read the stored programmes back. The server
 * and its table of answers are shared, so the tests that download use paths of their own, while
 * each service made by the helper gets a fresh folder. An import is started by status or refresh
 * and must be awaited with settled before its result is checked. The last tests cover argument
 * errors and sources without usable addresses, which start no import.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuideEvent } from "../../../app/src/platform/contracts/guide-contract.js";
import { GUIDE_CHANNEL } from "../../../app/src/platform/contracts/guide-contract.js";
import { HostChannels } from "../bridge/host-channels.js";
import { registerGuideChannel } from "./guide-channel.js";
import { GuideService } from "./guide-service.js";

const T0 = Date.parse("2026-12-20T18:00:00Z");
const HOUR = 3_600_000;
/**
 * XMLTV time: T0 becomes "20261220180000 +0000", the ISO text without its separators, cut to 14
 * digits before the milliseconds.
 */
const stamp = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, "").slice(0, 14)} +0000`;

/** Channels "One.tr" (named "Bir HD") and "kanal-d" ("Kanal D"), hourly programmes titled by `tag`. */
function guideXml(tag: string, hours = 6): string {
  const rows: string[] = [];
  for (const ch of ["One.tr", "kanal-d"]) {
    // Programmes abut, each stopping where the next starts, so the default of 6 hours gives 12
    // programmes over the two channels.
    for (let h = 0; h < hours; h++)
      rows.push(
        `<programme start="${stamp(T0 + h * HOUR)}" stop="${stamp(T0 + (h + 1) * HOUR)}" channel="${ch}">` +
          `<title lang="en">${tag} ${ch} ${h}</title><title lang="tr">${tag} TR ${ch} ${h}</title>` +
          `<desc>${"d".repeat(300)}</desc></programme>`,
      );
  }
  return (
    `<?xml version="1.0"?><tv><channel id="One.tr"><display-name>Bir HD</display-name></channel>` +
    `<channel id="kanal-d"><display-name>Kanal D</display-name></channel>${rows.join("\n")}</tv>`
  );
}

let server: Server;
let base = "";
/** What each path answers now: a body, or a status. */
const answers = new Map<string, Buffer | number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const a = answers.get(req.url ?? "");
    // A path without an answer gets 404, and a stored number is sent as a bare status.
    if (a === undefined || typeof a === "number") res.writeHead(typeof a === "number" ? a : 404).end();
    else res.writeHead(200, { "content-type": "application/octet-stream" }).end(a);
  });
  // Port 0 lets the system pick a free one, so base can only be built once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function service(now: () => number = () => T0) {
  const dir = mkdtempSync(join(tmpdir(), "guide-"));
  // The undefined runner selects the default worker one; the clock is passed in so that a test can
  // age a guide without waiting.
  const guides = new GuideService(dir, undefined, now);
  const events: GuideEvent[] = [];
  guides.onEvent((e) => events.push(e));
  return {
    guides,
    events,
    dir,
    async done() {
      // The service closes first, since it holds the SQLite file open and a running import may
      // still write to the folder.
      await guides.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One channel for each way a match can go: by id whatever its case, by normalised name with an
 * hour's shift, and not at all.
 */
const refs = [
  { id: 1, name: "whatever", tvgId: "ONE.TR", tvgName: null, tvgShift: null },
  { id: 2, name: "Kanal D FHD", tvgId: null, tvgName: null, tvgShift: 1 },
  { id: 3, name: "Unknown", tvgId: "nope", tvgName: null, tvgShift: null },
];

describe("guide service", () => {
  it("imports gzip and plain guides by their bytes (not their names) in a worker, and answers windows of programmes", async () => {
    answers.set("/a.xml", gzipSync(guideXml("A")));
    // Both channels of the second guide are renamed to "other" but keep their display names.
    // Addresses are imported in sorted order, so a.xml is stored first and its channels keep the
    // name keys, which is why "Kanal D FHD" finds guide A below.
    answers.set("/b.xml.gz", Buffer.from(guideXml("B").replace(/One\.tr|kanal-d/g, "other")));
    const { guides, events, done } = service();
    const source = { urls: [`${base}/a.xml`, `${base}/b.xml.gz`], language: "tr-TR" };
    expect(guides.status(source, null, 12 * HOUR)).toMatchObject({ state: "importing", updatedAt: null });
    await guides.settled();
    // 24 is two files of two channels with 6 programmes each. The guide's age is 0 on the fixed
    // clock, so this call starts no second import.
    expect(guides.status(source, null, 12 * HOUR)).toMatchObject({
      state: "ready",
      programmes: 24,
      updatedAt: T0,
    });
    expect(events.at(-1)).toMatchObject({ kind: "finished", state: { state: "ready" } });
    // The importer sends a last progress report before its outcome, so one arrives however fast
    // the download was.
    expect(events.some((e) => e.kind === "progress" && e.bytesRead > 0)).toBe(true);

    // The window is 1:30 to 3:00 after T0. The programme running 1:00–2:00 overlaps it and is
    // included; the one starting at 3:00 is not, because the end is exclusive.
    const rows = guides.programmes(source, refs, T0 + HOUR + 30 * 60_000, T0 + 3 * HOUR);
    expect(rows.map((r) => [r.channelId, r.title, (r.start - T0) / HOUR])).toEqual([
      [1, "A TR One.tr 1", 1],
      [1, "A TR One.tr 2", 2],
      // Shifted by an hour: the file's 0:00 programme runs 1:00–2:00.
      [2, "A TR kanal-d 0", 1],
      [2, "A TR kanal-d 1", 2],
    ]);
    expect(guides.programmes(source, refs, T0 + 2 * HOUR, T0 + 2 * HOUR)).toEqual([]);
    await done();
  });

  it("keeps the previous guide when a refresh fails or is cut off, and refreshes a guide older than 12 hours", async () => {
    let now = T0;
    const { guides, dir, done } = service(() => now);
    const source = { urls: [`${base}/c.xml`], language: "en" };
    answers.set("/c.xml", gzipSync(guideXml("Old")));
    guides.refresh(source, null);
    await guides.settled();
    // Channel 2 adds nothing in this window: its one-hour shift moves its first programme to T0 +
    // 1 h, just where the window ends.
    const titles = () => guides.programmes(source, refs, T0, T0 + HOUR).map((r) => r.title);
    expect(titles()).toEqual(["Old One.tr 0"]);

    const whole = gzipSync(guideXml("New", 200));
    // The two ways to fail: half a gzip stream, which may leave some programmes stored but
    // completes no address, and an HTTP error, which stores none. Either way the old guide and its
    // 12 programmes must stay.
    for (const answer of [whole.subarray(0, whole.length / 2), 500]) {
      answers.set("/c.xml", typeof answer === "number" ? answer : Buffer.from(answer));
      now += HOUR;
      guides.refresh(source, null);
      await guides.settled();
      expect(guides.status(source, null, 12 * HOUR)).toMatchObject({
        state: "failed",
        updatedAt: T0,
        programmes: 12,
      });
      expect(titles()).toEqual(["Old One.tr 0"]);
    }
    // No temp file is left behind, only the served guide.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^guide-[0-9a-f]+\.sqlite$/)]);

    answers.set("/c.xml", gzipSync(guideXml("New")));
    // Within the pause after a failure nothing starts; past it, the old guide is stale and replaced.
    expect(guides.status(source, null, 12 * HOUR).state).toBe("failed");
    // The guide is now 13 hours old, over the limit of 12, and the last failure at T0 + 2 h is 11
    // hours past, well beyond the 15-minute pause.
    now = T0 + 13 * HOUR;
    expect(guides.status(source, null, 12 * HOUR).state).toBe("importing");
    await guides.settled();
    // updatedAt is the service's own clock at the import's start, so it equals now exactly.
    expect(guides.status(source, null, 12 * HOUR)).toMatchObject({ state: "ready", updatedAt: now });
    expect(titles()).toEqual(["New One.tr 0"]);
    await done();
  });

  it("serves a first guide that was cut off, still reporting the failure", async () => {
    const whole = gzipSync(guideXml("Cut", 400));
    // The first 70% of the compressed bytes hold enough to unpack the earliest programmes, but the
    // stream never reaches its end.
    answers.set("/d.xml", whole.subarray(0, Math.floor(whole.length * 0.7)));
    const { guides, done } = service();
    const source = { urls: [`${base}/d.xml`], language: "en" };
    guides.refresh(source, null);
    await guides.settled();
    const state = guides.status(source, null, 12 * HOUR);
    // With no older guide to keep, the partial one is put in place, so updatedAt is set although
    // the state is failed.
    expect(state).toMatchObject({ state: "failed", updatedAt: T0 });
    expect(state.message).toMatch(/d\.xml/);
    expect(guides.programmes(source, refs, T0, T0 + HOUR).map((r) => r.title)).toEqual(["Cut One.tr 0"]);
    await done();
  });

  it.each([
    ["a file that is no SQLite database", (file: string) => writeFileSync(file, "not a database")],
    ["a folder in the file's place", (file: string) => mkdirSync(file)],
  ])("sets %s aside and imports the guide again", async (_, damage) => {
    answers.set("/e.xml", gzipSync(guideXml("E")));
    const { guides, dir, done } = service();
    const source = { urls: [`${base}/e.xml`], language: "en" };
    // The damage must come before the first status call, because the service looks at a guide's
    // file once and then remembers the result.
    damage(join(dir, `guide-${GuideService.keyOf(source)}.sqlite`));
    expect(guides.status(source, null, 12 * HOUR).state).toBe("importing");
    await guides.settled();
    expect(guides.status(source, null, 12 * HOUR)).toMatchObject({ state: "ready", programmes: 12 });
    // The unreadable entry is renamed, not deleted, and the new guide takes over its old name.
    expect(readdirSync(dir).sort()).toEqual([
      expect.stringMatching(/^guide-[0-9a-f]+\.sqlite$/),
      expect.stringMatching(/^guide-[0-9a-f]+\.sqlite\.damaged-\d+$/),
    ]);
    await done();
  });

  // The bad arguments are refused before the service is called, so no folder is made and nothing
  // is fetched. "constructor" checks that a name every plain object inherits is not taken for a
  // method of the contract.
  it.each([
    ["status", { urls: "http://x", language: "en", maxAgeMs: 1 }, "bad_args"],
    ["status", { urls: ["http://x"], language: "en" }, "bad_args"],
    ["programmes", { urls: ["http://x"], language: "en", channels: [], from: "now", to: 1 }, "bad_args"],
    ["programmes", { urls: ["http://x"], language: "en", channels: {}, from: 0, to: 1 }, "bad_args"],
    ["constructor", {}, "unimplemented"],
  ])("answers %s %j from the wire with %s", async (method, args, code) => {
    const host = new HostChannels();
    registerGuideChannel(host, new GuideService(join(tmpdir(), "never-made")));
    await expect(host.invoke(GUIDE_CHANNEL.name, method, args)).rejects.toMatchObject({ code });
  });

  it("reads no addresses as no guide", () => {
    const guides = new GuideService(join(tmpdir(), "never-made"));
    // The blank address is empty once trimmed and the other is not http or https, so no key is
    // left and status returns before it could start an import.
    expect(guides.status({ urls: [" ", "ftp://x"], language: "en" }, null, HOUR).state).toBe("none");
    expect(guides.programmes({ urls: [], language: "en" }, refs, T0, T0 + HOUR)).toEqual([]);
  });
});
