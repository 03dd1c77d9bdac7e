/*
 * Runs the real backend service against two temporary folders, so installer tests can fetch a
 * release over HTTP. A test starts the fixture, publishes bytes or a small app built from strings,
 * and gets back what the service answers for the android platform. Publishing works through the
 * releases folder alone: the package and a manifest are written there, then the service is asked.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type RunningService, startService } from "../../../../service/src/server.js";
import { makeAppPackage } from "../app-package.js";

export interface PublishedRelease {
  build: number;
  version: string;
  notes?: string;
  force?: boolean;
}

/** The backend service on loopback with a releases directory that tests publish packages into. */
export class ReleaseFixture {
  private constructor(
    readonly service: RunningService,
    readonly releasesDir: string,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<ReleaseFixture> {
    const releasesDir = await mkdtemp(join(tmpdir(), "zavelo-releases-"));
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-service-"));
    // Port 0 asks for any free port, so addresses come from the running service through apiBase.
    const service = await startService({ port: 0, dataDir, releasesDir });
    return new ReleaseFixture(service, releasesDir, dataDir);
  }

  get apiBase(): string {
    return this.service.apiBase;
  }

  fileName(build: number): string {
    return `zavelo-app-${build}.tar.gz`;
  }

  /** Makes `bytes` the android release; returns the service's version answer for it. */
  async publish(bytes: Uint8Array, release: PublishedRelease): Promise<Record<string, unknown>> {
    const file = this.fileName(release.build);
    await writeFile(join(this.releasesDir, file), bytes);
    // The package is written before the manifest that names it. The spread comes first so the
    // defaults win: build 7 without notes or force gives file "zavelo-app-7.tar.gz", notes "" and
    // force false. A later publish replaces the manifest.
    await writeFile(
      join(this.releasesDir, "manifest.json"),
      JSON.stringify({
        android: { ...release, file, notes: release.notes ?? "", force: release.force === true },
      }),
    );
    return await this.versionAnswer();
  }

  /** Publishes a real app package built from the given files. */
  async publishApp(
    files: Record<string, string>,
    release: PublishedRelease,
  ): Promise<{ answer: Record<string, unknown>; bytes: Buffer }> {
    const appDir = await mkdtemp(join(tmpdir(), "zavelo-appbuild-"));
    try {
      for (const [name, text] of Object.entries(files)) {
        // Names use "/" on any system: "assets/app.js" becomes a file in an "assets" folder,
        // created first.
        const path = join(appDir, ...name.split("/"));
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, text);
      }
      const bytes = await makeAppPackage(appDir, { version: release.version, build: release.build });
      // The bytes are in memory by now, so the build folder can go whether or not publishing
      // succeeds.
      return { answer: await this.publish(bytes, release), bytes };
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  }

  async versionAnswer(): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.apiBase}/app/version?platform=android`);
    return (await res.json()) as Record<string, unknown>;
  }

  async close(): Promise<void> {
    // The service stops before the folders it was started with are removed.
    await this.service.close();
    await rm(this.releasesDir, { recursive: true, force: true });
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
