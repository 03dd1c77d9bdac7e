import { type DOMAttributes, type ReactNode, useEffect, useRef } from "react";
import { TvVideoFitScope } from "../../playback/fit/tv-video-fit-scope.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { onRemoteKey } from "../../ui/keys/remote-key.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import { useKeepFocus } from "./use-keep-focus.js";

/** A band along the bottom of a player page, its black fading out upwards; its content in a column. */
export const PLAYER_BOTTOM_BAND = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  background: "linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0))",
  color: TvColors.text,
  display: "flex",
  flexDirection: "column",
} as const;

/**
 * The black page a player fills. It holds the remote's keys for the model: it takes the focus when it
 * opens and again whenever `focusTick` changes, and gets it back when what had it goes away.
 */
export function PlayerPage({
  testId,
  label,
  data,
  focusTick,
  onKey,
  children,
}: {
  testId: string;
  label: string;
  /** The page's state as data attributes. */
  data: Record<`data-${string}`, string | number>;
  focusTick?: number;
  onKey: (key: LogicalKey, repeat: boolean) => boolean;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement | null>(null);
  useKeepFocus(root);
  // biome-ignore lint/correctness/useExhaustiveDependencies: focusTick is the trigger
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, [focusTick]);
  return (
    <div
      ref={root}
      tabIndex={-1}
      role="application"
      data-testid={testId}
      {...data}
      aria-label={label}
      onKeyDown={onRemoteKey(onKey)}
      style={{ ...TV_FILL, background: "#000", overflow: "hidden", outline: "none" }}
    >
      {children}
    </div>
  );
}

type PointerHandlers = Pick<
  DOMAttributes<HTMLDivElement>,
  "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel"
>;

/** The picture over the whole page, in the picture fit's scope; it takes the page's touch gestures. */
export function PlayerPicture({
  testId,
  pointer,
  children,
}: {
  testId: string;
  pointer: PointerHandlers;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} {...pointer} style={{ ...TV_FILL, touchAction: "none" }}>
      <TvVideoFitScope>{children}</TvVideoFitScope>
    </div>
  );
}
