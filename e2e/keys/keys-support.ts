import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { focusedTestId, openHome, selectedRow, sendKey, until } from "../harness/app-page.js";
import type { Stack } from "../harness/stack.js";

export const WEBOS_USER_AGENT =
  "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36 WebAppManager";
export const TIZEN_USER_AGENT =
  "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36";

/** How a test presses remote keys and reads the page. */
interface Remote {
  key(key: string, keyCode: number): Promise<unknown>;
  /** Resolves once this test id has the focus. */
  focused(testId: string): Promise<unknown>;
  categoryRow(): Promise<string>;
}

/** From the home screen to Haber's first channel, the channel pane focused, by remote keys alone. */
async function toHaber(remote: Remote): Promise<void> {
  await remote.key("Enter", 13);
  await remote.focused("live-categories");
  for (let i = 0; !(await remote.categoryRow()).startsWith("Haber"); i++) {
    if (i > 40) throw new Error("the Haber category was not reached");
    await remote.key("ArrowDown", 40);
  }
  await remote.key("ArrowRight", 39);
  await remote.focused("live-channels");
}

/** Live TV on Haber's first channel, reached with keys dispatched in the page (as a TV remote sends them). */
export async function onHaberByRemote(
  browser: Browser,
  stack: Stack,
  userAgent?: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await openHome(browser, stack, beforeLoad, userAgent);
  await toHaber({
    key: (key, keyCode) => sendKey(page, key, keyCode),
    focused: (testId) => expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe(testId),
    categoryRow: () => selectedRow(page, "category"),
  });
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  return page;
}

/** The `<video>` under the element with this test id: paused, time, muted; null while there is none. */
export function videoUnder(page: Page, testId: string) {
  return page.evaluate((testId) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid=${testId}] video`);
    return v ? { paused: v.paused, time: v.currentTime, muted: v.muted } : null;
  }, testId);
}

/** The video under that test id has played on by more than a second since this call. */
export async function expectAdvancing(page: Page, testId: string): Promise<void> {
  await expect
    .poll(async () => (await videoUnder(page, testId))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const from = (await videoUnder(page, testId))!.time;
  await expect
    .poll(async () => (await videoUnder(page, testId))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(from + 1);
}

/**
 * Reads and keys through a DevTools session of its own: Playwright's evaluate and locators count as a
 * user's activation of the page (they would lift the autoplay policy), this does not.
 */
export async function withoutActivation(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const run = async <T>(expression: string): Promise<T> => {
    const answer = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  const read = <T>(what: string, expression: string, ok: (value: T) => boolean): Promise<T> =>
    until(() => run<T>(expression), ok, what);
  const remote: Remote = {
    key: (key, keyCode) =>
      run(`(() => {
        const target = document.activeElement ?? document.body;
        const init = { key: ${JSON.stringify(key)}, keyCode: ${keyCode}, bubbles: true, cancelable: true };
        target.dispatchEvent(new KeyboardEvent("keydown", init));
        target.dispatchEvent(new KeyboardEvent("keyup", init));
      })()`),
    focused: (testId) =>
      read(
        `the focus on ${testId}`,
        `document.activeElement?.getAttribute("data-testid") ?? null`,
        (id) => id === testId,
      ),
    categoryRow: () =>
      run(
        `document.querySelector("[data-testid=live-category-row][data-selected=true]")?.innerText.replace(/\\s+/g, " ").trim() ?? ""`,
      ),
  };
  return {
    ...remote,
    read,
    run,
    toHaber: () => toHaber(remote),
    detach: () => cdp.detach(),
  };
}
