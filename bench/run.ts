// npm run bench: every benchmark, one after the other, each printing its figures beside its baseline.
// Each runs in its own process and must end by itself; one still running past its limit is ended and
// reported, so the ones after it still run.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const soakMinutes = Number(process.env.SOAK_MINUTES ?? 4);
const scripts: [script: string, limitMinutes: number][] = [
  ["bench/app/startup.ts", 15],
  ["bench/catalog/run.ts", 20],
  ["bench/guide/run.ts", 10],
  ["bench/playback/exo-switch.ts", 20],
  ["bench/playback/mpv-open.ts", 20],
  ["bench/playback/mpv-memory.ts", 20],
  ["bench/playback/retry-delays.ts", 10],
  ["bench/soak/run.ts", 20 + soakMinutes],
  ["bench/live/fullscreen-zap.ts", 20],
  ["bench/live/zap-walk.ts", 20],
  ["bench/live/hold-down.ts", 20],
  ["bench/guide-screen/hold-guide.ts", 20],
  ["bench/media/run.ts", 30],
  ["bench/codec/first-frame.ts", 15],
  ["bench/codec/convert-cpu.ts", 10],
  ["bench/service/run.ts", 15],
];
const t0 = performance.now();
const outcomes: string[] = [];
for (const [script, limitMinutes] of scripts) {
  console.log(`\n== ${script}`);
  const start = performance.now();
  const run = spawnSync(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    stdio: "inherit",
    timeout: limitMinutes * 60_000,
    killSignal: "SIGKILL",
  });
  const seconds = ((performance.now() - start) / 1000).toFixed(0);
  const timedOut = (run.error as NodeJS.ErrnoException | undefined)?.code === "ETIMEDOUT";
  const outcome = timedOut
    ? `still running after ${limitMinutes} min: ended`
    : run.status === 0
      ? "ended"
      : `failed (${run.signal ?? `exit code ${run.status}`})`;
  outcomes.push(`  ${script}: ${outcome}, ${seconds} s`);
}
console.log(`\n== ${((performance.now() - t0) / 60_000).toFixed(1)} min in all`);
console.log(outcomes.join("\n"));
process.exit(outcomes.every((o) => o.includes(": ended,")) ? 0 : 1);
