import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";

/** Debian's Chromium, found on PATH or by ZAVELO_CHROMIUM; Playwright's own download is never used. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.ZAVELO_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // Not installed under this name; try the next.
    }
  }
  return undefined;
}

/** Keeps every request of the browser on this machine, and its background services quiet. */
export const CHROMIUM_ARGS = [
  "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

export interface ChromiumOptions {
  /** An X display: Chromium then runs headful there, its window covering the screen from the top left (as the TV's kiosk page). */
  display?: string;
  /** The window's size on that display. */
  size?: [number, number];
  /** What to run instead of Chromium itself (a wrapper that starts it in a network namespace). */
  executablePath?: string;
  /** Addresses besides 127.0.0.1 the browser may reach (another interface of this machine). */
  reachable?: string[];
  /** Chromium's autoplay policy in place of the default that lets every page play with sound. */
  autoplayPolicy?: "document-user-activation-required" | "user-gesture-required";
}

/** Debian's Chromium, headless unless a display is named, kept off every network but loopback. */
export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath)
    throw new Error("Chromium was not found: install Debian's chromium or set ZAVELO_CHROMIUM");
  const { display, autoplayPolicy, reachable } = options;
  const args = CHROMIUM_ARGS.map((arg) => {
    if (reachable?.length && arg.startsWith("--host-resolver-rules="))
      return `${arg}${reachable.map((address) => ` , EXCLUDE ${address}`).join("")}`;
    if (autoplayPolicy && arg.startsWith("--autoplay-policy=")) return `--autoplay-policy=${autoplayPolicy}`;
    return arg;
  });
  if (display === undefined) return chromium.launch({ executablePath, headless: true, args });
  const [width, height] = options.size ?? [1280, 720];
  return chromium.launch({
    executablePath,
    headless: false,
    env: { ...process.env, DISPLAY: display },
    args: [...args, "--kiosk", "--window-position=0,0", `--window-size=${width},${height}`, "--disable-gpu"],
  });
}

/** Logs the page's uncaught errors beside the test's output. */
export function logPageErrors(page: Page): void {
  page.on("pageerror", (error) => console.error("page error:", error.stack));
}
