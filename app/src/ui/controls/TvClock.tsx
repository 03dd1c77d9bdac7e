/*
 * Shows the time from state that a MinuteTicker replaces at each minute, with the 12-hour or
 * 24-hour form chosen by tvFormatClock at each draw.
 */
import { useEffect, useState } from "react";
import { platformTimers } from "../../platform/platform.js";
import type { Timers } from "../../platform/timers.js";
import { tvFormatClock } from "../clock/clock-format.js";
import { MinuteTicker } from "../clock/minute-ticker.js";

/** The local time, redrawn exactly at each minute boundary while shown. */
export function TvClock({ fontSize = 22, timers }: { fontSize?: number; timers?: Timers }) {
  const clockTimers = timers ?? platformTimers();
  const [now, setNow] = useState(() => new Date(clockTimers.now()));
  // Restarts the ticker when the timers object changes, so a caller should pass the same one each
  // time; unmounting stops it.
  useEffect(() => {
    const ticker = new MinuteTicker(clockTimers, setNow);
    ticker.start();
    return () => ticker.stop();
  }, [clockTimers]);
  return (
    <span
      data-testid="tv-clock"
      style={{ color: "#FFFFFF", fontWeight: 600, fontSize, whiteSpace: "nowrap" }}
    >
      {tvFormatClock(now)}
    </span>
  );
}
