/** Microseconds from an injected clock; stopped, it keeps its last reading. */
export class Stopwatch {
  private startedAt: number | null = null;
  private stoppedAt: number | null = null;

  constructor(private readonly clockUs: () => number) {}

  /** Resets and starts. */
  start(): void {
    this.startedAt = this.clockUs();
    this.stoppedAt = null;
  }

  stop(): void {
    if (this.startedAt !== null && this.stoppedAt === null) this.stoppedAt = this.clockUs();
  }

  get elapsedUs(): number {
    if (this.startedAt === null) return 0;
    return Math.max(0, (this.stoppedAt ?? this.clockUs()) - this.startedAt);
  }

  /** Whole milliseconds. */
  get elapsedMs(): number {
    return Math.floor(this.elapsedUs / 1000);
  }
}
