/*
 * Starts the whole player through tools/start.ts as a child process and checks it from outside, by
 * its printed lines, process ids and HTTP answers. The tests in the group share one run and its
 * collected output, and they depend on their order: pieces are killed and restarted, the window is
 * closed, and the last test stops everything. A shell script stands in for Chromium and records
 * its process id and arguments in a file. A separate test makes its own run with a port already in
 * use.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { BridgeClient } from "../app/src/platform/browser/bridge-client.js";
import { bridgePlatform } from "../app/src/platform/browser/bridge-platform.js";
import { DEMO_PASSWORD, DEMO_USERNAME } from "./demo-provider/catalog.js";

// Keeps the runtime's own WebSocket if there is one, and otherwise supplies the one from ws for
// the browser client used below.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;

const root = fileURLToPath(new URL("..", import.meta.url));
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** `npm start` as a user runs it, on free ports, with a stand-in browser that only records its start. */
describe("npm start", () => {
  let start: ChildProcess;
  let out = "";
  let ended: Promise<number | null>;
  let work: string;
  // Searches all output since the start, so it also finds a line printed before the call. A
  // pattern must therefore be one that no earlier event has printed.
  const seen = async (pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const m = pattern.exec(out);
      if (m) return m;
      if (Date.now() > end) throw new Error(`npm start never printed ${pattern}; it printed:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  /** A piece's current process: the one it started with, or the last restart's. */
  const pidOf = (label: string) => {
    const restarts = [
      ...out.matchAll(new RegExp(`The ${label.toLowerCase()} is running again \\(process (\\d+)\\)`, "g")),
    ];
    const first = new RegExp(`${label}: \\S+ \\(process (\\d+)\\)`).exec(out);
    // The latest restart line wins over the first start line. With neither printed the result is
    // NaN, which afterAll skips.
    return Number((restarts.at(-1) ?? first)?.[1]);
  };
  // Reads the address from the first start line. It still holds after a restart because the piece
  // comes back on the same port.
  const addressOf = (label: string) => new RegExp(`${label}: (\\S+)`).exec(out)?.[1] ?? "";

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "zavelo-start-"));
    await mkdir(join(work, "app"));
    await writeFile(join(work, "app", "index.html"), "<!doctype html><title>Zavelo</title>");
    const browser = join(work, "browser.sh");
    // `exec` replaces the shell without changing its process id, so the id written by `$$` is that
    // of the process that must later end. Each start overwrites the file, so it describes the
    // newest window.
    await writeFile(browser, `#!/bin/sh\necho "$$ $*" > "${join(work, "browser.txt")}"\nexec sleep 600\n`);
    await chmod(browser, 0o755);
    // Port "0" lets the system pick free ports, and the prepared index.html spares the run from
    // building the app.
    start = spawn(process.execPath, ["--import", "tsx", "tools/start.ts"], {
      cwd: root,
      env: {
        ...process.env,
        ZAVELO_DATA: join(work, "data"),
        ZAVELO_APP_DIR: join(work, "app"),
        ZAVELO_DEMO_PORT: "0",
        ZAVELO_SERVICE_PORT: "0",
        ZAVELO_HOST_PORT: "0",
        ZAVELO_CHROMIUM: browser,
        DISPLAY: ":zavelo-test",
        ZAVELO_OPEN: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const collect = (b: Buffer) => {
      out += b.toString();
    };
    start.stdout!.on("data", collect);
    start.stderr!.on("data", collect);
    // Registered right after the spawn, so the exit code is kept even if the process ends before
    // the last test awaits it.
    ended = new Promise((resolve) => start.once("exit", (code) => resolve(code)));
    // The long limit leaves room for a first run that still has to generate the demo streams.
    await seen(/Opened the app in Chromium/, 240_000);
  }, 300_000);

  afterAll(() => {
    // Only when a test failed half-way: nothing of the run may outlive the tests.
    for (const pid of [start?.pid, pidOf("Demo provider"), pidOf("Service"), pidOf("Host")]) {
      if (pid && alive(pid)) process.kill(pid, "SIGKILL");
    }
  });

  it("starts a piece that died again, while the others keep answering", async () => {
    const demo = addressOf("Demo provider");
    const host = addressOf("Host");
    const api = addressOf("Service");
    const answers = async () => ({
      demo: (await fetch(`${demo}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}`))
        .status,
      host: (await fetch(`${host}/`)).status,
    });
    process.kill(pidOf("Service"), "SIGKILL");
    await seen(/The service stopped \(killed by SIGKILL\); restarting it in/);
    // Asked after the stop is reported, so the other two pieces are checked apart from the
    // service's recovery.
    expect(await answers()).toEqual({ demo: 200, host: 200 });
    await seen(/The service is running again \(process (\d+)\)/);
    // Back at the address the host was told.
    expect((await fetch(`${api}/app/version?platform=android`)).status).toBe(200);
    expect(await answers()).toEqual({ demo: 200, host: 200 });
  });

  it("opens its window again on a restarted host, as the old page's databases went with the old host", async () => {
    const browserPid = async () => Number((await readFile(join(work, "browser.txt"), "utf8")).split(" ")[0]);
    const first = await browserPid();
    process.kill(pidOf("Host"), "SIGKILL");
    // The line break in the pattern ties the two messages together: the window is reopened
    // directly after the host's restart is reported.
    await seen(/The host is running again \(process \d+\)\.\nOpening the app's window again/);
    // Polled because the message is printed before the old window is closed and the new one has
    // written its id.
    await expect.poll(browserPid, { timeout: 10_000 }).not.toBe(first);
    expect(alive(first)).toBe(false);
    expect((await fetch(`${addressOf("Host")}/`)).status).toBe(200);
  });

  it("closes the browser window it opened when the app asks to leave", async () => {
    const [pid, ...args] = (await readFile(join(work, "browser.txt"), "utf8")).trim().split(" ");
    const appUrl = addressOf("Zavelo is ready. Open");
    expect(args).toContain(`--app=${appUrl}`);
    expect(alive(Number(pid))).toBe(true);
    // The token travels in the address's fragment, and the bridge wants it as the query value `t`.
    const token = new URL(appUrl).hash.replace("#token=", "");
    const page = bridgePlatform(
      new BridgeClient(`${addressOf("Host").replace("http", "ws")}/bridge?t=${token}`),
    );
    await page.app.exit();
    await seen(/Exit chosen in the app: closing its Chromium window/);
    await expect.poll(() => alive(Number(pid)), { timeout: 10_000 }).toBe(false);
    // Leaving the app ends the window, not Zavelo.
    expect((await fetch(`${addressOf("Host")}/`)).status).toBe(200);
  });

  it("ends every piece on SIGTERM", async () => {
    const pieces = [pidOf("Demo provider"), pidOf("Service"), pidOf("Host")];
    start.kill("SIGTERM");
    expect(await ended).toBe(0);
    // The exit must come after the pieces have ended, so there is no polling here.
    expect(pieces.filter(alive)).toEqual([]);
  });
});

it("names the piece that cannot start and why, and leaves nothing of the run behind", async () => {
  const work = await mkdtemp(join(tmpdir(), "zavelo-start-"));
  await mkdir(join(work, "app"));
  await writeFile(join(work, "app", "index.html"), "<!doctype html>");
  // Holds a port open so that the service, which starts after the demo provider, fails with
  // EADDRINUSE while one piece is already running.
  const taken = createServer();
  await new Promise<void>((r) => taken.listen(0, "127.0.0.1", r));
  const port = (taken.address() as AddressInfo).port;
  try {
    const run = spawnSync(process.execPath, ["--import", "tsx", "tools/start.ts"], {
      cwd: root,
      encoding: "utf8",
      timeout: 120_000,
      env: {
        ...process.env,
        ZAVELO_DATA: join(work, "data"),
        ZAVELO_APP_DIR: join(work, "app"),
        ZAVELO_DEMO_PORT: "0",
        ZAVELO_SERVICE_PORT: String(port),
        ZAVELO_OPEN: "off",
      },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `The service could not start (exit code 1: Error: listen EADDRINUSE: address already in use 127.0.0.1:${port})`,
    );
    const demoPid = Number(/Demo provider: \S+ \(process (\d+)\)/.exec(run.stdout)?.[1]);
    // Without this check an id that was never printed would be NaN, which `alive` reports as not
    // running, and the next line would pass for nothing.
    expect(demoPid).toBeGreaterThan(0);
    await expect.poll(() => alive(demoPid)).toBe(false);
  } finally {
    taken.close();
  }
}, 150_000);
