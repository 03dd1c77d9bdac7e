import { tvt } from "../../l10n/tvt.js";
import { platform } from "../../platform/platform.js";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { CENTRED_COLUMN } from "../../ui/layout/centred.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";

/** What stays when the app has been left in a browser tab, which a page may not close itself. */
export function ClosingScreen() {
  return (
    <TvBackground>
      <div
        data-testid="closing-screen"
        style={{
          ...CENTRED_COLUMN,
          gap: 20,
          textAlign: "center",
          padding: 32,
        }}
      >
        <TvLogo size={52} />
        <div style={{ fontSize: 32, fontWeight: 700 }}>{tvt("Zavelo kapatıldı")}</div>
        <div style={{ fontSize: 22 }}>{tvt("Bu sekmeyi şimdi kapatabilirsiniz.")}</div>
        <div style={{ fontSize: 18, color: TvColors.textMuted }}>
          {tvt("Yeniden başlatmak için sayfayı yenileyin.")}
        </div>
      </div>
    </TvBackground>
  );
}

/**
 * Leaves the app: every page goes (each disposes its players as it leaves) for the closing screen,
 * then the platform stops what still plays and closes the window where it can.
 */
export async function leaveApp(navigator: TvNavigator, exit = () => platform().app.exit()): Promise<void> {
  void navigator.replaceAll(() => <ClosingScreen />, { name: "closing" });
  await exit();
}
