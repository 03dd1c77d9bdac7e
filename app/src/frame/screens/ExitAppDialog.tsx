import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";

/** "Exit the app?" with Cancel (focused first) and Exit; true only when Exit was chosen. */
export async function confirmExitApp(navigator: TvNavigator): Promise<boolean> {
  const choice = await navigator.showDialog<boolean>(
    (close) => (
      <TvDialog
        title={tvt("Uygulamadan çıkılsın mı?")}
        testId="exit-dialog"
        actions={
          <>
            <TvButton label={tvt("İptal")} autoFocus onActivate={() => close(false)} testId="exit-cancel" />
            <TvButton
              label={tvt("Çıkış")}
              icon="logout"
              onActivate={() => close(true)}
              testId="exit-confirm"
            />
          </>
        }
      />
    ),
    { name: "exit-app" },
  );
  return choice === true;
}
