/** Time texts of the guide: clock times by the 24-hour preference and day names relative to today. */
import { currentLanguageCode } from "../../l10n/language.js";
import { tvt } from "../../l10n/tvt.js";
import { tvFormatClock } from "../../ui/clock/clock-format.js";

export const clockText = (ms: number) => tvFormatClock(new Date(ms));

export const rangeText = (start: number, stop: number) => `${clockText(start)}–${clockText(stop)}`;

const localDay = (ms: number) => {
  const d = new Date(ms);
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);
};

/** "Today", "Tomorrow", "Yesterday", else the weekday and date. */
export function dayText(ms: number, nowMs: number): string {
  const diff = localDay(ms) - localDay(nowMs);
  if (diff === 0) return tvt("Bugün");
  if (diff === 1) return tvt("Yarın");
  if (diff === -1) return tvt("Dün");
  const d = new Date(ms);
  let weekday = "";
  try {
    weekday = new Intl.DateTimeFormat(currentLanguageCode(), { weekday: "long" }).format(d);
  } catch {
    // An unknown language code: the date alone says enough.
  }
  const date = `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}`;
  return weekday ? `${weekday} ${date}` : date;
}
