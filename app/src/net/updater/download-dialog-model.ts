import { parseRealText } from "../../catalog/records/lenient.js";
import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import { ownFailureText } from "../../l10n/own-texts.js";
import { tvt } from "../../l10n/tvt.js";
import type { InstallEvent, PackageInstaller } from "../../platform/package-installer.js";
import type { TvRelease } from "./tv-release.js";

/** The name the platform's installer stores the package under. */
export const UPDATE_FILE_NAME = "zavelo-update.apk";

export interface TvDownloadDialogState {
  /** 0 to 1; null before the first progress event. */
  readonly progress: number | null;
  readonly error: string | null;
  readonly closed: boolean;
}

export type TvDownloadButton = "tryAgain" | "cancel";

/** "%42": the percent sign before the rounded percent, in every language; "" before any progress. */
export function tvProgressText(progress: number | null): string {
  return progress === null ? "" : `%${Math.round(progress * 100)}`;
}

/**
 * The download dialog: starts the installer when opened, follows its events, and closes itself
 * when the platform's installer takes over or the download was cancelled. Neither Back nor a touch
 * outside closes it (its opener sees to that).
 */
export class TvDownloadDialogModel extends StatefulModel<TvDownloadDialogState> {
  protected readonly store = new ModelState<TvDownloadDialogState>({
    progress: null,
    error: null,
    closed: false,
  });
  private stopEvents: (() => void) | null = null;
  private pop: () => void = () => {};

  constructor(
    readonly release: TvRelease,
    private readonly installer: PackageInstaller,
  ) {
    super();
  }

  get title(): string {
    return tvt("Güncelleme indiriliyor");
  }

  get progressText(): string {
    return tvProgressText(this.state.progress);
  }

  /** "Try again" only with an error; "Cancel" (focused) unless a forced download is running. */
  get buttons(): readonly TvDownloadButton[] {
    const error = this.state.error !== null;
    const out: TvDownloadButton[] = [];
    if (error) out.push("tryAgain");
    if (!this.release.force || error) out.push("cancel");
    return out;
  }

  /** Called once the dialog is on screen, with the function that takes it off; starts the download. */
  open(pop: () => void): void {
    this.pop = pop;
    this.startDownload();
  }

  tryAgain(): void {
    if (this.state.closed) return;
    this.startDownload();
  }

  async cancel(): Promise<void> {
    if (this.state.closed) return;
    if (this.state.error === null) {
      try {
        await this.installer.cancel();
      } catch {
        // The dialog closes either way; a native side that cannot cancel has nothing left to stop.
      }
    }
    this.close();
  }

  /** The dialog's route is gone (closed here, or taken away from outside). */
  gone(): void {
    if (this.state.closed) return;
    const hadError = this.state.error !== null;
    this.store.set({ closed: true });
    this.stop();
    if (!hadError) {
      this.installer.cancel().catch(() => {
        // Nobody is left to tell; the download simply stops or ends on its own.
      });
    }
  }

  private startDownload(): void {
    this.store.set({ error: null, progress: null });
    this.stop();
    this.stopEvents = this.installer.start(
      { url: this.release.packageUrl, fileName: UPDATE_FILE_NAME, sha256: this.release.sha256 },
      (event) => this.onEvent(event),
      (error) => {
        if (!this.state.closed) this.store.set({ error: ownFailureText(error.message || String(error)) });
      },
    );
  }

  private onEvent(event: InstallEvent): void {
    if (this.state.closed) return;
    switch (event.status) {
      case "downloading":
        this.store.set({ progress: (parseRealText(event.value ?? "") ?? 0) / 100 });
        return;
      case "installing":
      case "installationDone":
      case "cancelled":
        this.close();
        return;
      case "permissionNotGranted":
        this.store.set({
          error: tvt(
            "Yükleme izni yok. Ayarlar > Uygulamalar > Zavelo > Bilinmeyen uygulamaları yükle seçeneğini açın.",
          ),
        });
        return;
      default:
        this.store.set({ error: tvt("İndirme başarısız: {error}", { error: event.value ?? event.status }) });
    }
  }

  private close(): void {
    if (this.state.closed) return;
    this.store.set({ closed: true });
    this.stop();
    this.pop();
  }

  private stop(): void {
    this.stopEvents?.();
    this.stopEvents = null;
  }
}
