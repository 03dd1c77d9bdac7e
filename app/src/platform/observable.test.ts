/*
 * Subscribes one function twice and another once, then checks what removal by function leaves on
 * the emitter.
 */
import { describe, expect, it } from "vitest";
import { TvEventEmitter } from "./observable.js";

describe("TvEventEmitter", () => {
  it("stops every subscription of one function with off, and leaves the others listening", () => {
    const emitter = new TvEventEmitter<number>();
    const seen: string[] = [];
    const a = (v: number) => seen.push(`a${v}`);
    const b = (v: number) => seen.push(`b${v}`);
    emitter.listen(a);
    const stopSecondA = emitter.listen(a);
    emitter.listen(b);
    emitter.emit(1);
    emitter.off(a);
    emitter.emit(2);
    // The entry was already deleted by off, so this late stop changes nothing: b remains and size
    // stays 1.
    stopSecondA();
    expect(seen).toEqual(["a1", "a1", "b1", "b2"]);
    expect([emitter.has(a), emitter.has(b), emitter.size]).toEqual([false, true, 1]);
  });
});
