import { errorText } from "../../catalog/failure-text.js";
import { LimitExceeded, timedRequest } from "../../catalog/http/timed-request.js";
import { parseIntText } from "../../catalog/records/lenient.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { ownFailureText } from "../../l10n/own-texts.js";
import { tvt } from "../../l10n/tvt.js";
import { HttpFailure } from "../../platform/http-client.js";
import { packageInstaller } from "../../platform/package-installer.js";
import { platform } from "../../platform/platform.js";
import { TvDownloadDialogModel } from "./download-dialog-model.js";
import { type TvOfferDialog, tvOfferDialog } from "./offer-dialog.js";
import { type TvRelease, tvReleaseIfNewer } from "./tv-release.js";

const VERSION_PATH = "/app/version?platform=android";
const LIMIT_MS = 10_000;

/** The screen that asks for an update check: its presence, its notices and its dialogs. */
export interface TvUpdateContext {
  /** The screen that asked is still shown. */
  isShown(): boolean;
  /** A notice that replaces any on screen, for the usual short time. */
  showNotice(text: string): void;
  /** Resolves true for "Update now", false for "Later", undefined when dismissed. */
  showOffer(offer: TvOfferDialog): Promise<boolean | undefined>;
  /** Shows the dialog, calls `dialog.open(pop)` and resolves once it is gone (after `dialog.gone()`). */
  showDownload(dialog: TvDownloadDialogModel): Promise<void>;
}

let startCheckRan = false;

/** Finds newer releases of the app on the backend, offers them and has them installed. */
export class TvUpdater {
  /** The newer release, or null; fails for network problems and time-outs. */
  static async latestIfNewer(): Promise<TvRelease | null> {
    let answer: { status: number; text: string };
    try {
      answer = await timedRequest(
        {
          url: `${TvSession.instance.backendBase}${VERSION_PATH}`,
          method: "GET",
          headers: { Accept: "application/json" },
        },
        { firstMs: LIMIT_MS },
      );
    } catch (error) {
      if (error instanceof LimitExceeded || (error instanceof HttpFailure && error.kind === "timeout")) {
        throw new Error(tvt("Sunucu yanıt vermedi. Bağlantınızı kontrol edin."));
      }
      throw error;
    }
    if (answer.status !== 200) return null;
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      // Not JSON: no update on offer.
      return null;
    }
    const info = await platform().app.packageInfo();
    return tvReleaseIfNewer(body, parseIntText(info.buildNumber) ?? 0);
  }

  /** Once per process, when the home screen is first shown; silent on failure. */
  static async checkOnStart(context: TvUpdateContext): Promise<void> {
    if (startCheckRan) return;
    startCheckRan = true;
    let release: TvRelease | null;
    try {
      release = await TvUpdater.latestIfNewer();
    } catch {
      // A failed check at start-up says nothing; the user can check from the settings.
      return;
    }
    if (release && context.isShown()) await TvUpdater.offer(context, release);
  }

  /** The check the user asked for: a notice for every outcome but an offer. */
  static async checkManually(context: TvUpdateContext): Promise<void> {
    let release: TvRelease | null;
    try {
      release = await TvUpdater.latestIfNewer();
    } catch (error) {
      if (context.isShown()) {
        context.showNotice(
          tvt("Güncellemeler kontrol edilemedi: {error}", { error: ownFailureText(errorText(error)) }),
        );
      }
      return;
    }
    if (!context.isShown()) return;
    if (release) await TvUpdater.offer(context, release);
    else context.showNotice(tvt("Uygulama güncel."));
  }

  /** The offer and, when the user accepts, the download dialog. */
  static async offer(context: TvUpdateContext, release: TvRelease): Promise<void> {
    const accepted = await context.showOffer(tvOfferDialog(release));
    if (accepted !== true || !context.isShown()) return;
    await context.showDownload(new TvDownloadDialogModel(release, packageInstaller()));
  }
}
