import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";

/**
 * Debian's Chromium, kept off every network but loopback. With `display` it runs headful on that
 * X display, its window covering the screen from the top left corner (as the TV's kiosk page).
 */
export async function launchChromium(
  options: { display?: string; size?: [number, number] } = {},
): Promise<Browser> {
  const executablePath =
    execFileSync("sh", ["-c", "command -v chromium || true"]).toString().trim() || "/usr/bin/chromium";
  const [width, height] = options.size ?? [1280, 720];
  return chromium.launch({
    executablePath,
    headless: options.display === undefined,
    ...(options.display ? { env: { ...process.env, DISPLAY: options.display } } : {}),
    args: [
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--autoplay-policy=no-user-gesture-required",
      ...(options.display
        ? ["--kiosk", "--window-position=0,0", `--window-size=${width},${height}`, "--disable-gpu"]
        : []),
    ],
  });
}
