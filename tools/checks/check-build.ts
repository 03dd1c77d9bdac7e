// After `vite build`: the built app's scripts, workers included, against the TV engine.
import { join } from "node:path";
import { REPO_ROOT } from "../../host/src/node-platform.js";
import { builtScripts, checkBuiltSyntax } from "./built-syntax.js";

const appDir = process.argv[2] ?? join(REPO_ROOT, "dist", "app");
const report = checkBuiltSyntax(builtScripts(appDir));
if (!report.ok) {
  console.error(report.output);
  process.exit(1);
}
console.log(`built app (${appDir}): no syntax or API beyond the TV target`);
