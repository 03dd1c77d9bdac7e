import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvColors } from "../../ui/theme.js";
import { LiveIcon } from "./live-icons.js";

export interface LiveErrorViewProps {
  message: string;
  /** The playlist is still being prepared on the server: an hourglass instead of the error mark. */
  preparing: boolean;
  onRetry: () => void;
}

/** The failed load of the whole screen: the message and "Try again" (focused); hourglass while preparing. */
export function LiveErrorView({ message, preparing, onRetry }: LiveErrorViewProps) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        data-testid="live-error"
        style={{
          maxWidth: 520,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <LiveIcon name={preparing ? "hourglass" : "error"} size={56} style={{ color: TvColors.iconGrey }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 17 }}>{message}</div>
        <div style={{ height: 24 }} />
        <TvButton label={tvt("Tekrar dene")} icon="refresh" primary autoFocus onActivate={onRetry} />
      </div>
    </div>
  );
}
