/*
 * Shows a page with the current playlist's name and a back button on one side and the device panel
 * on the other. The name starts as a dash and is filled in by an effect when the session answers.
 * The device panel does its own loading, so neither side waits for the other.
 */
import { useEffect, useState } from "react";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { TvColors } from "../../ui/theme.js";
import { TvDevicePanel } from "./TvDevicePanel.js";

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{ display: "flex", background: TvColors.panel, borderRadius: 12, padding: "14px 18px", gap: 12 }}
    >
      <div style={{ width: 160, flex: "none", color: TvColors.textMuted }}>{label}</div>
      <div style={{ color: TvColors.text, fontWeight: 700, fontSize: 18 }}>{value}</div>
    </div>
  );
}

/** My Account: the current playlist and the device panel. */
export function TvAccountScreen() {
  const navigator = useTvNavigator();
  const [name, setName] = useState("-");
  // The empty dependency list means one request per mount; the page has to be opened again to show
  // a different playlist.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later is dropped instead of setting the state
    // of a screen that is gone.
    let shown = true;
    TvSession.instance.currentPlaylist().then(
      (p) => shown && setName(p.name),
      () => {
        // The row keeps "-" when the session cannot answer.
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <TvPageScaffold title={tvt("Hesabım")}>
      <div style={{ display: "flex", gap: 32, flex: 1, minHeight: 0 }}>
        <div style={{ flex: 3, display: "flex", flexDirection: "column", gap: 16, overflowY: "auto" }}>
          <InfoRow label={tvt("Oynatma listesi")} value={name} />
          <div>
            <TvButton
              label={tvt("Geri")}
              icon="back"
              autoFocus
              onActivate={() => navigator.pop()}
              testId="account-back"
            />
          </div>
        </div>
        <div style={{ flex: 2, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <TvDevicePanel />
        </div>
      </div>
    </TvPageScaffold>
  );
}
