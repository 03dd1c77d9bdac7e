import { tvt } from "../../l10n/tvt.js";
import { askToConfirm } from "../../ui/controls/confirm-dialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";

/** "Exit the app?" with Cancel (focused first) and Exit; true only when Exit was chosen. */
export function confirmExitApp(navigator: TvNavigator): Promise<boolean> {
  return askToConfirm(navigator, {
    title: tvt("Uygulamadan çıkılsın mı?"),
    name: "exit-app",
    testIds: "exit",
    confirm: { label: tvt("Çıkış"), icon: "logout" },
  });
}
