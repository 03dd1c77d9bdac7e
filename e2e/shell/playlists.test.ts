/*
 * Runs three tests that build on each other: one adds an M3U playlist, one adds an Xtream Codes
 * playlist, and the last deletes the first of them behind a PIN. They share one page, which
 * `openPlaylists` opens on first use. A small local server sits in front of the M3U file, so the
 * test decides when the file arrives and can see the state before that. The PIN is set outside the
 * page, by plain HTTP requests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { selectedRow, waitForCategories } from "../live/live-support.js";
import {
  activate,
  backToHome,
  byTestId,
  fillField,
  focusWithArrows,
  onTop,
  openHome,
  playlistCards,
  refreshUntilReady,
  settled,
  typeOnScreen,
} from "./shell-support.js";

// The playlists pages on the built app, against the real service and demo provider, with keys only. The
// tests share one device (the host keeps its identity), so they run in order on its growing list.
const { stack, browser } = setUpAppTest();
let page: Page;
let gate: Server;
let gateUrl: string;
let openGate: () => void = () => {};

beforeAll(async () => {
  // The M3U file is held back until the test has seen the playlist preparing.
  let opened!: Promise<void>;
  // Makes a shut gate: a pending promise whose resolver becomes `openGate`. Requests that come
  // before `openGate` wait on it, and later ones pass at once, since a resolved promise stays
  // resolved.
  const reset = () => {
    opened = new Promise<void>((resolve) => {
      openGate = resolve;
    });
  };
  reset();
  gate = createServer((_req, res) => {
    void opened
      .then(() => fetch(stack.demo.plainM3uUrl))
      .then(async (upstream) => {
        res.writeHead(upstream.status, { "content-type": "audio/x-mpegurl" });
        res.end(await upstream.text());
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => gate.listen(0, "127.0.0.1", resolve));
  gateUrl = `127.0.0.1:${(gate.address() as AddressInfo).port}/playlist.m3u`;
});
afterAll(async () => {
  // Releases a request still held when a test failed early. Open connections are then cut, because
  // `close` calls back only once they have all ended.
  openGate();
  gate?.closeAllConnections();
  await new Promise((r) => gate?.close(r));
});

/**
 * Expects the home screen on top, so a test that is followed by another must end with
 * `backToHome`.
 */
async function openPlaylists(): Promise<void> {
  page ??= await openHome(browser, stack);
  await activate(page, "home-tile-playlists");
  await onTop(page, "playlists-grid").waitFor();
}

it("adds an M3U playlist typed on the on-screen keyboard, sees it preparing then ready, and watches it", async () => {
  await openPlaylists();
  await expect
    .poll(() => playlistCards(page))
    .toEqual([{ name: "Zavelo Demo", status: "Ready", selected: true }]);
  await settled(page, "playlists-screen");
  await page.screenshot({ path: "e2e/artifacts/playlists-page.png" });

  await activate(page, "playlists-add");
  await onTop(page, "add-playlist-screen").waitFor();
  await activate(page, "add-type-m3u");
  await fillField(page, "name", "m3u demo");
  await activate(page, "add-field-m3uUrl");
  expect(await onTop(page, "text-entry-field").inputValue()).toBe("http://");
  await page.keyboard.press("ArrowDown");
  await focusWithArrows(page, byTestId("text-key-1"));
  await page.keyboard.press("Enter");
  await page.screenshot({ path: "e2e/artifacts/add-playlist-keyboard.png" });
  await typeOnScreen(page, gateUrl.slice(1));
  expect(await page.getByTestId("add-field-m3uUrl-value").innerText()).toBe(`http://${gateUrl}`);
  await activate(page, "add-save");

  // Back on the list: the new playlist is current and still being prepared on the server.
  await onTop(page, "playlists-grid").waitFor();
  // The status holds at Preparing because the gate is still shut; otherwise the card could be
  // Ready before the first look.
  await expect
    .poll(() => playlistCards(page))
    .toEqual([
      { name: "Zavelo Demo", status: "Ready", selected: false },
      { name: "m3u demo", status: "Preparing", selected: true },
    ]);
  openGate();
  await refreshUntilReady(page, "m3u demo");

  await activate(page, '[data-testid=playlist-card][aria-label="m3u demo"]');
  await onTop(page, "playlist-options-dialog").waitFor();
  await page.keyboard.press("Enter");
  await onTop(page, "home-screen").waitFor();
  await activate(page, "home-tile-live");
  await waitForCategories(page);
  expect(await selectedRow(page, "category")).toMatch(/^Ulusal/);
  await expect.poll(() => selectedRow(page, "channel")).toMatch(/Zavelo Bir HD/);
  await backToHome(page);
});

it("adds an Xtream Codes playlist the same way", async () => {
  await openPlaylists();
  await activate(page, "playlists-add");
  await onTop(page, "add-playlist-screen").waitFor();
  await fillField(page, "name", "xtream demo");
  // `fillField` adds to what the dialog already holds, so the scheme is cut off to keep it from
  // appearing twice.
  await fillField(page, "server", stack.demo.url.replace("http://", ""));
  // A hardware keyboard types in the field; the on-screen keys go on from there without losing it.
  await activate(page, "add-field-username");
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
    .toBe("text-entry-field");
  await page.keyboard.type(stack.demo.username.slice(0, 2));
  await typeOnScreen(page, stack.demo.username.slice(2));
  expect(await page.getByTestId("add-field-username-value").innerText()).toBe(stack.demo.username);
  await fillField(page, "password", stack.demo.password);
  expect(await onTop(page, "add-field-password-value").innerText()).toBe(
    "•".repeat(stack.demo.password.length),
  );
  await activate(page, "add-save");
  await onTop(page, "playlists-grid").waitFor();
  await expect
    .poll(async () => (await playlistCards(page)).find((c) => c.name === "xtream demo")?.selected)
    .toBe(true);
  await refreshUntilReady(page, "xtream demo");
  await backToHome(page);
});

/** What a phone does after scanning the QR code: proves the device and sets a PIN on a playlist. */
async function protectOnSite(name: string, pin: string): Promise<void> {
  // The panel draws its QR code before the device's one-time code has arrived; a phone scans the one with it.
  let qr: string | null = null;
  // The assignment inside the poll keeps the last text read, so `qr` ends up as the very text that
  // passed the `code=` check.
  await expect
    .poll(async () => (qr = await onTop(page, "device-qr").getAttribute("data-qr-text")))
    .toContain("code=");
  const site = new URL(qr!);
  let cookie = "";
  // Node's `fetch` keeps no cookies, so they are carried by hand. Redirects are not followed
  // automatically, because a cookie set on the redirect response would be missed. Of `sid=abc;
  // Path=/` only `sid=abc` is kept, and a newer cookie replaces it.
  const open = async (url: string) => {
    const res = await fetch(url, { redirect: "manual", headers: cookie ? { Cookie: cookie } : {} });
    const set = res.headers.get("set-cookie");
    if (set) cookie = set.split(";")[0]!;
    return res;
  };
  let res = await open(site.href);
  if (res.status === 303) res = await open(new URL(res.headers.get("location")!, site).href);
  const html = await res.text();
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? "";
  // The lazy match takes the first PIN path after the playlist's name: `m3u demo ...
  // /mylist/playlists/7/pin` gives `7`. The name goes into the pattern as it is, so it must hold
  // no characters special to a regular expression.
  const id = new RegExp(`${name}[\\s\\S]*?/mylist/playlists/(\\d+)/pin`).exec(html)?.[1];
  expect(id).toBeDefined();
  const set = await fetch(new URL(`/mylist/playlists/${id}/pin`, site), {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
    body: new URLSearchParams({
      mac_address: site.searchParams.get("mac_address") ?? "",
      token,
      new_pin: pin,
    }),
  });
  expect(set.status).toBe(303);
}

/**
 * Serves for a wrong PIN as well as the right one: the dialog must close after the last digit in
 * both cases, with no OK key. The caller reads the notice to learn the outcome.
 */
async function deleteWithPin(name: string, pin: string): Promise<void> {
  await activate(page, `[data-testid=playlist-card][aria-label="${name}"]`);
  await activate(page, "playlist-options-delete");
  await onTop(page, "pin-dialog").waitFor();
  for (const d of pin) await page.keyboard.press(d);
  await onTop(page, "pin-dialog").waitFor({ state: "detached" });
}

it("deletes a PIN-protected playlist after a wrong, then the right PIN", async () => {
  await openPlaylists();
  await protectOnSite("m3u demo", "1234");
  await activate(page, "playlists-reload");

  await deleteWithPin("m3u demo", "9999");
  await expect.poll(() => onTop(page, "tv-notice").innerText()).toBe("Wrong PIN.");
  expect((await playlistCards(page)).map((c) => c.name)).toContain("m3u demo");

  await deleteWithPin("m3u demo", "1234");
  await expect.poll(() => onTop(page, "tv-notice").innerText()).toBe("Playlist deleted.");
  await expect
    .poll(async () => (await playlistCards(page)).map((c) => c.name))
    .toEqual(["Zavelo Demo", "xtream demo"]);
});
