// npm run bench: every benchmark, one after the other, each printing its figures beside its baseline.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const scripts = [
  "bench/catalog/run.ts",
  "bench/playback/exo-switch.ts",
  "bench/playback/mpv-open.ts",
  "bench/soak/run.ts",
  "bench/live/fullscreen-zap.ts",
  "bench/live/zap-walk.ts",
  "bench/live/hold-down.ts",
];
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync("npx", ["tsx", script], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
