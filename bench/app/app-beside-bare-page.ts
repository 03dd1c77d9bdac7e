// The benches that measure the built app beside the bare player test page: both built, the bench stack
// for the app, the page on its own origin with the media relay, and one Chromium for the two.
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { buildTestPage } from "../../e2e/playback/build-page.js";
import { type RunningServer, startPageHost } from "../../e2e/playback/servers.js";
import { buildApp } from "./build-app.js";
import { type BenchStack, startBenchStack } from "./stack.js";

export interface AppBesideBarePage {
  stack: BenchStack;
  /** Serves the bare page at `${url}/index.html`, and relays streams for it. */
  bareHost: RunningServer & { relayUrl(target: string): string };
  browser: Browser;
  close(): Promise<void>;
}

export async function startAppBesideBarePage(playlist: "xtream" | "m3u"): Promise<AppBesideBarePage> {
  const [appDir, pageDir] = await Promise.all([buildApp(), buildTestPage()]);
  const stack = await startBenchStack({ playlist, appDir });
  const bareHost = await startPageHost(pageDir, randomBytes(24).toString("hex"));
  const browser = await launchChromium();
  return {
    stack,
    bareHost,
    browser,
    close: async () => {
      await browser.close();
      await bareHost.close();
      await stack.close();
      await rm(appDir, { recursive: true, force: true });
      await rm(pageDir, { recursive: true, force: true });
    },
  };
}
