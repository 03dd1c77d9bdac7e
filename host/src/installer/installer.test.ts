/*
 * Runs the package installer end to end: real packages are published over HTTP, installed through
 * the channel-backed PackageInstaller, and judged by the events received and by what is on disk
 * afterwards. The release service is shared by the tests, while the device, its data directory and
 * the installer are set up again for each one, so a test starts with no version installed. The
 * first group covers good and refused packages. The second replaces the release service with a
 * server that breaks off or stalls, to cover failed and cancelled downloads.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  channelPackageInstaller,
  type InstallEvent,
  type PackageInstaller,
} from "../../../app/src/platform/package-installer.js";
import { appVersionsDir, currentAppDir, currentAppManifest } from "./app-versions.js";
import { type TarInput, writeTar } from "./tar-writer.js";
import { type InstallerDevice, startInstallerDevice } from "./testing/installer-device.js";
import { ReleaseFixture } from "./testing/release-fixture.js";

/**
 * Need not exist on disk: currentAppDir returns its fallback without checking it.
 */
const FALLBACK = "/shipped/app";
/**
 * The statuses that settle install() below. "alreadyRunning" is not among them, so a job answered
 * that way would leave the promise pending; the cancel test therefore starts its second job
 * directly.
 */
const FINAL = new Set([
  "installationDone",
  "checksumError",
  "downloadError",
  "installationError",
  "cancelled",
]);
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

let releases: ReleaseFixture;
let device: InstallerDevice;
let root: string;
let dataDir: string;
let installer: PackageInstaller;

beforeAll(async () => {
  releases = await ReleaseFixture.start();
});
afterAll(async () => {
  await releases.close();
});
beforeEach(async () => {
  device = await startInstallerDevice("installer");
  ({ root, dataDir } = device);
  installer = channelPackageInstaller(device.platform.channels, () => {});
});
afterEach(() => device.close());

/** Runs one job through the channel and collects its events up to the last one. */
function install(url: string, sum: string, onEvent?: (e: InstallEvent) => void): Promise<InstallEvent[]> {
  return new Promise((resolve, reject) => {
    const events: InstallEvent[] = [];
    const stop = installer.start(
      { url, fileName: "zavelo-update.apk", sha256: sum },
      (event) => {
        events.push(event);
        // Called before the check for a final status, so a callback can act while the job is still
        // running and also sees the last event.
        onEvent?.(event);
        if (FINAL.has(event.status)) {
          // `stop` is assigned only when start() returns, so this relies on a final event never
          // arriving synchronously from inside start().
          stop();
          resolve(events);
        }
      },
      reject,
    );
  });
}

const last = (events: InstallEvent[]) => events[events.length - 1];

async function versionDirs(): Promise<string[]> {
  const dir = appVersionsDir(dataDir);
  // A job refused early may never have created the directory; that counts as no versions.
  if (!existsSync(dir)) return [];
  // Drops the pointer file and the download directory, which are expected to be there. Staging
  // directories stay in the list on purpose, so one left behind makes the comparisons fail.
  return (await readdir(dir)).filter((n) => n !== "current" && n !== ".download").sort();
}

/**
 * The build number shows up in the page, the script and the version, so each can be traced to its
 * install: build 22 gives version "2.22.0" and the title "build 22".
 */
async function installGood(build: number): Promise<InstallEvent[]> {
  const { answer } = await releases.publishApp(
    { "index.html": `<title>build ${build}</title>`, "assets/app.js": `console.log(${build});` },
    { build, version: `2.${build}.0` },
  );
  return await install(String(answer.apk_url), String(answer.sha256));
}

describe("the host's package installer", () => {
  it("installs a good package, reports its progress and switches the version in service", async () => {
    expect(currentAppDir(dataDir, FALLBACK)).toBe(FALLBACK);
    const events = await installGood(22);
    expect(last(events)).toEqual({ status: "installationDone", value: "2.22.0 (22)" });
    const progress = events.filter((e) => e.status === "downloading").map((e) => Number(e.value));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1]).toBe(100);
    // Progress may repeat a value but not go back. The comparator is needed because the default
    // sort compares as text and would put 100 before 20; the copy is needed because sort works in
    // place.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const served = currentAppDir(dataDir, FALLBACK);
    expect(served).not.toBe(FALLBACK);
    expect(await readFile(join(served, "index.html"), "utf8")).toBe("<title>build 22</title>");
    expect(await readFile(join(served, "assets", "app.js"), "utf8")).toBe("console.log(22);");
    expect(currentAppManifest(dataDir)).toEqual({ version: "2.22.0", build: 22 });

    // The previous version stays for a roll-back; the one before it goes.
    await installGood(23);
    const after23 = currentAppDir(dataDir, FALLBACK);
    expect(await readFile(join(after23, "index.html"), "utf8")).toBe("<title>build 23</title>");
    await installGood(24);
    expect(currentAppManifest(dataDir)?.build).toBe(24);
    // Directory names are the build, a dash and 12 hash digits, so only the part before the dash
    // is predictable. Installing 24 keeps 24 and its predecessor 23, and removes 22.
    expect((await versionDirs()).map((n) => n.split("-")[0])).toEqual(["23", "24"]);
    expect(await readdir(join(appVersionsDir(dataDir), ".download"))).toEqual([]);
  });

  it("refuses a package whose checksum differs, installing nothing", async () => {
    await installGood(30);
    const before = currentAppDir(dataDir, FALLBACK);
    const { answer, bytes } = await releases.publishApp(
      { "index.html": "evil" },
      { build: 31, version: "3.1" },
    );
    // A well-formed SHA-256 of slightly different bytes, so the refusal comes from comparing
    // hashes and not from the checksum's form.
    const wrong = sha256(Buffer.concat([bytes, Buffer.from("x")]));
    const events = await install(String(answer.apk_url), wrong);
    expect(last(events)?.status).toBe("checksumError");
    expect(currentAppDir(dataDir, FALLBACK)).toBe(before);
    expect((await versionDirs()).map((n) => n.split("-")[0])).toEqual(["30"]);
    expect(await readdir(join(appVersionsDir(dataDir), ".download"))).toEqual([]);
  });

  it.each([
    ["no checksum at all", ""],
    ["a checksum that is no SHA-256", "abc123"],
  ])("refuses a release with %s before downloading", async (_, sum) => {
    const { answer } = await releases.publishApp({ "index.html": "x" }, { build: 32, version: "3.2" });
    const events = await install(String(answer.apk_url), sum);
    // Compares the whole list, so even a single "downloading" event before the refusal would fail.
    expect(events.map((e) => e.status)).toEqual(["checksumError"]);
    expect(await versionDirs()).toEqual([]);
  });

  // Together with the index below this makes an otherwise complete package, leaving the bad entry
  // as the only reason to refuse it.
  const manifest = { path: "manifest.json", data: JSON.stringify({ version: "6.6", build: 66 }) };
  const index = { path: "index.html", data: "<title>bad</title>" };
  it.each<[string, TarInput]>([
    ["a parent-directory entry", { path: "../escaped.txt", data: "out" }],
    ["a nested parent-directory entry", { path: "assets/../../escaped.txt", data: "out" }],
    ["an absolute entry", { path: "/tmp/zavelo-escaped.txt", data: "out" }],
    ["a symbolic link", { path: "assets/link", type: "2", linkTarget: "../../escaped.txt" }],
    ["a hard link", { path: "assets/hard", type: "1", linkTarget: "/etc/passwd" }],
  ])("refuses a package holding %s and keeps the version in service", async (_, bad) => {
    await installGood(40);
    const before = currentAppDir(dataDir, FALLBACK);
    // writeTar does not check names, which is what lets it build these archives. The published
    // checksum matches the bytes, so the job gets past that check and fails in the tar reader.
    const bytes = gzipSync(writeTar([manifest, index, bad]));
    const answer = await releases.publish(bytes, { build: 66, version: "6.6" });
    const events = await install(String(answer.apk_url), String(answer.sha256));
    expect(last(events)?.status).toBe("installationError");
    // The three bad paths fail in safeEntryPath with "Unsafe entry"; the two links fail in readTar
    // with "not allowed".
    expect(last(events)?.value).toMatch(/not allowed|Unsafe entry/);
    expect(currentAppDir(dataDir, FALLBACK)).toBe(before);
    // The good entries come before the bad one, yet nothing of them is left, because readTar
    // checks the whole archive before unpack creates the staging directory.
    expect((await versionDirs()).map((n) => n.split("-")[0])).toEqual(["40"]);
    expect(existsSync(join(root, "escaped.txt"))).toBe(false);
    expect(existsSync(join(dataDir, "escaped.txt"))).toBe(false);
    // Staging sits directly inside the versions directory, so both parent-directory paths would
    // land here; the two checks above cover places higher up.
    expect(existsSync(join(appVersionsDir(dataDir), "escaped.txt"))).toBe(false);
  });

  it.each([
    ["not an archive", Buffer.from("just bytes")],
    ["an archive without a manifest", gzipSync(writeTar([{ path: "index.html", data: "x" }]))],
    [
      "an archive without index.html",
      gzipSync(writeTar([{ path: "manifest.json", data: '{"version":"1","build":1}' }])),
    ],
  ])("refuses %s", async (_, bytes) => {
    const answer = await releases.publish(bytes, { build: 50, version: "5.0" });
    const events = await install(String(answer.apk_url), String(answer.sha256));
    expect(last(events)?.status).toBe("installationError");
    // The last two archives do get unpacked before they are refused, so this also shows that
    // installPackage removes its staging directory on failure.
    expect(await versionDirs()).toEqual([]);
  });

  it("installs packages made by GNU tar, with long names in both long-name formats", async () => {
    // 60 characters of directories, 60 of "n" and ".js" make 123, more than the 100 bytes of a tar
    // header's name field, so the name has to travel in an extra entry.
    const longName = `${"deep/".repeat(12)}${"n".repeat(60)}.js`;
    for (const [format, build] of [
      ["gnu", 60],
      ["pax", 61],
    ] as const) {
      const src = join(root, `src-${format}`);
      // Creating the deep directory first also creates `src`, which the writes below need.
      await mkdir(join(src, ...longName.split("/").slice(0, -1)), { recursive: true });
      await writeFile(join(src, "index.html"), format);
      await writeFile(join(src, ...longName.split("/")), "long");
      await writeFile(join(src, "manifest.json"), JSON.stringify({ version: format, build }));
      const archive = join(root, `${format}.tar.gz`);
      // Packing "." adds an entry for the root itself and puts "./" before the names;
      // safeEntryPath turns the first into null, which readTar skips, and strips the second. Needs
      // GNU tar on the path.
      execFileSync("tar", [`--format=${format}`, "-czf", archive, "-C", src, "."]);
      const answer = await releases.publish(await readFile(archive), { build, version: format });
      expect(last(await install(String(answer.apk_url), String(answer.sha256)))?.status).toBe(
        "installationDone",
      );
      const served = currentAppDir(dataDir, FALLBACK);
      // The page holds the format's name, so on the second round this fails if the first package
      // is still being served.
      expect(await readFile(join(served, "index.html"), "utf8")).toBe(format);
      expect(await readFile(join(served, ...longName.split("/")), "utf8")).toBe("long");
    }
  });
});

describe("the installer against a failing server", () => {
  let server: Server;
  let base: string;
  // Does nothing until a request stalls, so afterAll can call it in any case.
  let release: () => void = () => {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      const body = Buffer.alloc(200_000, 7);
      // Announces 200,000 bytes while only 50,000 are sent, so the client can tell that the body
      // is incomplete.
      res.writeHead(200, { "content-length": body.length });
      res.write(body.subarray(0, 50_000));
      if (req.url === "/drops") {
        setTimeout(() => res.destroy(), 20);
        return;
      }
      // "/stalls": half a package, then nothing until the test lets it go.
      release = () => res.destroy();
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    release();
    // close() waits for open connections, so a stalled one would hold up the teardown.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  it.each([
    ["a connection dropped mid-way", "/drops"],
    ["an address nobody answers", "http://127.0.0.1:1/x"],
    ["a package that is not there", "missing"],
  ])("reports %s as a download error and keeps the old version", async (_, path) => {
    await installGood(70);
    const before = currentAppDir(dataDir, FALLBACK);
    // The table mixes three forms: a keyword for a file the release service does not have, a full
    // address used as it is, and a path on the failing server.
    const url =
      path === "missing"
        ? `${releases.service.url}/releases/nothing.tar.gz`
        : path.startsWith("http")
          ? path
          : `${base}${path}`;
    // 64 hex digits pass the check on the checksum's form, so the download is really attempted.
    const events = await install(url, "0".repeat(64));
    expect(last(events)?.status).toBe("downloadError");
    expect(last(events)?.value).toBeTruthy();
    expect(currentAppDir(dataDir, FALLBACK)).toBe(before);
    expect(await readdir(join(appVersionsDir(dataDir), ".download"))).toEqual([]);
  });

  it("cancels a running download, and turns away a second job meanwhile", async () => {
    const second: InstallEvent[] = [];
    const events = await install(`${base}/stalls`, "0".repeat(64), (event) => {
      // Waits for progress above 0 so that the first job is surely downloading when the second one
      // starts; once the second has its answer, no more are started.
      if (event.status === "downloading" && Number(event.value) > 0 && second.length === 0) {
        installer.start(
          { url: `${base}/stalls`, fileName: "x", sha256: "0".repeat(64) },
          (e) => {
            second.push(e);
            // Cancels only after the second job has been answered, so the refusal happens while
            // the first is still running. The server sends nothing more, so this cancel is what
            // lets the outer install() finish.
            void installer.cancel();
          },
          () => {},
        );
      }
    });
    // The exact list shows that the cancel reached the running job only: the refused one gets no
    // "cancelled" event.
    expect(second).toEqual([{ status: "alreadyRunning", value: "An update is already being downloaded" }]);
    expect(last(events)?.status).toBe("cancelled");
    expect(await versionDirs()).toEqual([]);
    expect(await readdir(join(appVersionsDir(dataDir), ".download"))).toEqual([]);
  });
});
