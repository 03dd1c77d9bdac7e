/*
 * Shows a dialog with a text field above a grid of on-screen keys and hands the entered text back
 * as a promise. Pressed caps, hardware keys and edits in the field all change one
 * TvTextEntryModel, and the field and the caps redraw from its state. The caret goes both ways: a
 * layout effect writes the model's cursor to the field, and the field's select event writes the
 * user's caret back. OK and cancel end in the model's answer callback, which calls close with the
 * text or undefined.
 */
import {
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../controls/TvButton.js";
import { TvDialog } from "../controls/TvDialog.js";
import { TvFocusable } from "../controls/TvFocusable.js";
import { moveFocus } from "../focus/dom-focus.js";
import { consumeKey, remoteKey } from "../keys/remote-key.js";
import { tileColours } from "../layout/tile-colours.js";
import type { TvNavigator } from "../navigator/tv-navigator.js";
import { TvColors } from "../theme.js";
import {
  type KeyAction,
  type KeyCap,
  keyboardRows,
  type TextEntryRequest,
  TvTextEntryModel,
} from "./text-entry-model.js";

/**
 * Each row of keyboardRows has to fill exactly this many columns, because the rows are flattened
 * into one grid.
 */
const COLUMNS = 10;
const KEY_W = 56;
const KEY_H = 50;
const GAP = 6;
/**
 * Columns per action cap: 2 + 1 + 3 + 1 + 1 + 2 = 10, one full grid row. A new action needs its
 * span taken from the others.
 */
const ACTION_SPAN: Record<KeyAction, number> = { shift: 2, left: 1, space: 3, right: 1, delete: 1, ok: 2 };

function capLabel(cap: KeyCap, shift: boolean): string {
  // Follows the model's insert: with shift on, "q" reads "Q", while ".com" is longer than one
  // character and stays as it is.
  if ("text" in cap) return shift && cap.text.length === 1 ? cap.text.toUpperCase() : cap.text;
  switch (cap.action) {
    case "shift":
      return `⇧ ${tvt("Büyük harf")}`;
    case "space":
      return tvt("Boşluk");
    case "delete":
      return "⌫";
    case "left":
      return "←";
    case "right":
      return "→";
    case "ok":
      return tvt("Tamam");
  }
}

/**
 * Serves as React key, test id and aria label, so it must be unique on a keyboard. It leaves shift
 * out, so a cap keeps its element and its focus when the letters change case.
 */
const capId = (cap: KeyCap) => ("text" in cap ? cap.text : cap.action);

function KeyButton({ cap, model, shift }: { cap: KeyCap; model: TvTextEntryModel; shift: boolean }) {
  const span = "action" in cap ? ACTION_SPAN[cap.action] : 1;
  // Shift stays on until it is pressed again, since typing does not reset it; the accent border
  // shows that state.
  const active = "action" in cap && cap.action === "shift" && shift;
  return (
    <TvFocusable
      onActivate={() => model.press(cap)}
      radius={8}
      focusScale={1.08}
      ariaLabel={capId(cap)}
      testId={`text-key-${capId(cap)}`}
      style={{ gridColumn: `span ${span}` }}
    >
      {(focused) => (
        <div
          style={{
            height: KEY_H,
            borderRadius: 8,
            boxSizing: "border-box",
            border: `1px solid ${active ? TvColors.accent : TvColors.borderFaint}`,
            ...tileColours(focused),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: "text" in cap && cap.text.length === 1 ? 22 : 16,
            fontWeight: 700,
            whiteSpace: "nowrap",
          }}
        >
          {capLabel(cap, shift)}
        </div>
      )}
    </TvFocusable>
  );
}

export interface TvTextEntryDialogProps {
  request: TextEntryRequest;
  /**
   * Called at most once by the model; undefined means cancelled, while an empty field confirmed
   * with OK gives "".
   */
  close: (text?: string) => void;
}

/**
 * A text field with an on-screen keyboard for the remote. The text lives in the model, so moving the focus
 * between the field and the keys never loses it; a hardware keyboard types in either.
 */
export function TvTextEntryDialog({ request, close }: TvTextEntryDialogProps) {
  // The lazy initialiser keeps one model for the dialog's life, so a redraw cannot lose the text.
  // The initial text and close are those of the first render.
  const [model] = useState(() => new TvTextEntryModel(request, (text) => close(text)));
  useEffect(() => () => model.dispose(), [model]);
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Typing can start at once, without a walk to the field first.
    input.current?.focus({ preventScroll: true });
  }, []);
  // The model owns the caret; the field shows it wherever the keys put it, also after a new value.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text resets the browser's caret
  useLayoutEffect(() => {
    const el = input.current;
    // Setting the range only on a difference keeps a selection that starts at the cursor: with 2
    // to 5 selected and cursor 2, nothing is collapsed.
    if (el && el.selectionStart !== state.cursor) el.setSelectionRange(state.cursor, state.cursor);
  }, [state.cursor, state.text]);

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      consumeKey(e);
      // Enter confirms from the field only; on a cap or button it is left to the control that has
      // the focus.
      model.submit();
    } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      // Arrows inside a text field are the field's; Up and Down leave it for the keyboard and buttons.
      consumeKey(e);
      moveFocus(e.key === "ArrowDown" ? "down" : "up");
    }
  };
  const onDialogKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys from the field bubble up to here too. The field edits its own text and reports through
    // onChange, so typeKey must not handle the same key again.
    if (e.target === input.current) return;
    // Goes before remoteKey so that Space and Backspace edit the text. Named keys such as Enter
    // and the arrows are declined here.
    if (model.typeKey(e.key, { ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey })) {
      consumeKey(e);
      return;
    }
    const k = remoteKey(e);
    // The model takes only Back, as a cancel; other keys go on unconsumed.
    if (k && model.onKey(k.key, k.repeat)) consumeKey(e);
  };

  const rows = keyboardRows(request.keyboard);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: hardware keys bubble here from the focused key
    <div onKeyDown={onDialogKey} data-testid="text-entry-dialog">
      <TvDialog
        title={request.title}
        width={COLUMNS * (KEY_W + GAP) + 80}
        actions={
          <>
            <TvButton label={tvt("İptal")} onActivate={() => model.cancel()} testId="text-entry-cancel" />
            <TvButton label="OK" primary onActivate={() => model.submit()} testId="text-entry-ok" />
          </>
        }
      >
        <input
          ref={input}
          data-testid="text-entry-field"
          type={request.obscure ? "password" : request.keyboard === "url" ? "url" : "text"}
          value={state.text}
          placeholder={request.hint ?? undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => model.replace(e.target.value, e.target.selectionStart ?? e.target.value.length)}
          onSelect={(e) => {
            const el = e.currentTarget;
            // Compares with the live model state, not the rendered one, so a caret the layout
            // effect has just set causes no further update. A caret the user moved is stored, and
            // the next cap types there.
            if (el.selectionStart !== null && el.selectionStart !== model.state.cursor)
              model.set({ cursor: el.selectionStart });
          }}
          onKeyDown={onFieldKey}
          style={{
            width: 620,
            maxWidth: "100%",
            alignSelf: "center",
            boxSizing: "border-box",
            padding: "12px 16px",
            fontSize: 20,
            color: TvColors.text,
            background: TvColors.translucentDark,
            border: `2px solid ${TvColors.borderFaint}`,
            borderRadius: 10,
            outlineColor: TvColors.accent,
          }}
        />
        <div
          data-testid="text-keyboard"
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${COLUMNS}, ${KEY_W}px)`,
            gap: GAP,
            justifyContent: "center",
          }}
        >
          {rows.flat().map((cap) => (
            <KeyButton key={capId(cap)} cap={cap} model={model} shift={state.shift} />
          ))}
        </div>
      </TvDialog>
    </div>
  );
}

/** Opens the text entry over the navigator's top route: the confirmed text, or undefined when cancelled. */
export function showTvTextEntry(
  navigator: TvNavigator,
  request: TextEntryRequest,
): Promise<string | undefined> {
  // A tap outside does not close this dialog, so a stray one cannot discard typed text.
  return navigator.showDialog<string>((close) => <TvTextEntryDialog request={request} close={close} />, {
    name: "text-entry",
    barrierDismissible: false,
  });
}
