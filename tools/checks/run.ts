/*
 * Runs the source checks on the real repository and prints their findings. The exit with code 1
 * waits until both have reported, so one failing check does not hide the other.
 */
import { REPO_ROOT } from "../../host/src/node-platform.js";
import { checkImportRules } from "./import-rules.js";
import { checkTvApis } from "./tv-apis.js";

const checks = [
  ["import rules", checkImportRules(REPO_ROOT)],
  ["TV engine APIs", checkTvApis(REPO_ROOT)],
] as const;
let failed = false;
for (const [name, violations] of checks) {
  for (const v of violations) console.error(`app/src/${v.file}: ${v.message}`);
  if (violations.length > 0) {
    console.error(`${violations.length} ${name} violation(s)`);
    failed = true;
  } else console.log(`${name}: clean`);
}
if (failed) process.exit(1);
