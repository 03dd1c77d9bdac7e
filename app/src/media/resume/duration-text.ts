/*
 * Turns milliseconds into the resume button's text and the player's clock, rounding down and
 * treating negative input as 0.
 */
import { tvt } from "../../l10n/tvt.js";

/** The resume button's time: "59 min", "1 h 05 min". */
export function formatShort(ms: number): string {
  const totalMinutes = Math.floor(Math.max(0, ms) / 60_000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  // Below an hour the minutes stay unpadded; 65 minutes skips this line and gives 1 and "05".
  if (h === 0) return tvt("{m} dk", { m: totalMinutes });
  return tvt("{h} sa {m} dk", { h, m: String(m).padStart(2, "0") });
}

/** The player's clock: "07:05", "1:02:09". */
export function formatClock(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
