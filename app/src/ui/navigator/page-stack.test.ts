/*
 * Exercises the page stack with plain strings as route content, so no view is needed. The cases
 * follow two things through each operation: which routes remain, and what the promise returned by
 * a push or replace resolves with. Back guards are covered both as route options and as guards set
 * later by route id.
 */
import { describe, expect, it } from "vitest";
import { PageStack } from "./page-stack.js";

const names = (s: PageStack<string>) => s.entries.map((e) => e.route.content);

describe("page stack", () => {
  it("resolves a push with the result it is popped with, and never pops the only route", async () => {
    const s = new PageStack<string>();
    void s.push({ content: "home" });
    const detail = s.push<number>({ content: "detail" });
    expect(s.canPop()).toBe(true);
    expect(s.pop(42)).toBe(true);
    await expect(detail).resolves.toBe(42);
    // Only home is left, so both the direct pop and Back report false and leave it in place.
    expect(s.pop()).toBe(false);
    expect(await s.maybePop()).toBe(false);
    expect(names(s)).toEqual(["home"]);
  });

  it("keeps a route that refuses Back, but a direct pop still removes it", async () => {
    const s = new PageStack<string>();
    void s.push({ content: "home" });
    let allow = false;
    // The guard reads the variable at call time and answers through a promise, so one route can
    // first refuse Back and later allow it.
    const guarded = s.push<string>({ content: "forced", willPop: async () => allow });
    expect(await s.maybePop()).toBe(false);
    expect(names(s)).toEqual(["home", "forced"]);
    allow = true;
    expect(await s.maybePop("back")).toBe(true);
    await expect(guarded).resolves.toBe("back");

    // A direct pop never consults the guard, so this dialog goes although it would refuse Back.
    const dialog = s.push({ content: "dialog", kind: "dialog", willPop: () => false });
    expect(s.pop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
  });

  it("lets a mounted route guard Back, and forgets the guard when it is removed", async () => {
    const s = new PageStack<string>();
    void s.push({ content: "home" });
    void s.push({ content: "form" });
    const id = s.top!.id;
    const unguard = s.setWillPop(id, () => false);
    expect(await s.maybePop()).toBe(false);
    unguard();
    expect(await s.maybePop()).toBe(true);
  });

  it("asks the only route too, and keeps it even when it allows the pop", async () => {
    const s = new PageStack<string>();
    void s.push({ content: "home" });
    let asked = 0;
    s.setWillPop(s.top!.id, () => {
      asked++;
      return true;
    });
    // False here means nothing was popped, not that the guard refused: it answered true and was
    // still asked once.
    expect(await s.maybePop()).toBe(false);
    expect(asked).toBe(1);
    expect(names(s)).toEqual(["home"]);
  });

  it("replaces the top route or the whole stack, completing the routes it drops", async () => {
    const s = new PageStack<string>();
    const home = s.push({ content: "home" });
    const a = s.push({ content: "a" });
    // The second argument completes the replaced route, while the returned promise belongs to the
    // new one.
    const b = s.replace({ content: "b" }, "replaced");
    await expect(a).resolves.toBe("replaced");
    expect(names(s)).toEqual(["home", "b"]);
    expect(s.hasRouteBelow(s.top!.id)).toBe(true);

    void s.replaceAll({ content: "start" });
    await expect(b).resolves.toBeUndefined();
    await expect(home).resolves.toBeUndefined();
    expect(names(s)).toEqual(["start"]);
    expect(s.hasRouteBelow(s.top!.id)).toBe(false);
  });

  it("removes a route from under a newer one and tells listeners once per change", async () => {
    const s = new PageStack<string>();
    let changes = 0;
    s.subscribe(() => changes++);
    void s.push({ content: "home" });
    const first = s.push({ content: "first", kind: "dialog" });
    const firstId = s.top!.id;
    void s.push({ content: "second", kind: "dialog" });
    // Kept to check that a change yields a new array, which is how a snapshot reader notices it.
    const before = s.entries;
    expect(s.remove(firstId, "done")).toBe(true);
    await expect(first).resolves.toBe("done");
    expect(names(s)).toEqual(["home", "second"]);
    expect(s.entries).not.toBe(before);
    // Three pushes and one removal make four; the failed removal below changes nothing.
    expect(changes).toBe(4);
    expect(s.remove(firstId)).toBe(false);
  });
});
