import { readFile } from "node:fs/promises";
import type { AppControl, PackageInfo } from "../../../app/src/platform/app-control.js";

/** Package information of the installed app bundle; leaving the app is the host's choice (a callback). */
export class NodeAppControl implements AppControl {
  constructor(
    private readonly manifestPath: string,
    private readonly onExit: () => void = () => {},
    /** The installed update's manifest, when one replaced the bundled app. */
    private readonly installed: () => { version: string; build: number } | null = () => null,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    const update = this.installed();
    if (update) return { versionName: update.version, buildNumber: String(update.build) };
    const manifest = JSON.parse(await readFile(this.manifestPath, "utf8")) as {
      version?: unknown;
      zavelo?: { build?: unknown };
    };
    return {
      versionName: typeof manifest.version === "string" ? manifest.version : "0.0.0",
      buildNumber: String(manifest.zavelo?.build ?? "1"),
    };
  }

  async exit() {
    this.onExit();
  }

  // A desktop or TV browser window has no orientation to fix; full screen is the page's own request.
  async setLandscape() {}
  async setImmersiveFullScreen() {}
}
