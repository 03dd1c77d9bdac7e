/** A list's scroll position as the screen model sees it; the view implements it on its scroll box. */
export interface LiveScrollPort {
  /** False while the list is not laid out (nothing to page by or to scroll). */
  readonly onScreen: boolean;
  readonly viewportHeight: number;
  readonly offset: number;
  readonly maxOffset: number;
  /** Animates (120 ms, ease-out) or jumps to the offset. */
  scrollTo(offset: number, animate: boolean): void;
}

export const CATEGORY_ROW_EXTENT = 46;
export const CHANNEL_ROW_EXTENT = 54;

/** Rows moved by CH+/CH− and Page Up/Down: one viewport of whole rows, 8 when the list is not on screen. */
export function pageSize(scroll: LiveScrollPort | null, rowExtent: number): number {
  if (!scroll?.onScreen) return 8;
  return Math.min(50, Math.max(1, Math.floor(scroll.viewportHeight / rowExtent)));
}

/** Keeps one row of context above and below the selected row; moves only when that row would leave it. */
export function scrollIntoView(
  scroll: LiveScrollPort | null,
  index: number,
  animate: boolean,
  rowExtent: number,
): void {
  if (!scroll?.onScreen) return;
  const top = index * rowExtent;
  const offset = scroll.offset;
  let target: number;
  if (top - rowExtent < offset) target = top - rowExtent;
  else if (top + 2 * rowExtent > offset + scroll.viewportHeight)
    target = top + 2 * rowExtent - scroll.viewportHeight;
  else return;
  target = Math.min(Math.max(target, 0), Math.max(0, scroll.maxOffset));
  if (target !== offset) scroll.scrollTo(target, animate);
}
