import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { focusedTestId, selectedRow, sendKey } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import {
  expectAdvancing,
  onHaberByRemote,
  TIZEN_USER_AGENT,
  videoUnder,
  WEBOS_USER_AGENT,
} from "./keys-support.js";

// The live screen and the full-screen player driven by the key codes of webOS and Tizen remotes,
// in pages whose user agent names the TV.
const { stack, browser } = setUpAppTest();

const position = (page: Page) => page.getByTestId("fullscreen-position").innerText();
const paused = async (page: Page) => (await videoUnder(page, "fullscreen-player"))?.paused;
const code = (page: Page, keyCode: number) => sendKey(page, "Unidentified", keyCode);

it("a webOS remote: CH± on 33/34, Play 415 and Pause 19 each their half, Back 461; history Back stays in the app", async () => {
  const page = await onHaberByRemote(browser, stack, WEBOS_USER_AGENT);
  // On a keyboard 33 is Page Up (up a page); on a webOS remote it is CH+, a page down the list.
  await sendKey(page, "PageUp", 33);
  await expect.poll(() => selectedRow(page, "channel")).toMatch(/^3 /);
  await sendKey(page, "PageDown", 34);
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");

  await code(page, 13);
  await page.getByTestId("fullscreen-player").waitFor();
  await expectAdvancing(page, "fullscreen-player");
  await sendKey(page, "PageUp", 33);
  await expect.poll(() => position(page)).toBe("2");
  await sendKey(page, "PageDown", 34);
  await expect.poll(() => position(page)).toBe("1");
  await expectAdvancing(page, "fullscreen-player");

  await code(page, 19);
  await expect.poll(() => paused(page)).toBe(true);
  await code(page, 19);
  await code(page, 415);
  await expect.poll(() => paused(page)).toBe(false);
  await code(page, 415);
  await code(page, 19);
  await expect.poll(() => paused(page)).toBe(true);

  await code(page, 461);
  await expect.poll(() => page.getByTestId("fullscreen-player").count()).toBe(0);
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");

  // webOS without the app's own Back handling goes back in the page's history: that is Back in the app
  // (the section closes to the home screen), and the page stays.
  const url = page.url();
  await page.evaluate(() => history.back());
  await page.getByTestId("home-tile-live").waitFor();
  await expect.poll(() => page.getByTestId("section-shell").count()).toBe(0);
  await page.evaluate(() => history.back());
  expect(page.url()).toBe(url);
  await expect.poll(() => page.getByTestId("home-tile-live").count()).toBe(1);
  await page.close();
});

it("a Tizen remote: its keys registered at start, CH± on 427/428, Play/Pause 10252 toggles, Back 10009", async () => {
  const page = await onHaberByRemote(browser, stack, TIZEN_USER_AGENT, async (p) => {
    // A Samsung TV's input device, which hands the app no media or colour key until they are registered.
    await p.addInitScript(() => {
      const registered: string[] = [];
      Object.assign(window, {
        registered,
        tizen: {
          tvinputdevice: {
            getSupportedKeys: () =>
              ["MediaPlayPause", "ColorF0Red", "ChannelUp", "ChannelDown", "5"].map((name, code) => ({
                name,
                code,
              })),
            registerKey: (name: string) => registered.push(name),
          },
        },
      });
    });
  });
  expect(await page.evaluate(() => (window as unknown as { registered: string[] }).registered)).toEqual([
    "MediaPlayPause",
    "ColorF0Red",
    "ChannelUp",
    "ChannelDown",
    "5",
  ]);
  await code(page, 427);
  await expect.poll(() => selectedRow(page, "channel")).toMatch(/^3 /);
  await code(page, 428);
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");

  await sendKey(page, "Enter", 13);
  await page.getByTestId("fullscreen-player").waitFor();
  await code(page, 427);
  await expect.poll(() => position(page)).toBe("2");
  await expectAdvancing(page, "fullscreen-player");
  await code(page, 10252);
  await expect.poll(() => paused(page)).toBe(true);
  await code(page, 10252);
  await expect.poll(() => paused(page)).toBe(false);
  await sendKey(page, "XF86Back", 10009);
  await expect.poll(() => page.getByTestId("fullscreen-player").count()).toBe(0);
  await expect.poll(() => selectedRow(page, "channel")).toMatch(/^2 /);
  await page.close();
});
