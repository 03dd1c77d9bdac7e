import { expect, it } from "vitest";
import { GRID_ROWS_OUTSIDE } from "../harness/grid-rows-outside.js";
import { setUpAppTest } from "../harness/setup.js";
import { focusedPoster, openHome, toFilmGrid } from "./media-support.js";

// While Down is held through a large category, the grid keeps only the rows near the viewport in the DOM.
const { stack, browser } = setUpAppTest({ provider: { bulkFilms: 2_000 } });

/** Installs a per-frame count of whole grid rows lying above and below the viewport; keeps the most. */
const PROBE = `(() => {
  ${GRID_ROWS_OUTSIDE}
  window.gridRowsMost = { above: 0, below: 0, frames: 0 };
  const tick = () => {
    const rows = gridRowsOutside();
    if (rows) {
      const most = window.gridRowsMost;
      most.above = Math.max(most.above, rows.above);
      most.below = Math.max(most.below, rows.below);
      most.frames++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

it("keeps at most 3 rows beyond the viewport on either side while Down is held", async () => {
  const page = await openHome(browser, stack);
  await toFilmGrid(page, "Toplu Filmler");
  await page.evaluate(PROBE);
  // Repeated key-downs without a key-up are the remote's held key, at a remote's repeat rate.
  const focusedIndex = async () => Number(/(\d+)$/.exec(await focusedPoster(page))?.[1] ?? 0);
  for (let i = 0; i < 400 && (i % 10 !== 0 || (await focusedIndex()) < 240); i++) {
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(40);
  }
  await page.keyboard.up("ArrowDown");
  // Well past the first pages, so rows have come and gone on both sides.
  expect(await focusedIndex()).toBeGreaterThanOrEqual(240);
  const most = await page.evaluate(
    () =>
      (window as unknown as { gridRowsMost: { above: number; below: number; frames: number } }).gridRowsMost,
  );
  expect(most.frames).toBeGreaterThan(10);
  expect(most.above).toBeGreaterThan(0);
  expect(most.above).toBeLessThanOrEqual(3);
  expect(most.below).toBeLessThanOrEqual(3);
  await page.close();
});
