import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { type HttpClient, HttpFailure } from "../../../app/src/platform/http-client.js";
import type { InstallStatus } from "../../../app/src/platform/package-installer.js";
import { appVersionsDir, installPackage } from "./app-versions.js";
import { BadArchive } from "./tar-reader.js";

export interface InstallJob {
  /** Chosen by the app; every event of the job carries it. */
  id: string;
  url: string;
  /** Lower-case hex SHA-256 the package must have; the version answer's "sha256". */
  sha256: string;
}

type Outcome = [status: InstallStatus, value?: string];

export type InstallerEmit = (id: string, status: InstallStatus, value?: string) => void;

const SHA256_HEX = /^[0-9a-f]{64}$/;
const DOWNLOAD_CONNECT_MS = 15_000;

async function fileSha256(path: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(path), hash);
  return hash.digest("hex");
}

/**
 * Downloads an update package, refuses it unless its SHA-256 is the one the backend announced,
 * and installs it as the app version in service. One job at a time.
 */
export class AppInstaller {
  private running: { id: string; abort: AbortController; installing: boolean } | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly http: HttpClient,
    private readonly emit: InstallerEmit,
  ) {}

  get busy(): boolean {
    return this.running !== null;
  }

  /** Runs the job to its end; its outcome is reported through events only. */
  async install(job: InstallJob): Promise<void> {
    if (this.running) {
      this.emit(job.id, "alreadyRunning", "An update is already being downloaded");
      return;
    }
    const abort = new AbortController();
    const run = { id: job.id, abort, installing: false };
    this.running = run;
    const file = join(appVersionsDir(this.dataDir), ".download", `${job.id.replace(/[^\w-]/g, "_")}.pkg`);
    let outcome: Outcome;
    try {
      outcome = await this.runJob(job, run, file);
    } catch (error) {
      outcome = ["internalError", (error as Error).message || String(error)];
    }
    // The package is gone and the next job welcome before anyone hears the outcome.
    await rm(file, { force: true }).catch(() => {
      // A leftover in the download folder is overwritten by the next job of the same id, or never read.
    });
    this.running = null;
    this.emit(job.id, ...outcome);
  }

  /** Stops a running download; once unpacking has begun the installation is left to finish. */
  cancel(): void {
    if (this.running && !this.running.installing) this.running.abort.abort();
  }

  /** Runs the job up to its outcome; only progress is reported on the way. */
  private async runJob(
    job: InstallJob,
    run: { installing: boolean; abort: AbortController },
    file: string,
  ): Promise<Outcome> {
    const expected = job.sha256.trim().toLowerCase();
    if (!SHA256_HEX.test(expected)) return ["checksumError", "The update carries no valid checksum"];
    let url: URL;
    try {
      url = new URL(job.url);
    } catch {
      return ["downloadError", "The update address is not valid"];
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      return ["downloadError", "The update address is not an http(s) address"];
    }

    // Progress only with a known size; without one the page shows an indeterminate bar.
    let lastPercent = -1;
    try {
      const result = await this.http.downloadToFile(
        { url: url.toString(), connectTimeoutMs: DOWNLOAD_CONNECT_MS, signal: run.abort.signal },
        file,
        (received, total) => {
          if (total === undefined) return;
          const percent = Math.min(100, Math.floor((received * 100) / total));
          if (percent === lastPercent) return;
          lastPercent = percent;
          this.emit(job.id, "downloading", String(percent));
        },
      );
      if (result.status < 200 || result.status > 299) {
        return ["downloadError", `The server answered ${result.status}`];
      }
    } catch (error) {
      if (run.abort.signal.aborted || (error instanceof HttpFailure && error.kind === "cancelled")) {
        return ["cancelled"];
      }
      return ["downloadError", (error as Error).message || String(error)];
    }
    if (run.abort.signal.aborted) return ["cancelled"];

    run.installing = true;
    const actual = await fileSha256(file);
    if (actual !== expected) {
      return ["checksumError", "The package's checksum does not match the announced one"];
    }
    // No "installing" event: the page closes its dialog on it, and a package refused while unpacking
    // must still be reported there. Unpacking takes a moment; "installationDone" follows it.
    try {
      const manifest = await installPackage(this.dataDir, file, actual);
      return ["installationDone", `${manifest.version} (${manifest.build})`];
    } catch (error) {
      if (error instanceof BadArchive) return ["installationError", error.message];
      return ["internalError", (error as Error).message || String(error)];
    }
  }
}
