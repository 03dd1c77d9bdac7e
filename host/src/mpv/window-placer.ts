import { parseRect } from "./mpv-ops.js";
import type { Rect, X11Windows, XWindow } from "./x11-windows.js";

/** Where the app wants one player's picture: its box on the screen, the parts drawn over it, or hidden. */
export interface WindowPlacement {
  rect: Rect | null;
  /** Relative to `rect`: where the app shows something over the picture. */
  holes: Rect[];
  shown: boolean;
}

/** The placement an attachVideo / placeVideo call asks for (`shown` defaults to true). */
export function placementOf(args: Record<string, unknown>): WindowPlacement {
  const holes = Array.isArray(args.holes) ? args.holes.map(parseRect).filter((r) => r !== null) : [];
  return { rect: parseRect(args.rect), holes: holes.slice(0, 64), shown: args.shown !== false };
}

const FIND_EVERY_MS = 100;
const FIND_FOR_MS = 15_000;

/**
 * Keeps one player's libmpv window on its placement: libmpv opens the window some time after the
 * output is attached (and may resize it when a new stream starts), so the placement is applied when
 * the window shows up and again after every video reconfiguration.
 */
export class WindowPlacer {
  private placement: WindowPlacement | null = null;
  private window: XWindow | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private since = 0;

  constructor(
    private readonly windows: X11Windows,
    readonly title: string,
  ) {}

  set(placement: WindowPlacement): void {
    this.placement = placement;
    this.apply();
  }

  /** libmpv reconfigured its output: it may have (re)opened or resized the window. */
  reconfigured(): void {
    this.window = null;
    this.apply();
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private apply(): void {
    const p = this.placement;
    if (!p) return;
    this.window ??= this.windows.find(this.title);
    if (this.window === null) {
      this.waitForWindow();
      return;
    }
    if (!p.shown || !p.rect) {
      // An empty shape: the window stays mapped (libmpv keeps rendering state) but shows nothing.
      const at = p.rect ?? { x: 0, y: 0, width: 1, height: 1 };
      this.windows.place(this.window, at, [{ x: 0, y: 0, width: at.width, height: at.height }]);
      return;
    }
    this.windows.place(this.window, p.rect, p.holes);
  }

  private waitForWindow(): void {
    this.since = Date.now();
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.window = this.windows.find(this.title);
      if (this.window !== null || Date.now() - this.since > FIND_FOR_MS) {
        clearInterval(this.timer);
        this.timer = undefined;
        if (this.window !== null) this.apply();
      }
    }, FIND_EVERY_MS);
    this.timer.unref();
  }
}
