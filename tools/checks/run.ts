import { REPO_ROOT } from "../../host/src/node-platform.js";
import { checkImportRules } from "./import-rules.js";

const violations = checkImportRules(REPO_ROOT);
for (const v of violations) console.error(`app/src/${v.file}: ${v.message}`);
if (violations.length > 0) {
  console.error(`${violations.length} import rule violation(s)`);
  process.exit(1);
}
console.log("import rules: clean");
