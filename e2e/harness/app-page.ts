// Driving the built app in Chromium as a user with a remote would (keys only), for browser tests
// and benchmarks alike: no test runner's API in here.
import type { Browser, Page } from "playwright-core";

/** Reads until `ok` accepts what it read (a read that throws counts as not yet); the last value. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined && ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${String(value)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Waits until `check` holds, polled from Node every 100 ms: a page predicate that returns a promise
 * would always look true to Playwright's waitForFunction. A check that throws fails the wait.
 */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The data-testid of the focused element. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
}

/** Waits until the element with this data-testid has the focus. */
export async function untilFocused(page: Page, testId: string): Promise<void> {
  await until(
    () => focusedTestId(page),
    (id) => id === testId,
    `the focus on ${testId}`,
  );
}

/**
 * A key the way a TV remote sends it: its key name and its key code, dispatched on the focused element
 * (Playwright's keyboard knows no vendor codes). Such a key is no user activation for the browser.
 */
export function sendKey(page: Page, key: string, keyCode: number): Promise<void> {
  return page.evaluate(
    ([key, keyCode]) => {
      const target = document.activeElement ?? document.body;
      const init = { key, keyCode, bubbles: true, cancelable: true } as KeyboardEventInit;
      target.dispatchEvent(new KeyboardEvent("keydown", init));
      target.dispatchEvent(new KeyboardEvent("keyup", init));
    },
    [key, keyCode] as const,
  );
}

/** A fresh page (own storage) on the home screen with the Live TV tile focused. */
export async function openHome(
  browser: Browser,
  stack: { host: { appUrl: string } },
  beforeLoad: (page: Page) => void | Promise<void> = () => {},
  /** Another browser's user agent (a TV's: its remote's key codes follow it). */
  userAgent?: string,
): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 720 },
    ...(userAgent ? { userAgent } : {}),
  });
  page.on("pageerror", (error) => console.error("page error:", error.stack));
  await beforeLoad(page);
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await untilFocused(page, "home-tile-live");
  return page;
}

/** The home screen, then Live TV opened with OK on its tile. */
export async function openLiveTv(
  browser: Browser,
  stack: { host: { appUrl: string } },
  beforeLoad?: (page: Page) => void | Promise<void>,
): Promise<Page> {
  const page = await openHome(browser, stack, beforeLoad);
  await page.keyboard.press("Enter");
  await page.getByTestId("section-shell").waitFor();
  return page;
}

/** The selected row's text of a live pane, lines joined by spaces. */
export async function selectedRow(page: Page, pane: "category" | "channel"): Promise<string> {
  const row = page.locator(`[data-testid=live-${pane}-row][data-selected=true]`);
  return (await row.innerText({ timeout: 5_000 })).replace(/\s+/g, " ").trim();
}

export async function paneHeader(page: Page, pane: "categories" | "channels"): Promise<string> {
  const text = await page.getByTestId(`live-${pane}`).locator("> div").first().innerText();
  return text.replace(/\s+/g, " ").trim();
}

/** Down on the live categories until the named one is selected. */
export async function walkToCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await selectedRow(page, "category")).startsWith(name)) return;
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`category ${name} not reached`);
}
