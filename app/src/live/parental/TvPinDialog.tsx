/*
 * Draws the PIN dialog and opens it over a navigator's top route. Activated keypad keys and typed
 * number keys both end up in one TvPinDialogModel, which holds the digits and decides when to
 * close; the view redraws whenever that model reports a change. The navigator's close function is
 * handed to the model, so the promise of `showTvPinDialog` settles with whatever the model closes
 * with. `tvPinContext` wraps this call so that the parental lock can ask for a PIN without
 * depending on React.
 */
import { type KeyboardEvent, useEffect, useState, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import type { Timers } from "../../platform/timers.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { useScreenHeight } from "../../ui/controls/use-screen-height.js";
import { consumeKey } from "../../ui/keys/remote-key.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { isCompactHeight, TvColors } from "../../ui/theme.js";
import { PIN_LENGTH, TvPinDialogModel } from "./pin-dialog-model.js";
import type { TvPinContext } from "./tv-parental.js";

export interface TvPinDialogProps {
  title: string;
  /** Default "Enter the 4-digit PIN". */
  message?: string;
  /** Ends the dialog with the four digits, or with nothing. */
  close: (digits?: string) => void;
  /** The screen's height in logical pixels; the window's when not given. */
  screenHeight?: number;
  /**
   * Runs the delay after the fourth digit; without it the model takes the platform's timers.
   */
  timers?: Timers;
}

/**
 * A key has either `digit` or `action`, and the code below tells the two apart by testing for
 * `digit`.
 */
type PadKey = { digit: string } | { action: "close" | "backspace" };

/**
 * Filled into a three-column grid from left to right, so the last row is close, 0, backspace.
 */
const PAD: readonly PadKey[] = [
  ..."123456789".split("").map((digit) => ({ digit })),
  { action: "close" },
  { digit: "0" },
  { action: "backspace" },
];

/** Sizes of normal and compact mode (a screen below 600 px). */
export function pinDialogMetrics(screenHeight: number) {
  const compact = isCompactHeight(screenHeight);
  const keyHeight = compact ? 46 : 60;
  // The width is 1.3 times the height, rounded to a tenth: 46 gives 598 / 10 = 59.8 and 60 gives
  // 780 / 10 = 78.
  return { compact, keyHeight, keyWidth: Math.round(keyHeight * 13) / 10, titleSize: compact ? 18 : 22 };
}

/**
 * One keypad key. It keeps no state of its own and calls the model directly, so a digit chosen
 * with OK follows the same path and limits as a typed one.
 */
function PadButton({
  padKey,
  keyHeight,
  keyWidth,
  model,
}: {
  padKey: PadKey;
  keyHeight: number;
  keyWidth: number;
  model: TvPinDialogModel;
}) {
  // Held in a const so that TypeScript still knows which form `padKey` has in each branch below.
  const isDigit = "digit" in padKey;
  // The close key passes no value, so the dialog ends with undefined even when some digits were
  // entered.
  const activate = isDigit
    ? () => model.digit(padKey.digit)
    : padKey.action === "close"
      ? () => model.close()
      : () => model.backspace();
  // The Turkish texts are what `tvt` looks up. The two action keys show only an icon, so this
  // label is their only text.
  const label = isDigit ? padKey.digit : padKey.action === "close" ? tvt("Kapat") : tvt("Sil");
  return (
    <TvFocusable
      onActivate={activate}
      autoFocus={isDigit && padKey.digit === "1"}
      focusScale={1.04}
      radius={10}
      ariaLabel={label}
      testId={`pin-key-${isDigit ? padKey.digit : padKey.action}`}
      style={{ margin: 4 }}
    >
      {(focused) => (
        <div
          style={{
            width: keyWidth,
            height: keyHeight,
            boxSizing: "border-box",
            borderRadius: 10,
            border: "1px solid rgba(255, 255, 255, 0.24)",
            ...tileColours(focused),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: Math.round(keyHeight * 0.42),
            fontWeight: 800,
          }}
        >
          {isDigit ? (
            padKey.digit
          ) : (
            <TvIcon
              name={padKey.action === "close" ? "close" : "backspace"}
              size={Math.round(keyHeight * 0.45)}
            />
          )}
        </div>
      )}
    </TvFocusable>
  );
}

/**
 * The remote-friendly PIN dialog: four dots and a keypad. The remote's number keys type digits whichever
 * keypad key has the focus; the entered digits are never shown.
 */
export function TvPinDialog({ title, message, close, screenHeight, timers }: TvPinDialogProps) {
  // Created once per mounted dialog, so the digits survive redraws. The model keeps the `close`
  // and `timers` of the first render; later values of these props have no effect.
  const [model] = useState(() => new TvPinDialogModel(close, timers));
  // Back can remove the dialog during the 150 ms wait. Disposing then cancels the timer, which
  // would otherwise call `close` for a dialog that is already gone.
  useEffect(() => () => model.dispose(), [model]);
  // The third argument is the state for rendering without a browser; React throws there if it is
  // left out, and the tests render to static markup.
  const state = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.state,
    () => model.state,
  );
  const windowHeight = useScreenHeight();
  const { compact, keyHeight, keyWidth, titleSize } = pinDialogMetrics(screenHeight ?? windowHeight);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The focused keypad key sees the event first and it then bubbles up to here. Only keys the
    // model handled are consumed: arrows, OK and Back must travel on, while an erasing Backspace
    // must not be taken for Back as well.
    if (model.onKeyDown({ key: event.key, code: event.code, keyCode: event.keyCode, repeat: event.repeat }))
      consumeKey(event);
  };

  // In compact mode the heading stands beside the keypad at a fixed 220 px, a width the dialog's
  // total below counts on. The dots reveal only how many digits were entered.
  const heading = (
    <div
      style={{
        width: compact ? 220 : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: titleSize, fontWeight: 800 }}>{title}</div>
      <div style={{ fontSize: 14, color: TvColors.textMuted }}>{message ?? tvt("4 haneli PIN'i girin")}</div>
      <div style={{ display: "flex", gap: 12, marginTop: 6 }} data-testid="pin-dots">
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are positions
            key={i}
            data-filled={i < state.digits.length ? "true" : undefined}
            style={{
              width: 16,
              height: 16,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `2px solid ${TvColors.accent}`,
              background: i < state.digits.length ? TvColors.accent : "transparent",
            }}
          />
        ))}
      </div>
    </div>
  );

  // Each grid column is the key plus its 4 px margin on both sides. Normal mode needs 3 * (78 + 8)
  // = 258 px; compact mode adds the 220 px heading and the 20 px gap, giving 240 + 3 * (59.8 + 8)
  // = 443.4 px. A change to the margin, gap or heading width has to be repeated here.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys bubble here from the focused keypad key
    <div onKeyDown={onKeyDown} data-testid="pin-dialog" data-compact={compact ? "true" : undefined}>
      <TvDialog width={(compact ? 220 + 20 : 0) + 3 * (keyWidth + 8)}>
        <div
          style={{
            display: "flex",
            flexDirection: compact ? "row" : "column",
            alignItems: "center",
            gap: 20,
          }}
        >
          {heading}
          <div
            style={{ display: "grid", gridTemplateColumns: `repeat(3, ${keyWidth + 8}px)` }}
            data-testid="pin-keypad"
          >
            {PAD.map((k) => (
              <PadButton
                key={"digit" in k ? k.digit : k.action}
                padKey={k}
                keyHeight={keyHeight}
                keyWidth={keyWidth}
                model={model}
              />
            ))}
          </div>
        </div>
      </TvDialog>
    </div>
  );
}

/** Shows the PIN dialog over the navigator's top route; the digits, or undefined when closed without. */
export function showTvPinDialog(
  navigator: TvNavigator,
  title: string,
  message?: string,
): Promise<string | undefined> {
  // Closing with digits settles the promise with them; the close key and Back settle it with
  // undefined.
  return navigator.showDialog<string>(
    (close) => <TvPinDialog title={title} message={message} close={close} />,
    { name: "pin" },
  );
}

/** The PIN context of a screen shown in this navigator (for `TvParental.unlock` and `tvAskPin`). */
export function tvPinContext(navigator: TvNavigator): TvPinContext {
  // Nothing opens until the lock asks, so the dialog appears over whatever route is on top at that
  // moment.
  return { showPinDialog: (title, message) => showTvPinDialog(navigator, title, message) };
}
