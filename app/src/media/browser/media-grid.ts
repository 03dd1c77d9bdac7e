import type { LiveScrollPort } from "../../live/screen/live-scroll.js";

export const GRID_MARGIN = 20;
export const GRID_SPACING = 14;
export const CATEGORY_ROW_HEIGHT = 50;

export interface GridGeometry {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** One row of tiles with its spacing. */
  readonly rowExtent: number;
}

/** Poster tiles for a grid pane of this width: 5 to 9 columns of 2:3 posters with a name line below. */
export function gridGeometry(width: number): GridGeometry {
  const inner = width - 2 * GRID_MARGIN;
  const columns = Math.min(9, Math.max(5, Math.floor(inner / 112)));
  const tileWidth = (inner - (columns - 1) * GRID_SPACING) / columns;
  const tileHeight = 1.5 * tileWidth + 38;
  return { columns, tileWidth, tileHeight, rowExtent: tileHeight + GRID_SPACING };
}

/** Brings [top, top + extent] into view with a margin of context, moving as little as needed. */
export function scrollSpanIntoView(
  scroll: LiveScrollPort | null,
  top: number,
  extent: number,
  animate: boolean,
): void {
  if (!scroll?.onScreen) return;
  const view = scroll.viewportHeight;
  const offset = scroll.offset;
  const margin = Math.min(0.3 * extent, Math.max(0, (view - extent) / 2));
  let target: number;
  if (top - margin < offset) target = top - margin;
  else if (top + extent + margin > offset + view) target = top + extent + margin - view;
  else return;
  target = Math.min(Math.max(target, 0), Math.max(0, scroll.maxOffset));
  if (target !== offset) scroll.scrollTo(target, animate);
}
