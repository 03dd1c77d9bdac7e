import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";

/**
 * The options of the engines without track choice: true when the user asks to hand the stream to another
 * player; Back or a tap outside answers nothing.
 */
export async function askFullscreenOptions(navigator: TvNavigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (close) => (
      <TvDialog title={tvt("Seçenekler")} width={520} testId="fullscreen-options">
        {/* In a row of its own, so the focus frame hugs the button instead of the dialog's width. */}
        <div style={{ display: "flex" }}>
          <TvButton
            label={tvt("VLC / harici oynatıcıda aç")}
            icon="play"
            autoFocus
            onActivate={() => close(true)}
            testId="fullscreen-external"
          />
        </div>
        <div style={{ fontSize: 16, color: TvColors.textMuted, lineHeight: 1.4 }}>
          {tvt("Ses / altyazı seçimi için Ayarlar → Canlı TV oynatıcı: MPV seçin.")}
        </div>
      </TvDialog>
    ),
    { name: "fullscreen-options" },
  );
  return answer === true;
}
