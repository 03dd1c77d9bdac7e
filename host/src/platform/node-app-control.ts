import { readFile } from "node:fs/promises";
import type { AppControl, PackageInfo } from "../../../app/src/platform/app-control.js";

/** Package information of the installed app bundle; leaving the app is the host's choice (a callback). */
export class NodeAppControl implements AppControl {
  constructor(
    private readonly manifestPath: string,
    private readonly onExit: () => void = () => {},
  ) {}

  async packageInfo(): Promise<PackageInfo> {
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
