/** Which focusable nodes traversal may land on, over any tree (the DOM in the app, plain objects in tests). */
export interface FocusTree<N> {
  parent(node: N): N | null;
  /** A dialog: while it is open, focus stays inside the topmost one. */
  isTrap(node: N): boolean;
  /** One focus target that moves its own selection: its descendants are not traversal targets. */
  isPane(node: N): boolean;
}

/** The topmost of the open traps, which come in document order. */
export function activeTrap<N>(traps: readonly N[]): N | null {
  return traps.length > 0 ? traps[traps.length - 1]! : null;
}

/** The focusables inside `trap` (anywhere when null) that no pane encloses. */
export function traversalTargets<N>(focusables: readonly N[], tree: FocusTree<N>, trap: N | null): N[] {
  return focusables.filter((node) => {
    if (trap !== null && node === trap) return true;
    for (let up = tree.parent(node); up !== null; up = tree.parent(up)) {
      if (up === trap) return true;
      if (tree.isPane(up)) return false;
    }
    return trap === null;
  });
}
