import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, it } from "vitest";
import { focusedTestId, openLiveTv, selectedRow, walkToCategory } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import type { ProviderFront } from "../harness/stack.js";
import { expectPreviewPlaying, waitForCategories } from "../live/live-support.js";

/** The demo provider with its playlist file's guide address taken out: a playlist without a guide. */
async function withoutGuide(providerUrl: string): Promise<ProviderFront> {
  const target = new URL(providerUrl);
  const server = createServer((req, res) => {
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (req.url === "/playlist.m3u") {
          let text = "";
          answer.setEncoding("utf8");
          answer.on("data", (d: string) => {
            text += d;
          });
          answer.on("end", () => {
            const body = text.replace(/^#EXTM3U[^\r\n]*/, "#EXTM3U");
            res.writeHead(answer.statusCode ?? 502, { "Content-Type": "audio/x-mpegurl; charset=utf-8" });
            res.end(body);
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    res.on("close", () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

const { stack, browser } = setUpAppTest({ playlist: "m3u", front: withoutGuide });

it("shows the live screen as before: no guide hint, and the guide key does nothing", async () => {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  await expect
    .poll(() => page.getByTestId("live-screen").getAttribute("data-guide"), { timeout: 20_000 })
    .toBe("none");
  expect(await page.getByTestId("live-guide-hint").count()).toBe(0);
  await walkToCategory(page, "Haber, Gündem");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await expectPreviewPlaying(page);
  const first = await selectedRow(page, "channel");
  await page.keyboard.press("g");
  // The key after it still reaches the channel list: no page opened in between.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => selectedRow(page, "channel")).not.toBe(first);
  expect(await page.getByTestId("guide-screen").count()).toBe(0);
  expect(await focusedTestId(page)).toBe("live-channels");
  // The full-screen player offers neither the guide nor start over.
  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  expect(await page.getByTestId("fullscreen-hints").innerText()).toBe("→  Audio / Subtitles");
  await page.close();
});
