/*
 * Drives PairingCode with a hand-set clock, so expiry and lock-outs are checked without waiting.
 * One test covers renewal and announcement, the other the limit shared by all addresses.
 */
import { describe, expect, it } from "vitest";
import { CODE_LIFETIME_MS, LOCK_MS, PairingCode, TRIES_IN_ALL } from "./pairing-code.js";

describe("the pairing code", () => {
  it("is new after ten minutes, and each new one is announced", () => {
    let clock = 0;
    const announced: string[] = [];
    const code = new PairingCode(
      () => clock,
      (c) => announced.push(c),
    );
    const first = code.current().code;
    expect(first).toMatch(/^\d{8}$/);
    clock = CODE_LIFETIME_MS - 1;
    expect(code.current().code).toBe(first);
    clock = CODE_LIFETIME_MS;
    code.current();
    // One announcement comes from the constructor, the other from the renewal at exactly
    // CODE_LIFETIME_MS.
    expect(announced).toHaveLength(2);
    expect(code.attempt("10.0.0.2", first)).toMatchObject({ ok: false, reason: "wrong" });
    expect(code.attempt("10.0.0.2", code.current().code.replace(/(\d{4})/, "$1 "))).toEqual({ ok: true });
  });

  it("pauses pairing for everyone when many addresses guess together", () => {
    let clock = 0;
    const code = new PairingCode(() => clock);
    const wrong = () => (code.current().code === "00000000" ? "11111111" : "00000000");
    // One wrong try per address keeps each below TRIES_PER_ADDRESS, so only the shared count can
    // cause the lock.
    for (let i = 0; i < TRIES_IN_ALL; i++) expect(code.attempt(`10.0.${i}.9`, wrong()).ok).toBe(false);
    expect(code.attempt("10.9.9.9", code.current().code)).toMatchObject({ ok: false, reason: "locked" });
    // Tries exactly LOCK_MS old no longer count.
    clock += LOCK_MS;
    expect(code.attempt("10.9.9.9", code.current().code)).toEqual({ ok: true });
  });
});
