/** The Chromium window `npm start` opens on the app, which it closes again when the app asks to leave. */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import { findChromium } from "../../e2e/harness/chromium.js";

export type WindowChoice = { open: true; chromium: string } | { open: false; why: string };

/** Whether a window can be opened here, and if not, the reason to print. */
export function chooseWindow(env: NodeJS.ProcessEnv): WindowChoice {
  if (env.ZAVELO_OPEN === "off") return { open: false, why: "ZAVELO_OPEN=off" };
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY)
    return { open: false, why: "no display (neither DISPLAY nor WAYLAND_DISPLAY is set)" };
  const chromium = findChromium();
  if (!chromium)
    return { open: false, why: "no Chromium found (install Debian's chromium or set ZAVELO_CHROMIUM)" };
  return { open: true, chromium };
}

export class AppWindow {
  /** Resolves when the browser process has ended, whoever closed it. */
  readonly closed: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    this.closed = new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.once("error", () => resolve());
    });
  }

  static async open(chromium: string, url: string, profileRoot: string): Promise<AppWindow> {
    await mkdir(profileRoot, { recursive: true });
    const profile = await mkdtemp(join(profileRoot, "chromium-"));
    const args = [
      `--app=${url}`,
      "--start-fullscreen",
      "--no-first-run",
      `--user-data-dir=${profile}`,
      "--autoplay-policy=no-user-gesture-required",
    ];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    // Its own process group, so that closing it reaches the renderer and GPU processes too.
    const child = spawn(chromium, args, { stdio: "ignore", detached: true });
    return new AppWindow(child);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Whether `close` ended it (rather than the user or a crash). */
  closedByUs = false;

  /** Closes the window: the browser's whole process group, killed when it does not end in time. */
  async close(): Promise<void> {
    if (!this.running) return;
    this.closedByUs = true;
    const pid = this.child.pid!;
    const signal = (s: NodeJS.Signals) => {
      try {
        process.kill(-pid, s);
      } catch {
        // The group is gone already.
      }
    };
    signal("SIGTERM");
    const timer = setTimeout(() => signal("SIGKILL"), 5000);
    await this.closed;
    clearTimeout(timer);
  }
}
