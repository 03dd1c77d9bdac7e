/*
 * Runs MutedStarts against fake media elements that follow one of four autoplay policies. The
 * first test checks what a single start leaves behind: the element's mute, the gate and any
 * rejection. The second follows three muted players through forget and release while a listener
 * records the gate.
 */
import { describe, expect, it } from "vitest";
import { MutedStarts } from "./muted-starts.js";

type Policy = "allowed" | "muted only" | "refused" | "broken";

// A media element under an autoplay policy (Node has no <video>; DOMException is the browser's own type).
function media(policy: Policy) {
  const element = {
    muted: false,
    plays: 0,
    async play(): Promise<void> {
      if (policy === "broken")
        throw new DOMException("The element has no supported sources.", "NotSupportedError");
      // `muted` is read at call time, so under "muted only" the first call throws and the retry,
      // made after muting, succeeds.
      if (policy === "refused" || (policy === "muted only" && !element.muted))
        throw new DOMException("play() failed because the user didn't interact", "NotAllowedError");
      // Counts successful starts only: "muted only" calls play() twice yet ends at 1.
      element.plays++;
    },
  };
  return element;
}

describe("muted starts", () => {
  // "refused" ends unmuted because the mute is undone when the retry fails too; "broken" is never
  // muted, as its error is not the autoplay policy's.
  it.each<[Policy, { muted: boolean; held: boolean; plays: number; fails?: string }]>([
    ["allowed", { muted: false, held: false, plays: 1 }],
    ["muted only", { muted: true, held: true, plays: 1 }],
    ["refused", { muted: false, held: false, plays: 0, fails: "NotAllowedError" }],
    ["broken", { muted: false, held: false, plays: 0, fails: "NotSupportedError" }],
  ])("a start that the browser finds %s", async (policy, expected) => {
    const starts = new MutedStarts();
    const element = media(policy);
    const played = starts.play(element as unknown as HTMLMediaElement);
    if (expected.fails) await expect(played).rejects.toHaveProperty("name", expected.fails);
    else await played;
    expect({ muted: element.muted, held: starts.held, plays: element.plays }).toEqual({
      muted: expected.muted,
      held: expected.held,
      plays: expected.plays,
    });
  });

  it("gives every muted player its sound back at once, and a removed player lets go", async () => {
    const starts = new MutedStarts();
    const changes: boolean[] = [];
    starts.subscribe(() => changes.push(starts.held));
    const [a, b, c] = [media("muted only"), media("muted only"), media("muted only")];
    for (const m of [a, b, c]) await starts.play(m as unknown as HTMLMediaElement);
    starts.forget(c as unknown as HTMLMediaElement);
    // The other two players are still muted, so the gate stays held.
    expect(starts.held).toBe(true);
    starts.release();
    expect([a.muted, b.muted, starts.held]).toEqual([false, false, false]);
    // Once the user has pressed a key the browser allows sound, and the gate stays open.
    starts.release();
    expect(changes.at(-1)).toBe(false);
    // The second release() finds no muted element and returns before notifying, so only one false
    // is recorded.
    expect(changes.filter((held) => !held)).toHaveLength(1);
  });
});
