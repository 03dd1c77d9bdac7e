/*
 * Draws the audio and subtitle choices as two columns of focusable rows with a close button below.
 * A TracksDialogModel supplies the view: both lists, the selected marks and the place that takes
 * the first focus. Activating a row passes its choice to the model, and the screen changes only
 * when the model reports a new view. The dialog holds no selection of its own.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import type { Timers } from "../../platform/timers.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import type { TvMpvPlayer } from "../playback-types.js";
import { type TrackChoice, TracksDialogModel } from "./tracks-dialog-model.js";

/**
 * The content without the dialog's padding, which is added on both sides where the width is passed
 * on. The two columns share it equally: (640 − 20) / 2 = 310 each.
 */
export const TRACKS_CONTENT_WIDTH = 640;
/**
 * Fixed, so the dialog keeps its size however many tracks there are; a long list scrolls inside
 * its column.
 */
export const TRACKS_CONTENT_HEIGHT = 320;
const COLUMN_GAP = 20;
// TvDialog's padding on each side.
const DIALOG_PADDING = 28;

/**
 * A row can be focused and selected at once. The focus then decides the colours, while the check
 * mark and the heavier font still show the selection.
 */
function ChoiceRow({
  choice,
  autoFocus,
  onChoose,
  testId,
}: {
  choice: TrackChoice;
  autoFocus: boolean;
  onChoose: () => void;
  testId: string;
}) {
  return (
    <TvFocusable
      onActivate={onChoose}
      autoFocus={autoFocus}
      radius={10}
      focusScale={1.02}
      role="button"
      ariaLabel={choice.label}
      testId={testId}
      style={{ margin: "3px 4px" }}
    >
      {(focused) => (
        <div
          data-selected={choice.selected ? "true" : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "10px 14px",
            borderRadius: 10,
            border: `1px solid ${TvColors.borderFaint}`,
            background: focused
              ? TvColors.accent
              : choice.selected
                ? TvColors.translucentLight
                : TvColors.translucentDark,
            color: focused ? TvColors.onAccent : TvColors.text,
            fontSize: 16,
            fontWeight: choice.selected ? 800 : 600,
          }}
        >
          {/* The mark's place stays empty on the other rows, so the labels line up. */}
          <span style={{ width: 20, flex: "none" }}>
            {choice.selected && <TvIcon name="check" size={20} />}
          </span>
          <span style={ONE_LINE}>{choice.label}</span>
        </div>
      )}
    </TvFocusable>
  );
}

/**
 * Shows either the list or the text for an empty one. The list's minHeight of 0 lets it shrink
 * below the height of its rows, without which it would grow past the column instead of scrolling.
 */
function Column({
  title,
  empty,
  choices,
  focusFirst,
  onChoose,
  testId,
}: {
  title: string;
  empty: string;
  choices: readonly TrackChoice[];
  /**
   * Applies to the first row only, whichever row is selected. The dialog sets it for one column at
   * most, since view.focus holds a single value.
   */
  focusFirst: boolean;
  onChoose: (choice: TrackChoice) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div style={{ fontSize: 18, fontWeight: 800 }}>{title}</div>
      {choices.length === 0 ? (
        <div data-testid={`${testId}-empty`} style={{ fontSize: 15, color: TvColors.textMuted }}>
          {empty}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {choices.map((choice, i) => (
            <ChoiceRow
              key={choice.key}
              choice={choice}
              autoFocus={focusFirst && i === 0}
              onChoose={() => onChoose(choice)}
              testId={`${testId}-choice-${choice.key}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export interface TvTracksDialogProps {
  player: TvMpvPlayer;
  close: () => void;
  /**
   * Lets a caller supply its own clock; the platform's timers serve when it is left out.
   */
  timers?: Timers;
}

/** The audio and subtitle choices of a libmpv player; every change is made on the player itself. */
export function TvTracksDialog({ player, close, timers }: TvTracksDialogProps) {
  // The initialiser runs once per mount, so the model stays with the first player and timers it
  // was given. Another player needs a new mount of the dialog.
  const [model] = useState(() => new TracksDialogModel(player, timers ?? platformTimers()));
  // Closing the dialog unmounts it, and this cleanup then ends the model along with any rebuild it
  // still has waiting.
  useEffect(() => () => model.dispose(), [model]);
  // React compares views by identity, so model.view must return the same object until the model
  // announces a change. The third function answers the same question for a server render, which
  // the static markup tests use.
  const view = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.view,
    () => model.view,
  );
  // The promise is not awaited here: the result reaches the screen through the subscription above.
  const choose = (choice: TrackChoice) => void model.choose(choice);

  return (
    <TvDialog
      width={TRACKS_CONTENT_WIDTH + 2 * DIALOG_PADDING}
      testId="tracks-dialog"
      actions={
        <TvButton
          label={tvt("Kapat")}
          icon="close"
          onActivate={close}
          autoFocus={view.focus === "close"}
          testId="tracks-close"
        />
      }
    >
      <div
        style={{
          width: TRACKS_CONTENT_WIDTH,
          height: TRACKS_CONTENT_HEIGHT,
          display: "flex",
          gap: COLUMN_GAP,
        }}
      >
        <Column
          title={tvt("Ses")}
          empty={tvt("Yalnızca bir ses parçası")}
          choices={view.audio}
          focusFirst={view.focus === "audio"}
          onChoose={choose}
          testId="tracks-audio"
        />
        <Column
          title={tvt("Altyazı")}
          empty={tvt("Bu yayında altyazı yok")}
          choices={view.subtitles}
          focusFirst={view.focus === "subtitles"}
          onChoose={choose}
          testId="tracks-subtitles"
        />
      </div>
    </TvDialog>
  );
}
