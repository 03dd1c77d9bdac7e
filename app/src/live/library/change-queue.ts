/**
 * Runs read-modify-write steps one after another, so that a change started while another is still
 * writing starts from that change's result instead of the same old value.
 */
export class ChangeQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    // One failed step must not stop the ones queued behind it; its caller still sees the failure.
    this.tail = result.catch(() => {});
    return result;
  }

  /** Resolves once every step queued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => {});
  }
}
