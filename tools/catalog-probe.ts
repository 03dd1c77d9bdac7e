// npm run catalog -- <m3u-url | xtream-server user pass> <operation> [args]: what a provider really sends.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform } from "../app/src/platform/platform.js";
import { createNodePlatform } from "../host/src/node-platform.js";
import { runProbe } from "./catalog-probe/probe.js";

const dataDir = process.env.ZAVELO_PROBE_DATA ?? join(tmpdir(), "zavelo-catalog-probe");
installPlatform(createNodePlatform({ dataDir }));
// A reader that stops early (`| head`) closes the pipe: stop quietly, the lines it wanted are out.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
  process.exit(0);
});
const code = await runProbe(process.argv.slice(2), {
  line: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
});
process.exitCode = code;
