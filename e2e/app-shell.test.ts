import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningHost, startHost } from "../host/src/host-server.js";
import { launchChromium } from "./harness/chromium.js";

let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  host = await startHost({
    dataDir: await mkdtemp(join(tmpdir(), "zavelo-e2e-")),
    port: 0,
    backendBase: "http://127.0.0.1:1/api",
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

it("opens the app shell served by the host and reaches it over the bridge", async () => {
  const page = await browser.newPage();
  const outside: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(host.url)) outside.push(r.url());
  });
  await page.goto(host.appUrl);
  await expect.poll(() => page.getByTestId("app-shell").getAttribute("data-state")).toBe("ready");
  expect(await page.getByTestId("app-shell").textContent()).toMatch(/^Zavelo \d+\.\d+\.\d+/);
  // The token leaves the visible address once read.
  expect(page.url()).not.toContain(host.token);
  expect(outside).toEqual([]);
});

it("stays disconnected without the run's token", async () => {
  const page = await browser.newPage();
  await page.goto(`${host.url}/`);
  expect(await page.getByTestId("app-shell").getAttribute("data-state")).toBe("no-token");
});
