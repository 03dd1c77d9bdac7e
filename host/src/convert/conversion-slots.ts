import { availableParallelism } from "node:os";

/** The default number of conversions at once: half the machine's cores, at least one. */
export function defaultConversionLimit(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number.parseInt(env.ZAVELO_CONVERSIONS ?? "", 10);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/** A counting semaphore that never queues: a conversion over the limit is refused at once. */
export class ConversionSlots {
  private used = 0;

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.used;
  }

  /** A release function, or null when every slot is taken. Releasing twice frees one slot. */
  take(): (() => void) | null {
    if (this.used >= this.limit) return null;
    this.used++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used--;
    };
  }
}
