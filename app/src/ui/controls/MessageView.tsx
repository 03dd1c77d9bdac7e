/*
 * Fills the free space of a flex parent with a centred icon, a message and a retry button, stacked
 * with fixed gaps. It keeps no state: a press runs onRetry, and the owner must pass a new message
 * or remove the view.
 */
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "./TvButton.js";
import { TvIcon, type TvIconName } from "./TvIcon.js";

export interface MessageViewProps {
  icon: TvIconName;
  message: string;
  onRetry: () => void;
  /**
   * Goes on the message box, not on the button.
   */
  testId?: string;
}

/** A centred message with a "Try again" button that has the focus. */
export function MessageView({ icon, message, onRetry, testId = "tv-message" }: MessageViewProps) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        data-testid={testId}
        style={{
          maxWidth: 520,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <TvIcon name={icon} size={56} style={{ color: "#8A90A8" }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 17 }}>{message}</div>
        <div style={{ height: 24 }} />
        <TvButton label={tvt("Tekrar dene")} icon="refresh" primary autoFocus onActivate={onRetry} />
      </div>
    </div>
  );
}
