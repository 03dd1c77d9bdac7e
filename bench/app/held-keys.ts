// A key held in the app's page as a remote holds it, and what the UI thread did meanwhile.
import type { Page } from "playwright-core";

/** The longest UI task the benches accept while a key is held; the browser reports only longer ones. */
export const LONG_TASK_MS = 50;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The first press and then `repeats` key repeats, one every `everyMs` (0: as fast as taken); the time taken. */
export async function holdKey(page: Page, key: string, repeats: number, everyMs: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i <= repeats; i++) {
    const wait = t0 + i * everyMs - performance.now();
    if (wait > 0) await sleep(wait);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
  return performance.now() - t0;
}

export interface LongTask {
  start: number;
  duration: number;
}

/** How many of the tasks ran over LONG_TASK_MS. */
export function overBar(tasks: LongTask[]): number {
  return tasks.filter((t) => t.duration > LONG_TASK_MS).length;
}

/** The tasks over the bar as a table shows them, with the longest. No entry means none that long. */
export function longTasksText(tasks: LongTask[]): string {
  return tasks.length === 0
    ? "0"
    : `${overBar(tasks)} (longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms)`;
}
