// Driving the built app in Chromium as a user with a remote would: keys only.
import type { Browser, Page } from "playwright-core";
import { focusedTestId, openLiveTv as openLiveScreen, until } from "../../e2e/harness/app-page.js";
import type { BenchStack } from "./stack.js";

export { focusedTestId, paneHeader, selectedRow, until, walkToCategory } from "../../e2e/harness/app-page.js";

/** A fresh device on the home screen, then Live TV opened with OK on its tile; categories focused. */
export async function openLiveTv(browser: Browser, stack: BenchStack, initScript?: string): Promise<Page> {
  const page = await openLiveScreen(browser, stack, async (p) => {
    if (initScript) await p.addInitScript({ content: initScript });
  });
  await until(
    () => focusedTestId(page),
    (id) => id === "live-categories",
    "the categories",
  );
  return page;
}
