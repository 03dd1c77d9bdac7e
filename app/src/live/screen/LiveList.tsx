import type { ReactNode } from "react";
import type { ElementScrollPort } from "./element-scroll-port.js";
import { useScrollBox } from "./use-scroll-box.js";

// Rows built beyond each edge of the viewport, so that a step or a short jump never shows a gap.
const OVERSCAN = 6;

export interface LiveListProps {
  port: ElementScrollPort;
  count: number;
  /** Fixed row height: the list builds only the rows in view. */
  extent: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
}

/** A virtualised list of fixed-height rows; its scroll position is driven by the screen model. */
export function LiveList({ port, count, extent, renderRow, testId }: LiveListProps) {
  const { box, setRef, view, measure } = useScrollBox(port);

  // The model may have moved the box since the last scroll event: cover both positions.
  const now = box.current?.scrollTop ?? view.top;
  const topEdge = Math.min(view.top, now, port.offset);
  const bottomEdge =
    Math.max(view.top, now, port.offset) + Math.max(view.height, box.current?.clientHeight ?? 0);
  const first = Math.max(0, Math.floor(topEdge / extent) - OVERSCAN);
  const last = Math.min(count, Math.ceil(bottomEdge / extent) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} style={{ position: "absolute", top: i * extent, left: 0, right: 0, height: extent }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={setRef}
      data-testid={testId}
      onScroll={measure}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollbarWidth: "none", position: "relative" }}
    >
      <div style={{ position: "relative", height: count * extent }}>{rows}</div>
    </div>
  );
}
