import { expect, it } from "vitest";
import { RELAY_PREFIX } from "../app/src/platform/bridge-protocol.js";
import { buildRelayPath } from "../app/src/platform/relay-address.js";
import { setUpAppTest } from "./harness/setup.js";

const HAVE_NOTHING = 0;
const NETWORK_EMPTY = 0;

const { stack, browser } = setUpAppTest();

it("leaves to the closing screen from home, with every picture in the page stopped", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });

  // A film playing in the page stands for any player still running when the user leaves.
  const film = `${stack.demo.url}/movie/${stack.demo.username}/${stack.demo.password}/5001.mp4`;
  const src = `${stack.host.url}${buildRelayPath(RELAY_PREFIX, stack.host.token, film)}`;
  await page.evaluate((url) => {
    const video = document.createElement("video");
    video.muted = true;
    video.src = url;
    document.body.appendChild(video);
    void video.play();
  }, src);
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.2);

  await page.keyboard.press("Escape");
  await page.getByTestId("exit-dialog").waitFor();
  await page.getByTestId("exit-confirm").focus();
  await page.keyboard.press("Enter");

  const closing = page.getByTestId("closing-screen");
  await closing.waitFor();
  expect(await closing.innerText()).toMatch(/Zavelo is closed\s+You can close this tab now\./);
  // The home screen fades out and is gone.
  await expect.poll(() => page.getByTestId("home-screen").count()).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll("video, audio")].map((m) => {
          const media = m as HTMLMediaElement;
          // No source, nothing buffered, no network: the stream is let go, not just paused.
          return {
            paused: media.paused,
            src: media.getAttribute("src"),
            ready: media.readyState,
            net: media.networkState,
          };
        }),
      ),
    )
    .toEqual([{ paused: true, src: null, ready: HAVE_NOTHING, net: NETWORK_EMPTY }]);
  // Back on the closing screen leads nowhere.
  await page.keyboard.press("Escape");
  await closing.waitFor();
  await page.screenshot({ path: "e2e/artifacts/closing.png" });
});
