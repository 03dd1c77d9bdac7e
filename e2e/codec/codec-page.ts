// The codec test page in Chromium, served by a host that relays and converts as the real one does;
// for the browser tests and the bench alike.
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import http from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { RELAY_PREFIX } from "../../app/src/platform/bridge-protocol.js";
import { type Converter, createConverter } from "../../host/src/convert/converter.js";
import { createMediaRelay } from "../../host/src/relay/media-relay.js";
import { serveFile } from "../../host/src/testing/file-server.js";
import { listenOnLoopback } from "../../host/src/testing/loopback-server.js";
import { launchChromium, logPageErrors } from "../harness/chromium.js";
import { buildPage } from "../playback/build-page.js";

export interface CodecPage {
  browser: Browser;
  page: Page;
  converter: Converter;
  close(): Promise<void>;
}

/**
 * The server has to listen before the relay and converter are built, because both take its address
 * as their public base. The request handler follows at once, and the browser loads the page only
 * after that.
 */
export async function startCodecPage(
  options: { conversions?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<CodecPage> {
  const pageDir = await buildPage(
    join(dirname(fileURLToPath(import.meta.url)), "page"),
    "codec fallback test page",
  );
  // One random token per start, shared by the relay, the converter and the page, which receives it
  // in the address fragment. A page holding another token would build addresses that don't match
  // this host.
  const token = randomBytes(24).toString("base64url");
  const server = http.createServer();
  const { url, close: stopListening } = await listenOnLoopback(server);
  const relay = createMediaRelay({ token, pathPrefix: RELAY_PREFIX, publicBase: url });
  const converter = createConverter({
    token,
    relay,
    publicBase: url,
    limit: options.conversions ?? 4,
    ...(options.env ? { env: options.env } : {}),
  });
  server.on("request", (req, res) => {
    // Each handler's result tells whether it took the request; only what both decline is looked up
    // among the built page's files.
    if (!relay.handle(req, res) && !converter.handle(req, res)) void serveFile(pageDir, req, res);
  });
  const browser = await launchChromium();
  const page = await browser.newPage();
  logPageErrors(page);
  await page.goto(`${url}/index.html#token=${token}`);
  // The page's script assigns this global as its last step, so once it exists every call on it is
  // ready.
  await page.waitForFunction(() => window.codecTest !== undefined);
  return {
    browser,
    page,
    converter,
    // The browser goes first so that no page is still requesting streams while the converter, the
    // listener and the relay end. The built page directory is removed last, when nothing serves
    // from it.
    close: async () => {
      await browser.close();
      await converter.close();
      await stopListening();
      await relay.close();
      await rm(pageDir, { recursive: true, force: true });
    },
  };
}
