// The playback test page (e2e/playback/page) opened in Chromium, served with the media relay, and
// optionally with the bridge to the host's libmpv players; for browser tests and benchmarks alike.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { DemoProvider } from "../../tools/demo-provider/server.js";
import { launchChromium, logPageErrors } from "../harness/chromium.js";
import { buildTestPage } from "./build-page.js";
import { startMpvPageHost } from "./mpv-host.js";
import { type RunningServer, startPageHost, startProvider } from "./servers.js";

export interface PageHost extends RunningServer {
  pageUrl: string;
  relayUrl(target: string): string;
}

export interface TestPage {
  browser: Browser;
  page: Page;
  host: PageHost;
  /** Makes a provider address known to the page's relay map (for the browser engines); gives it back. */
  relay(url: string): Promise<string>;
}

export async function relayed(page: Page, host: PageHost, url: string): Promise<string> {
  await page.evaluate((map) => Object.assign(window.relayMap, map), { [url]: host.relayUrl(url) });
  return url;
}

export interface OpenTestPage extends TestPage {
  close(): Promise<void>;
}

/** Builds the page, serves it and opens it in a fresh Chromium; `close` ends all three. */
export async function startTestPage(options: PageOptions): Promise<OpenTestPage> {
  const pageDir = await buildTestPage();
  const host: PageHost = options.mpv
    ? await startMpvPageHost(pageDir)
    : await startPageHost(pageDir, randomBytes(24).toString("hex")).then((h) => ({
        ...h,
        pageUrl: `${h.url}/index.html`,
      }));
  const browser = await launchChromium();
  const page = await browser.newPage(options.viewport ? { viewport: { width: 1280, height: 720 } } : {});
  logPageErrors(page);
  await page.goto(host.pageUrl);
  await page.waitForFunction(
    (api) => (window as unknown as Record<string, unknown>)[api] !== undefined,
    options.api,
  );
  return {
    browser,
    page,
    host,
    relay: (url) => relayed(page, host, url),
    close: async () => {
      await browser.close();
      await host.close();
      await rm(pageDir, { recursive: true, force: true });
    },
  };
}

export interface PageOptions {
  /** The page's test interface the tests drive: it is there once the page has started. */
  api: "engineTest" | "exoTest" | "benchHooks";
  /** Serve the page with the bridge to real libmpv players. */
  mpv?: boolean;
  /** A 1280×720 viewport, for tests that look at what is drawn. */
  viewport?: boolean;
}

/** A provider serving the files `make` writes into a fresh folder, as a plain web server does. */
export async function startMediaProvider(make: (dir: string) => Promise<void>): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), "zavelo-media-"));
  await make(dir);
  const provider = await startProvider(dir);
  return {
    url: provider.url,
    close: async () => {
      await provider.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A stream's address on the demo provider. */
export function demoStream(demo: DemoProvider, kind: "live" | "movie", file: string): string {
  return `${demo.url}/${kind}/${demo.username}/${demo.password}/${file}`;
}
