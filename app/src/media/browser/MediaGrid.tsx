import { useEffect } from "react";
import type { TvVodItem } from "../../catalog/records/vod.js";
import type { ElementScrollPort } from "../../live/screen/element-scroll-port.js";
import { useScrollBox } from "../../live/screen/use-scroll-box.js";
import { GRID_MARGIN, GRID_SPACING, gridGeometry } from "./media-grid.js";
import { TvPosterCard } from "./TvPosterCard.js";

// Rows built beyond each edge of the viewport, so that a step or a short jump never shows a gap.
const OVERSCAN_ROWS = 2;

/** The poster grid, built only around the rows in view; its scroll position is driven by the model. */
export function MediaGrid({
  port,
  items,
  focusedItem,
  gridFocused,
  onWidth,
  onScroll,
  onTap,
}: {
  port: ElementScrollPort;
  items: readonly TvVodItem[];
  focusedItem: number;
  gridFocused: boolean;
  onWidth: (width: number) => void;
  onScroll: () => void;
  onTap: (index: number) => void;
}) {
  const { box, setRef, view, measure } = useScrollBox(port);
  useEffect(() => {
    if (view.width > 0) onWidth(view.width);
  }, [view.width, onWidth]);

  const g = gridGeometry(view.width || 5 * 112 + 2 * GRID_MARGIN);
  const rowCount = Math.ceil(items.length / g.columns);
  const height = rowCount === 0 ? 0 : 2 * GRID_MARGIN + rowCount * g.rowExtent - GRID_SPACING;
  const now = box.current?.scrollTop ?? view.top;
  // Where the box is now and where an animation is taking it; the last measured offset lags a held
  // key by a frame and would keep a row too many above the viewport.
  const topEdge = Math.min(now, port.offset);
  const bottomEdge = Math.max(now, port.offset) + Math.max(view.height, box.current?.clientHeight ?? 0);
  const firstRow = Math.max(0, Math.floor((topEdge - GRID_MARGIN) / g.rowExtent) - OVERSCAN_ROWS);
  const lastRow = Math.min(rowCount, Math.ceil((bottomEdge - GRID_MARGIN) / g.rowExtent) + OVERSCAN_ROWS);
  const cards = [];
  for (let r = firstRow; r < lastRow; r++) {
    for (let c = 0; c < g.columns; c++) {
      const i = r * g.columns + c;
      const item = items[i];
      if (!item) break;
      cards.push(
        <div
          key={i}
          style={{
            position: "absolute",
            top: GRID_MARGIN + r * g.rowExtent,
            left: GRID_MARGIN + c * (g.tileWidth + GRID_SPACING),
          }}
        >
          <TvPosterCard
            item={item}
            focused={gridFocused && i === focusedItem}
            width={g.tileWidth}
            height={g.tileHeight}
            onTap={() => onTap(i)}
          />
        </div>,
      );
    }
  }
  return (
    <div
      ref={setRef}
      data-testid="media-grid-scroll"
      data-columns={g.columns}
      data-items={items.length}
      onScroll={() => {
        measure();
        onScroll();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollbarWidth: "none", position: "relative" }}
    >
      <div style={{ position: "relative", height }}>{cards}</div>
    </div>
  );
}
