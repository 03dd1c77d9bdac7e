import { describe, expect, it } from "vitest";
import { activeTrap, type FocusTree, traversalTargets } from "./focus-scope.js";
import { type Direction, navigate, type Rect, readingOrderFirst } from "./navigate.js";

const r = (left: number, top: number, width = 100, height = 100): Rect => ({ left, top, width, height });
const named = (table: Record<string, Rect>) => Object.entries(table).map(([name, rect]) => ({ name, rect }));

// A 3×2 grid of tiles 100 wide with 20 px gaps, and a wide bar above.
const grid = named({
  bar: r(0, -140, 340, 60),
  a: r(0, 0),
  b: r(120, 0),
  c: r(240, 0),
  d: r(0, 120),
  e: r(120, 120),
  f: r(240, 120),
});
const rectOf = (name: string) => grid.find((g) => g.name === name)!.rect;

describe("navigate", () => {
  it.each<[string, Direction, string | undefined]>([
    ["a", "right", "b"],
    ["b", "right", "c"],
    ["c", "right", undefined],
    ["a", "left", undefined],
    ["e", "up", "b"],
    ["b", "up", "bar"],
    ["a", "down", "d"],
    ["f", "left", "e"],
    ["d", "down", undefined],
    ["bar", "down", "b"],
  ])("from %s %s lands on %s", (from, direction, to) => {
    expect(navigate(rectOf(from), direction, grid)?.name).toBe(to);
  });

  it.each<[string, Rect, Direction, Record<string, Rect>, string | undefined]>([
    // A focused tile drawn 5 % larger overlaps its neighbour's gap and still reaches it.
    ["scaled start", r(-5, -5, 110, 110), "right", { n: r(102, 0) }, "n"],
    // In the band beats nearer but off to the side.
    ["band first", r(0, 0), "right", { far: r(400, 50), near: r(120, 150) }, "far"],
    // Off the band: the nearer one, sideways distance counting double.
    ["diagonal", r(0, 0), "right", { high: r(130, -200), low: r(200, 130) }, "low"],
    // Equally near in the band: the better-aligned centre.
    ["aligned", r(0, 100), "down", { left: r(-80, 220), centre: r(10, 220) }, "centre"],
    // Equal in every way: the earlier in document order.
    ["tie", r(100, 0), "down", { one: r(50, 120), two: r(150, 120) }, "one"],
    // A tall tile caught mid-way through its focus scale, as the browser reported it: its centre is off
    // by a few hundred-thousandths of a pixel, which must not turn the tie to the lower neighbour.
    [
      "tie while scaling",
      { left: 142.4534912109375, top: 237.33558654785156, width: 331.093017578125, height: 314.328857421875 },
      "right",
      {
        upper: { left: 482, top: 244.5, width: 189.5, height: 142 },
        lower: { left: 482, top: 402.5, width: 189.5, height: 142 },
      },
      "upper",
    ],
    // Something behind the start never counts, however near.
    ["behind", r(100, 0), "left", { behind: r(180, 0), ahead: r(-300, 0) }, "ahead"],
    // A candidate overlapping the start by more than the slack is not "to the right".
    ["overlap", r(0, 0), "right", { inside: r(50, 0) }, undefined],
  ])("%s", (_name, from, direction, table, to) => {
    expect(navigate(from, direction, named(table))?.name).toBe(to);
  });

  it("picks the first control in reading order", () => {
    expect(readingOrderFirst(named({ x: r(300, 10), y: r(0, 10), z: r(0, 0, 10, 5) }))?.name).toBe("z");
    expect(readingOrderFirst([])).toBeUndefined();
  });
});

interface Node {
  id: string;
  parent: Node | null;
  trap?: boolean;
  pane?: boolean;
}

describe("focus scopes", () => {
  const node = (id: string, parent: Node | null, extra: Partial<Node> = {}): Node => ({
    id,
    parent,
    ...extra,
  });
  const tree: FocusTree<Node> = {
    parent: (n) => n.parent,
    isTrap: (n) => n.trap === true,
    isPane: (n) => n.pane === true,
  };
  const root = node("root", null);
  const page = node("page", root);
  const button = node("button", page);
  const pane = node("pane", page, { pane: true });
  const row = node("row", pane);
  const dialog = node("dialog", root, { trap: true });
  const ok = node("ok", dialog);
  const dialogPane = node("dialogPane", dialog, { pane: true });
  const key = node("key", dialogPane);
  const all = [button, pane, row, dialog, ok, dialogPane, key];
  const ids = (nodes: Node[]) => nodes.map((n) => n.id);

  it("keeps a pane as one target and leaves out what it holds", () => {
    expect(ids(traversalTargets([button, pane, row], tree, null))).toEqual(["button", "pane"]);
  });

  it("keeps focus inside the topmost trap", () => {
    const trap = activeTrap(all.filter(tree.isTrap));
    expect(trap?.id).toBe("dialog");
    expect(ids(traversalTargets(all, tree, trap))).toEqual(["dialog", "ok", "dialogPane"]);
    expect(activeTrap([])).toBeNull();
  });
});
