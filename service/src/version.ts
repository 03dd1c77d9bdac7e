/*
 * Answers the app's version check from a manifest on disk and serves the package that manifest
 * names. `versionRoutes` asks `Releases` for the release, then for the checksum of its file, and
 * announces an update only when both are there. The download route goes through `servable`, which
 * reads the manifest again, so a changed manifest takes effect without a restart. The checksums
 * are the only state kept between requests.
 */
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { HttpError, type Router, sendJson } from "./http-kit.js";

/** One release per platform in "manifest.json" of the releases directory, beside its package file. */
interface Release {
  build: number;
  version: string;
  file: string;
  notes: string;
  force: boolean;
}

/**
 * No slash is allowed and the first character cannot be a dot, so a name stays inside the releases
 * directory. At most 121 characters fit.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/**
 * Returns null for an entry without a usable build or file name. The other fields have fallbacks:
 * a missing version for build 22 becomes "22", and `force` needs a literal true.
 */
function readRelease(value: unknown): Release | null {
  if (typeof value !== "object" || value === null) return null;
  const r = value as Record<string, unknown>;
  // A build written as the string "22" is read as 22.
  const build = typeof r.build === "number" ? r.build : Number.parseInt(String(r.build ?? ""), 10);
  if (!Number.isInteger(build) || build < 0 || typeof r.file !== "string" || !FILE_NAME.test(r.file))
    return null;
  return {
    build,
    version: typeof r.version === "string" ? r.version : String(build),
    file: r.file,
    notes: typeof r.notes === "string" ? r.notes : "",
    force: r.force === true,
  };
}

export class Releases {
  /**
   * Keyed by file name; size and modification time tell whether the stored sum still belongs to
   * the file.
   */
  private readonly sums = new Map<string, { size: number; mtime: number; sha256: string }>();

  constructor(private readonly dir: string | undefined) {}

  async release(platformName: string): Promise<Release | null> {
    if (!this.dir) return null;
    let manifest: unknown;
    try {
      manifest = JSON.parse(await readFile(join(this.dir, "manifest.json"), "utf8"));
    } catch (error) {
      // No manifest simply means no release, whereas an unreadable or malformed one is an error
      // the caller gets to see.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw new Error(`The releases manifest cannot be read: ${(error as Error).message}`);
    }
    if (typeof manifest !== "object" || manifest === null) return null;
    return readRelease((manifest as Record<string, unknown>)[platformName]);
  }

  /** The package's SHA-256, computed from the file itself and kept while the file is unchanged. */
  async sha256(file: string): Promise<string | null> {
    // Call this only with the file of a release that `release` returned, which implies that `dir`
    // is set.
    const path = join(this.dir!, file);
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = this.sums.get(file);
    if (known && known.size === info.size && known.mtime === info.mtimeMs) return known.sha256;
    const hash = createHash("sha256");
    // Streamed, so a large package is not held in memory while it is hashed.
    await pipeline(createReadStream(path), hash);
    const sha256 = hash.digest("hex");
    this.sums.set(file, { size: info.size, mtime: info.mtimeMs, sha256 });
    return sha256;
  }

  /** Only a file named by the manifest is served, so no other path can be reached. */
  async servable(file: string): Promise<{ path: string; size: number } | null> {
    // The names here must cover the platforms the version route answers for, or it would announce
    // a file that cannot be downloaded.
    for (const name of ["android"]) {
      const release = await this.release(name);
      if (release?.file === file) {
        const path = join(this.dir!, file);
        try {
          const info = await stat(path);
          return info.isFile() ? { path, size: info.size } : null;
        } catch {
          return null;
        }
      }
    }
    return null;
  }
}

export function versionRoutes(router: Router, releases: Releases, publicUrl: () => string): void {
  router.on("GET", "/api/app/version", async (ctx) => {
    const platformName = ctx.url.searchParams.get("platform") ?? "";
    const release = platformName === "android" ? await releases.release("android") : null;
    const sha256 = release ? await releases.sha256(release.file) : null;
    // A release whose package is missing counts as no release, so the app is not sent to a dead
    // address.
    if (!release || sha256 === null) {
      sendJson(ctx.res, 200, { available: false });
      return;
    }
    sendJson(ctx.res, 200, {
      available: true,
      build: release.build,
      version: release.version,
      apk_url: `${publicUrl()}/releases/${encodeURIComponent(release.file)}`,
      notes: release.notes,
      force: release.force,
      sha256,
    });
  });

  router.on("GET", "/releases/:file", async (ctx) => {
    const found = await releases.servable(ctx.params.file ?? "");
    if (!found) throw new HttpError(404, "No such release file.");
    // The parameter equals a name that passed `FILE_NAME`, so it holds no quote or line break that
    // could upset the header.
    ctx.res.writeHead(200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": found.size,
      "Content-Disposition": `attachment; filename="${ctx.params.file}"`,
      "X-Content-Type-Options": "nosniff",
    });
    // HEAD gets the same headers, length included, but the file is not opened.
    if (ctx.req.method === "HEAD") {
      ctx.res.end();
      return;
    }
    await pipeline(createReadStream(found.path), ctx.res);
  });
}
