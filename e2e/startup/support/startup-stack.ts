import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterEach } from "vitest";
import { type RunningHost, startHost } from "../../../host/src/host-server.js";
import { setUpRunning } from "../../harness/setup.js";
import type { Upstream } from "../../harness/stack.js";
import { ScriptedBackend } from "./scripted-backend.js";

export { focusedTestId } from "../../harness/app-page.js";
export { DEMO_PLAYLIST, type Upstream } from "../../harness/stack.js";

/** One device: a host with fresh data in front of a scripted backend, and the app opened in it. */
export interface Device {
  host: RunningHost;
  backend: ScriptedBackend;
  /** The host's data directory. */
  dataDir: string;
  /** How often the app asked the host to leave. */
  exits: number;
  open(browser: Browser, context?: BrowserContextOptions): Promise<Page>;
  /** Stops the host and starts a new one on the same data, as after a reboot of the TV. */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  /** Preferences on the device before the app first loads. */
  prefs?: Record<string, string>;
}

export async function startDevice(upstream: Upstream, options: DeviceOptions = {}): Promise<Device> {
  const data = await mkdtemp(join(tmpdir(), "zavelo-device-"));
  const backend = await ScriptedBackend.start(upstream.service.url);
  const launch = () =>
    startHost({
      port: 0,
      dataDir: data,
      backendBase: backend.apiBase,
      onExit: () => {
        device.exits++;
      },
    });
  const device: Device = {
    host: undefined as unknown as RunningHost,
    backend,
    dataDir: data,
    exits: 0,
    open: async (browser, context) => {
      const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, ...context });
      const page = await ctx.newPage();
      await page.goto(device.host.appUrl);
      return page;
    },
    restartHost: async () => {
      await device.host.close();
      device.host = await launch();
    },
    close: async () => {
      await device.host.close();
      await backend.close();
      await rm(data, { recursive: true, force: true });
    },
  };
  device.host = await launch();
  // Written before the page loads, as a previous run of the app would have left them.
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    await device.host.platform.prefs.setString(key, value);
  }
  return device;
}

/** A fresh device for each test that asks for one, closed after that test. */
export function setUpDevicePerTest(upstream: Upstream): (options?: DeviceOptions) => Promise<Device> {
  const started: Device[] = [];
  afterEach(async () => {
    for (const device of started.splice(0)) await device.close();
  });
  return async (options) => {
    const device = await startDevice(upstream, options);
    started.push(device);
    return device;
  };
}

/** One device for all the file's tests. */
export function setUpDevice(upstream: Upstream): Device {
  return setUpRunning(
    "the device",
    () => startDevice(upstream),
    (device) => device.close(),
  );
}
