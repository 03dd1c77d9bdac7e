// Driving the built app in Chromium as a user with a remote would: keys only.
import type { Browser, Page } from "playwright-core";
import {
  openLiveTv as openLiveScreen,
  paneHeader,
  selectedRow,
  until,
  untilFocused,
  walkToCategory,
} from "../../e2e/harness/app-page.js";
import type { BenchStack } from "./stack.js";

export { focusedTestId, paneHeader, selectedRow, until, walkToCategory } from "../../e2e/harness/app-page.js";

/** A fresh device on the home screen, then Live TV opened with OK on its tile; categories focused. */
export async function openLiveTv(browser: Browser, stack: BenchStack, initScript?: string): Promise<Page> {
  const page = await openLiveScreen(browser, stack, async (p) => {
    if (initScript) await p.addInitScript({ content: initScript });
  });
  await untilFocused(page, "live-categories");
  return page;
}

/** From the live screen: a category's first channel opened full screen (its header and row as given). */
export async function openFullscreen(
  app: Page,
  category: string,
  header: (text: string) => boolean,
  firstRow: (text: string) => boolean,
): Promise<void> {
  await walkToCategory(app, category);
  await until(() => paneHeader(app, "channels"), header, `the channels of ${category}`);
  await app.keyboard.press("ArrowRight");
  await until(() => selectedRow(app, "channel"), firstRow, `the first channel of ${category}`);
  await app.keyboard.press("Enter");
  await app.getByTestId("fullscreen-player").waitFor();
}
