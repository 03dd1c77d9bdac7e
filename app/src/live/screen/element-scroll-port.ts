import type { LiveScrollPort } from "./live-scroll.js";

const ANIMATE_MS = 120;

/** The model's scroll port over a list's scroll box; animations ease out over 120 ms on animation frames. */
export class ElementScrollPort implements LiveScrollPort {
  el: HTMLElement | null = null;
  private frame = 0;
  private target: number | null = null;

  get onScreen(): boolean {
    const el = this.el;
    return !!el?.isConnected && el.clientHeight > 0;
  }

  get viewportHeight(): number {
    return this.el?.clientHeight ?? 0;
  }

  /** Where the list is going: a key pressed mid-animation measures from the end of it. */
  get offset(): number {
    return this.target ?? this.el?.scrollTop ?? 0;
  }

  get maxOffset(): number {
    return this.el ? Math.max(0, this.el.scrollHeight - this.el.clientHeight) : 0;
  }

  scrollTo(offset: number, animate: boolean): void {
    this.stop();
    const el = this.el;
    if (!el) return;
    if (!animate) {
      el.scrollTop = offset;
      return;
    }
    const from = el.scrollTop;
    const start = performance.now();
    this.target = offset;
    const step = (time: number) => {
      const p = Math.min(1, Math.max(0, (time - start) / ANIMATE_MS));
      const eased = 1 - (1 - p) ** 3;
      el.scrollTop = from + (offset - from) * eased;
      if (p < 1) this.frame = requestAnimationFrame(step);
      else this.target = null;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.target = null;
  }
}
