/*
 * Tests `RecentReads` on a fake clock with a counted source, so that a kept answer can be told
 * from a fresh read. Values are kept for 2 seconds and renewed in the background from 1 second on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecentReads } from "./recent-reads.js";

afterEach(() => {
  vi.useRealTimers();
});

/** A cache over a source whose value the test sets and whose reads it counts. */
function setup() {
  // Fakes `Date.now` too, from which the cache works out an entry's age.
  vi.useFakeTimers();
  let epoch = 0;
  const source = { value: "a", reads: 0, fail: false };
  const cache = new RecentReads<number, string>(() => epoch, {
    maxAgeMs: 2_000,
    renewAfterMs: 1_000,
    maxEntries: 10,
  });
  const load = async () => {
    source.reads++;
    if (source.fail) throw new Error("gone");
    return source.value;
  };
  return { cache, source, load, change: () => epoch++ };
}

describe("recent reads", () => {
  it("answer a young entry, renew an older one behind the answer, and read an expired one first", async () => {
    const { cache, source, load } = setup();
    expect(await cache.read(1, load)).toBe("a");
    source.value = "b";
    vi.advanceTimersByTime(500);
    expect(await cache.read(1, load)).toBe("a");
    expect(source.reads).toBe(1);
    // The entry is now 1,200 ms old: past renewal, not yet expired.
    vi.advanceTimersByTime(700);
    // Past the renewal age: still the kept value, while one read (not two) brings the new one.
    expect(await cache.read(1, load)).toBe("a");
    // The renewal ends some time after the answer above, so the read is repeated until the new
    // value shows.
    await vi.waitFor(async () => expect(await cache.read(1, load)).toBe("b"));
    expect(source.reads).toBe(2);
    source.value = "c";
    vi.advanceTimersByTime(2_000);
    expect(await cache.read(1, load)).toBe("c");
  });

  it("keep no read that began before a change, and drop an entry whose renewal failed", async () => {
    const { cache, source, load, change } = setup();
    // The change falls between the start and end of this read: its caller still gets "a", but the
    // next read must load again.
    const early = cache.read(1, async () => {
      const value = await load();
      change();
      return value;
    });
    expect(await early).toBe("a");
    source.value = "b";
    expect(await cache.read(1, load)).toBe("b");

    vi.advanceTimersByTime(1_200);
    source.fail = true;
    expect(await cache.read(1, load)).toBe("b");
    await vi.waitFor(() => expect(source.reads).toBe(3));
    // The failed renewal removed "b", so this read loads for itself and passes the error on.
    await expect(cache.read(1, load)).rejects.toThrow("gone");
  });
});
