import type { ReactNode } from "react";
import { tvt } from "../../l10n/tvt.js";
import type { TvNavigator } from "../navigator/tv-navigator.js";
import { TvButton } from "./TvButton.js";
import { TvDialog } from "./TvDialog.js";
import type { TvIconName } from "./TvIcon.js";

export interface ConfirmDialog {
  title: string;
  /** The dialog's route name. */
  name: string;
  /** The test ids are `<testIds>-dialog`, `<testIds>-cancel` and `<testIds>-confirm`. */
  testIds: string;
  confirm: { label: string; icon?: TvIconName; primary?: boolean };
  body?: ReactNode;
}

/** A question with Cancel (focused first) and the confirming button; true only when that one was chosen. */
export async function askToConfirm(navigator: TvNavigator, dialog: ConfirmDialog): Promise<boolean> {
  const { confirm, testIds } = dialog;
  const answer = await navigator.showDialog<boolean>(
    (close) => (
      <TvDialog
        title={dialog.title}
        testId={`${testIds}-dialog`}
        actions={
          <>
            <TvButton
              label={tvt("İptal")}
              autoFocus
              onActivate={() => close(false)}
              testId={`${testIds}-cancel`}
            />
            <TvButton
              label={confirm.label}
              icon={confirm.icon}
              primary={confirm.primary}
              onActivate={() => close(true)}
              testId={`${testIds}-confirm`}
            />
          </>
        }
      >
        {dialog.body}
      </TvDialog>
    ),
    { name: dialog.name },
  );
  return answer === true;
}
