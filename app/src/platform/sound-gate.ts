/**
 * Sound the browser would not start without a user gesture (TV browsers often refuse autoplay with sound):
 * the page's players then play muted until the user presses a key.
 */
export interface SoundGate {
  /** True while a player plays muted because its sound was refused. */
  readonly held: boolean;
  subscribe(listener: () => void): () => void;
  /** Gives the sound back; call it while handling a real key press, which lets a page unmute. */
  release(): void;
}
