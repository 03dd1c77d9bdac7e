import type { Page } from "playwright-core";
import { expect } from "vitest";
import { focusedTestId } from "../harness/app-page.js";

export { focusedTestId, openHome } from "../harness/app-page.js";

type Step = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | null;

/** The arrow that brings the focus nearer to the target: rows first, then along the row; null when there. */
function nextStep(page: Page, selector: string, otherAxis: boolean): Promise<Step> {
  return page.evaluate(
    ({ sel, otherAxis }) => {
      const target = document.querySelector<HTMLElement>(sel);
      if (!target) throw new Error(`no ${sel} on the page`);
      const active = document.activeElement as HTMLElement | null;
      if (active === target) return null;
      if (!active || active === document.body) return "ArrowDown";
      const a = active.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      const dy = t.top + t.height / 2 - (a.top + a.height / 2);
      const dx = t.left + t.width / 2 - (a.left + a.width / 2);
      // Along an axis only while the focus lies outside the target's extent on it; rows first.
      const ay = a.top + a.height / 2;
      const ax = a.left + a.width / 2;
      const vertical = ay < t.top || ay > t.bottom;
      const horizontal = ax < t.left || ax > t.right;
      // When the preferred axis led nowhere, the other one (if there is any distance along it).
      const useVertical = otherAxis && horizontal ? !vertical : vertical || !horizontal;
      if (useVertical) return dy > 0 ? "ArrowDown" : "ArrowUp";
      return dx > 0 ? "ArrowRight" : "ArrowLeft";
    },
    { sel: selector, otherAxis },
  );
}

/** Moves the focus with the arrow keys only until the element of `selector` has it. */
export async function focusWithArrows(page: Page, selector: string, maxSteps = 40): Promise<void> {
  let stuck = false;
  for (let i = 0; i < maxSteps; i++) {
    const step = await nextStep(page, selector, stuck);
    if (step === null) return;
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press(step);
    stuck = await page.evaluate((el) => document.activeElement === el, before);
    await before.dispose();
  }
  throw new Error(`the focus did not reach ${selector} (it is on ${await focusedTestId(page)})`);
}

/** The element of a test id on the page on top (covered pages stay in the document, inert). */
export const byTestId = (id: string) => `[data-testid="${id}"]:not([inert] *)`;

export function onTop(page: Page, id: string) {
  return page.locator(byTestId(id)).first();
}

/** Back until the home screen is the page on top. */
export async function backToHome(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await onTop(page, "home-screen").count()) return true;
        await page.keyboard.press("Escape");
        return false;
      },
      { timeout: 10_000, interval: 300 },
    )
    .toBe(true);
}

/** Arrows to the control (a test id, or a selector in brackets), then OK. */
export async function activate(page: Page, target: string): Promise<void> {
  const selector = target.startsWith("[") ? `${target}:not([inert] *)` : byTestId(target);
  await page.locator(selector).first().waitFor();
  await focusWithArrows(page, selector);
  await page.keyboard.press("Enter");
}

/** Types on the on-screen keyboard of the open text entry, key by key, then its OK key. */
export async function typeOnScreen(page: Page, text: string): Promise<void> {
  await onTop(page, "text-keyboard").waitFor();
  // The field has the focus when the dialog opens; Down leaves it for the keys.
  if ((await focusedTestId(page)) === "text-entry-field") await page.keyboard.press("ArrowDown");
  for (const ch of text) {
    await focusWithArrows(page, byTestId(`text-key-${ch === " " ? "space" : ch}`));
    await page.keyboard.press("Enter");
  }
  await focusWithArrows(page, byTestId("text-key-ok"));
  await page.keyboard.press("Enter");
  await page.getByTestId("text-entry-dialog").waitFor({ state: "detached" });
}

/** Opens a field row of the add page and types the text after what the dialog already holds. */
export async function fillField(page: Page, field: string, text: string): Promise<void> {
  await activate(page, `add-field-${field}`);
  await typeOnScreen(page, text);
}

/** The cards of the playlists page: name and status badge. */
export function playlistCards(page: Page): Promise<{ name: string; status: string; selected: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid=playlist-card]")].map((card) => ({
      name: card.querySelector("[data-testid=playlist-name]")?.textContent ?? "",
      status: card.querySelector("[data-testid=playlist-status]")?.textContent ?? "",
      selected: card.querySelector("[data-selected=true]") !== null,
    })),
  );
}

/** "Refresh list" until the named playlist reads Ready (the server prepares it meanwhile). */
export async function refreshUntilReady(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const card = (await playlistCards(page)).find((c) => c.name === name);
        if (card?.status === "Ready") return "Ready";
        if (await onTop(page, "playlists-reload").isVisible()) {
          await focusWithArrows(page, byTestId("playlists-reload"));
          await page.keyboard.press("Enter");
        }
        return card?.status ?? "absent";
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe("Ready");
}

/** Waits until the page of the test id has faded in (for screenshots). */
export async function settled(page: Page, id: string): Promise<void> {
  await page.waitForFunction((sel) => {
    for (let el = document.querySelector(sel); el; el = el.parentElement)
      if (getComputedStyle(el).opacity !== "1") return false;
    return document.querySelector(sel) !== null;
  }, byTestId(id));
}
