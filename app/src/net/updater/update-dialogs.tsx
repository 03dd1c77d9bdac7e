/*
 * Draws the update offer and the download dialog and binds both to a navigator. The offer answers
 * through its close callback, whose boolean becomes the result of the offer promise. The download
 * view has no such callback: it renders what its model holds and hands button presses back to it,
 * and the model takes the dialog off the stack through the function it receives on opening.
 */
import { useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import { TvLineIcon } from "../../ui/controls/TvLineIcon.js";
import { TvProgressBar } from "../../ui/controls/TvProgressBar.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";
import type { TvDownloadDialogModel } from "./download-dialog-model.js";
import type { TvOfferDialog } from "./offer-dialog.js";
import type { TvUpdateContext } from "./tv-updater.js";

/** A system-update glyph: an arrow down into a tray. */
function UpdateIcon() {
  return (
    <TvLineIcon size={22}>
      <path d="M12 3v11" />
      <path d="M7 9l5 5 5-5" />
      <path d="M4 16v4h16v-4" />
    </TvLineIcon>
  );
}

export function TvOfferDialogView({ offer, close }: { offer: TvOfferDialog; close: (yes: boolean) => void }) {
  // Button order comes from the offer; each entry other than "later" becomes the accepting button,
  // which also takes the initial focus.
  return (
    <TvDialog
      title={offer.title}
      width={520 + 56}
      testId="update-offer"
      actions={offer.buttons.map((b) =>
        b === "later" ? (
          <TvButton key={b} label={tvt("Sonra")} onActivate={() => close(false)} testId="update-later" />
        ) : (
          <TvButton
            key={b}
            label={tvt("Şimdi güncelle")}
            icon={<UpdateIcon />}
            primary
            autoFocus
            onActivate={() => close(true)}
            testId="update-now"
          />
        ),
      )}
    >
      <div style={{ width: 520, maxWidth: "100%", fontSize: 18, lineHeight: 1.4, whiteSpace: "pre-wrap" }}>
        {offer.text}
      </div>
    </TvDialog>
  );
}

export function TvDownloadDialogView({ model }: { model: TvDownloadDialogModel }) {
  // React compares snapshots by identity, so the model has to publish a new state object for each
  // change and return the same one in between; a fresh object per read would keep re-rendering.
  const state = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.state,
    () => model.state,
  );
  // Buttons, title and progress text are read from the model itself, so they refresh only when a
  // state change triggers a render.
  const buttons = model.buttons;
  return (
    <TvDialog
      title={model.title}
      width={480 + 56}
      testId="update-download"
      actions={buttons.map((b) =>
        b === "tryAgain" ? (
          <TvButton
            key={b}
            label={tvt("Tekrar dene")}
            onActivate={() => model.tryAgain()}
            testId="update-retry"
          />
        ) : (
          <TvButton
            key={b}
            label={tvt("İptal")}
            autoFocus
            onActivate={() => void model.cancel()}
            testId="update-cancel"
          />
        ),
      )}
    >
      <div style={{ width: 480, maxWidth: "100%" }}>
        {state.error !== null ? (
          <div style={{ color: TvColors.error, fontSize: 18 }} data-testid="update-error">
            {state.error}
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <TvProgressBar progress={state.progress} />
            <div style={{ fontSize: 18, minHeight: 24 }} data-testid="update-progress">
              {model.progressText}
            </div>
          </div>
        )}
      </div>
    </TvDialog>
  );
}

/** The update check's context for a screen: its navigator's dialogs and notices, and its presence. */
export function navigatorUpdateContext(navigator: TvNavigator, isShown: () => boolean): TvUpdateContext {
  return {
    isShown,
    showNotice: (text) => navigator.showNotice(text),
    // A forced offer refuses both the barrier and a pop, which leaves its buttons as the way to an
    // answer.
    showOffer: (offer) =>
      navigator.showDialog<boolean>((close) => <TvOfferDialogView offer={offer} close={close} />, {
        barrierDismissible: !offer.forced,
        willPop: offer.forced ? () => false : undefined,
        name: "update-offer",
      }),
    showDownload: async (dialog) => {
      const done = navigator.showDialog(() => <TvDownloadDialogView model={dialog} />, {
        barrierDismissible: false,
        willPop: () => false,
        name: "update-download",
      });
      // The id is read right after the push, while this dialog is still on top; removing by id
      // later hits this dialog even if another one lies above it. Opening must come before the
      // await, because that promise settles only once the dialog has gone.
      const id = navigator.stack.top!.id;
      dialog.open(() => navigator.stack.remove(id));
      await done;
      dialog.gone();
    },
  };
}
