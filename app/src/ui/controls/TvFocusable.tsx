import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { FOCUS_ATTR, TV_FOCUSABLE_ATTR } from "../focus/dom-focus.js";
import { scrollToCentre } from "../focus/scroll-centre.js";
import { consumeKey, remoteKey } from "../keys/remote-key.js";
import { TV_FILL, TvColors, TvDurations } from "../theme.js";

export interface TvFocusableProps {
  /** Runs on OK and on a tap; without one the control is focusable but inert. */
  onActivate?: () => void;
  /** Takes focus when its screen first builds. */
  autoFocus?: boolean;
  /** The focus node: lets the owner focus this control (`ref.current.focus()`). */
  focusRef?: Ref<HTMLDivElement>;
  radius?: number;
  /** Size factor while focused. */
  focusScale?: number;
  /** Content, or a builder called again whenever the focus state changes. */
  children: ReactNode | ((focused: boolean) => ReactNode);
  /** One focus target that moves its own selection with the arrow keys. */
  pane?: boolean;
  /** Keys of the focused control before OK handling; consume what you handle. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  style?: CSSProperties;
  className?: string;
  role?: string;
  ariaLabel?: string;
  testId?: string;
}

/** OK for a focusable: Select, Enter, numpad Enter (Space is the root's, not the control's). */
function isOkDown(event: KeyboardEvent): boolean {
  return !event.repeat && remoteKey(event)?.key === "Ok";
}

/** A focusable wrapper that draws the focus, scrolls itself to the middle and turns OK into its action. */
export function TvFocusable({
  onActivate,
  autoFocus = false,
  focusRef,
  radius = 12,
  focusScale = 1.04,
  children,
  pane = false,
  onKeyDown,
  style,
  className,
  role,
  ariaLabel,
  testId,
}: TvFocusableProps) {
  const [focused, setFocused] = useState(false);
  const own = useRef<HTMLDivElement | null>(null);

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof focusRef === "function") focusRef(el);
      else if (focusRef) focusRef.current = el;
    },
    [focusRef],
  );

  useEffect(() => {
    if (autoFocus) own.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  return (
    // biome-ignore lint/a11y: a focusable of any role; the role and label come from its user
    <div
      ref={setRef}
      tabIndex={0}
      role={role ?? (onActivate ? "button" : "group")}
      aria-label={ariaLabel}
      data-testid={testId}
      data-focused={focused ? "true" : undefined}
      {...{ [TV_FOCUSABLE_ATTR]: "" }}
      {...{ [FOCUS_ATTR.autofocus]: autoFocus ? "" : undefined, [FOCUS_ATTR.pane]: pane ? "" : undefined }}
      className={className}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) return;
        setFocused(true);
        scrollToCentre(e.currentTarget);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        onKeyDown?.(e);
        if (e.isPropagationStopped()) return;
        if (onActivate && isOkDown(e)) {
          consumeKey(e);
          onActivate();
        }
      }}
      onClick={() => onActivate?.()}
      style={{
        position: "relative",
        borderRadius: radius,
        transform: `scale(${focused ? focusScale : 1})`,
        transition: `transform ${TvDurations.focusMs}ms ease-out`,
        cursor: onActivate ? "pointer" : undefined,
        ...style,
      }}
    >
      {typeof children === "function" ? children(focused) : children}
      <div
        aria-hidden="true"
        style={{
          ...TV_FILL,
          borderRadius: radius,
          border: `3px solid ${focused ? TvColors.accent : "transparent"}`,
          transition: `border-color ${TvDurations.focusMs}ms ease-out`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
