/**
 * Packs a built app as an update and publishes it in a service's releases directory:
 *   tsx host/src/installer/make-release.ts --app dist/app --releases data/releases --version 2.2.0 --build 22 [--notes "…"] [--force]
 * The service computes the package's SHA-256 itself and announces it with the release.
 */
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { makeAppPackage } from "./app-package.js";

const { values } = parseArgs({
  options: {
    app: { type: "string", default: "dist/app" },
    releases: { type: "string" },
    version: { type: "string" },
    build: { type: "string" },
    notes: { type: "string", default: "" },
    force: { type: "boolean", default: false },
  },
});

const build = Number(values.build);
if (!values.releases || !values.version || !Number.isInteger(build) || build < 0) {
  console.error(
    "usage: make-release --releases DIR --version NAME --build N [--app DIR] [--notes TEXT] [--force]",
  );
  process.exit(2);
}

const releasesDir = resolve(values.releases);
const file = `zavelo-app-${build}.tar.gz`;
const bytes = await makeAppPackage(resolve(values.app), { version: values.version, build });
await mkdir(releasesDir, { recursive: true });
await writeFile(join(releasesDir, file), bytes);
await writeFile(
  join(releasesDir, "manifest.json"),
  `${JSON.stringify({ android: { build, version: values.version, file, notes: values.notes, force: values.force } }, null, 2)}\n`,
);
console.log(`${file}: ${bytes.length} bytes, sha256 ${createHash("sha256").update(bytes).digest("hex")}`);
