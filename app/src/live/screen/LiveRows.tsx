/*
 * Draws the building blocks of the list panes: the header, the two kinds of row, the spinner, and
 * the message that replaces a list. Both rows share one frame, which derives its colours from
 * selection and pane focus and reports clicks. Nothing here holds state; what is selected, locked
 * or playing comes in as props. The rows are memoised and give their index back to `onTap`, so a
 * parent with a stable callback lets unchanged rows skip rendering.
 */
import { memo } from "react";
import { CENTRED_COLUMN } from "../../ui/layout/centred.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import { LiveIcon } from "./live-icons.js";
import { TvChannelLogo } from "./TvChannelLogo.js";

/** A pane's title on one line with an optional small grey count. */
export function PaneHeader({ title, count }: { title: string; count?: number }) {
  // A count of 0 is shown; only undefined hides it. `minWidth: 0` lets a long title shrink and be
  // cut instead of pushing the count out.
  return (
    <div
      style={{ display: "flex", alignItems: "baseline", gap: 10, padding: "14px 16px 10px", flex: "none" }}
    >
      <div style={{ fontSize: 18, fontWeight: 800, ...ONE_LINE, minWidth: 0 }}>{title}</div>
      {count !== undefined && <div style={{ fontSize: 13, color: TvColors.iconGrey }}>{count}</div>}
    </div>
  );
}

/** The selected row of the focused pane is amber; of the other pane, faintly lit. */
function rowColours(selected: boolean, paneFocused: boolean) {
  // Must come before the next test, which would match this case too. Pane focus without selection
  // changes nothing.
  if (selected && paneFocused) return { background: TvColors.accent, color: TvColors.onAccent };
  if (selected) return { background: "rgba(255, 255, 255, 0.1)", color: TvColors.text };
  return { background: "transparent", color: TvColors.text };
}

/** The box of one row in a list pane: rounded, inset from the pane's sides, its content on one line. */
export const LIST_ROW_FRAME = {
  height: "100%",
  boxSizing: "border-box",
  margin: "0 8px",
  padding: "0 10px",
  borderRadius: 8,
  display: "flex",
  alignItems: "center",
  gap: 10,
  cursor: "pointer",
} as const;

/** A row's name: takes the room left and ends with an ellipsis. */
export const ROW_TEXT = {
  flex: 1,
  minWidth: 0,
  ...ONE_LINE,
} as const;

interface RowFrameProps {
  selected: boolean;
  paneFocused: boolean;
  onTap: () => void;
  children: React.ReactNode;
  testId?: string;
}

/**
 * The frame's full height needs a parent of fixed height, as the row boxes of LiveList are.
 * `data-selected` is left off unselected rows instead of being "false", so looking for the
 * attribute finds selected rows only.
 */
function ListRow({ selected, paneFocused, onTap, children, testId }: RowFrameProps) {
  return (
    // biome-ignore lint/a11y: rows are not focusable one by one; the pane moves the selection
    <div
      data-testid={testId}
      data-selected={selected ? "true" : undefined}
      onClick={onTap}
      style={{
        ...rowColours(selected, paneFocused),
        ...LIST_ROW_FRAME,
        transition: "background-color 90ms linear, color 90ms linear",
      }}
    >
      {children}
    </div>
  );
}

export const CategoryRow = memo(function CategoryRow(props: {
  index: number;
  name: string;
  /**
   * 0 is not shown, unlike in the pane header.
   */
  count: number;
  /**
   * Adds the lock icon only; a tap on a locked row is still reported.
   */
  locked: boolean;
  selected: boolean;
  paneFocused: boolean;
  /**
   * Takes the index so that one function can serve every row. A separate closure per row from the
   * parent would be a new prop at each render and defeat the memo.
   */
  onTap: (index: number) => void;
}) {
  const { index, name, count, locked, selected, paneFocused, onTap } = props;
  return (
    <ListRow
      selected={selected}
      paneFocused={paneFocused}
      onTap={() => onTap(index)}
      testId="live-category-row"
    >
      <div style={{ ...ROW_TEXT, fontSize: 16, fontWeight: selected ? 700 : 500 }}>{name}</div>
      {locked && <LiveIcon name="lock" size={16} />}
      {count > 0 && <div style={{ fontSize: 13, opacity: 0.7 }}>{count}</div>}
    </ListRow>
  );
});

/**
 * The zero-based index is shown plus one, so index 0 reads "1", the same numbering as the preview
 * title.
 */
export const ChannelRow = memo(function ChannelRow(props: {
  index: number;
  name: string;
  logo: string | null;
  favourite: boolean;
  /**
   * Independent of `selected`: the highlight may stand on one row while another row's channel is
   * in the preview.
   */
  previewing: boolean;
  selected: boolean;
  paneFocused: boolean;
  onTap: (index: number) => void;
}) {
  const { index, name, logo, favourite, previewing, selected, paneFocused, onTap } = props;
  // The star is normally in the accent colour, but the selected row of the focused pane has that
  // colour as its background, so there it switches to the contrasting one.
  return (
    <ListRow
      selected={selected}
      paneFocused={paneFocused}
      onTap={() => onTap(index)}
      testId="live-channel-row"
    >
      <div style={{ width: 40, textAlign: "right", fontSize: 14, opacity: 0.7, flex: "none" }}>
        {index + 1}
      </div>
      <TvChannelLogo logo={logo} size={32} />
      <div style={{ ...ROW_TEXT, fontSize: 16, fontWeight: selected ? 700 : 500 }}>{name}</div>
      {favourite && (
        <LiveIcon
          name="star"
          size={16}
          testId="live-favourite-star"
          style={{ color: selected && paneFocused ? TvColors.onAccent : TvColors.accent }}
        />
      )}
      {previewing && <LiveIcon name="equaliser" size={16} testId="live-previewing-mark" />}
    </ListRow>
  );
});

/** A centred progress indicator in the accent colour. */
export function Spinner({ size = 36 }: { size?: number }) {
  // One solid side on a faint ring makes the turning visible; `borderTopColor` has to follow the
  // `border` shorthand, which would otherwise reset it. The "tv-spin" keyframes must come from a
  // stylesheet, since inline styles cannot define them.
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        role="progressbar"
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          border: `3px solid rgba(255, 176, 32, 0.25)`,
          borderTopColor: TvColors.accent,
          animation: "tv-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}

/** A message in place of a list or grid, centred. */
export function PaneMessage({
  text,
  icon,
  testId = "live-pane-message",
  fontSize = 16,
}: {
  text: string;
  icon?: "lock";
  testId?: string;
  fontSize?: number;
}) {
  // The font size set here is inherited by the text, while the icon has its own fixed size.
  return (
    <div
      data-testid={testId}
      style={{
        ...CENTRED_COLUMN,
        gap: 14,
        padding: 24,
        textAlign: "center",
        color: TvColors.textMuted,
        fontSize,
      }}
    >
      {icon && <LiveIcon name={icon} size={40} />}
      <div>{text}</div>
    </div>
  );
}
