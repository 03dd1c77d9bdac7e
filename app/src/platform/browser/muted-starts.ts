import { TvEventEmitter } from "../observable.js";
import type { SoundGate } from "../sound-gate.js";

/** The page's players' starts: played muted where the browser refuses sound, unmuted when the gate opens. */
export class MutedStarts implements SoundGate {
  private readonly muted = new Set<HTMLMediaElement>();
  private readonly changes = new TvEventEmitter();

  get held(): boolean {
    return this.muted.size > 0;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  /**
   * `media.play()`; when the autoplay policy refuses it, once more muted. Rejects as `play()` does for
   * every other reason, and when even the muted start is refused.
   */
  async play(media: HTMLMediaElement): Promise<void> {
    try {
      await media.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotAllowedError") || media.muted) throw error;
      media.muted = true;
      this.muted.add(media);
      this.notify();
      try {
        await media.play();
      } catch (again) {
        // Refused even muted: the player reports it; an interrupted start stays muted for the next one.
        if (again instanceof DOMException && again.name === "NotAllowedError") {
          media.muted = false;
          this.forget(media);
        }
        throw again;
      }
    }
  }

  /** A player that goes away no longer holds the sound back. */
  forget(media: HTMLMediaElement): void {
    if (this.muted.delete(media)) this.notify();
  }

  release(): void {
    if (this.muted.size === 0) return;
    for (const media of this.muted) media.muted = false;
    this.muted.clear();
    this.notify();
  }

  private notify(): void {
    this.changes.emit();
  }
}
