import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { type RunningHost, startHost } from "../../../host/src/host-server.js";
import { type RunningService, startService } from "../../../service/src/server.js";
import { startDemoProvider } from "../../../tools/demo-provider/server.js";
import { ScriptedBackend } from "./scripted-backend.js";

export const DEMO_PLAYLIST = "Zavelo Demo";

/** The demo provider and the real service that assigns its playlist to every device. */
export interface Upstream {
  service: RunningService;
  close(): Promise<void>;
}

export async function startUpstream(): Promise<Upstream> {
  const data = await mkdtemp(join(tmpdir(), "zavelo-startup-"));
  const demo = await startDemoProvider({ port: 0 });
  const service = await startService({
    port: 0,
    dataDir: join(data, "service"),
    demoPlaylist: {
      name: DEMO_PLAYLIST,
      type: "xtream",
      url: demo.url,
      username: demo.username,
      password: demo.password,
      deliverToDevice: true,
    },
  });
  return {
    service,
    close: async () => {
      await service.close();
      await demo.close();
      await rm(data, { recursive: true, force: true });
    },
  };
}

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

export async function startDevice(
  upstream: Upstream,
  options: { prefs?: Record<string, string> } = {},
): Promise<Device> {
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

/** The data-testid of the focused element. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
}
