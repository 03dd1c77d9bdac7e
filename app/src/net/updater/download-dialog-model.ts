import { parseRealText } from "../../catalog/records/lenient.js";
import { ownFailureText } from "../../l10n/own-texts.js";
import { tvt } from "../../l10n/tvt.js";
import { TvEventEmitter } from "../../platform/observable.js";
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
export class TvDownloadDialogModel {
  private current: TvDownloadDialogState = { progress: null, error: null, closed: false };
  private readonly listeners = new TvEventEmitter();
  private stopEvents: (() => void) | null = null;
  private pop: () => void = () => {};

  constructor(
    readonly release: TvRelease,
    private readonly installer: PackageInstaller,
  ) {}

  get title(): string {
    return tvt("Güncelleme indiriliyor");
  }

  get state(): TvDownloadDialogState {
    return this.current;
  }

  get progressText(): string {
    return tvProgressText(this.current.progress);
  }

  /** "Try again" only with an error; "Cancel" (focused) unless a forced download is running. */
  get buttons(): readonly TvDownloadButton[] {
    const error = this.current.error !== null;
    const out: TvDownloadButton[] = [];
    if (error) out.push("tryAgain");
    if (!this.release.force || error) out.push("cancel");
    return out;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  /** Called once the dialog is on screen, with the function that takes it off; starts the download. */
  open(pop: () => void): void {
    this.pop = pop;
    this.startDownload();
  }

  tryAgain(): void {
    if (this.current.closed) return;
    this.startDownload();
  }

  async cancel(): Promise<void> {
    if (this.current.closed) return;
    if (this.current.error === null) {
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
    if (this.current.closed) return;
    const hadError = this.current.error !== null;
    this.current = { ...this.current, closed: true };
    this.stop();
    if (!hadError) {
      this.installer.cancel().catch(() => {
        // Nobody is left to tell; the download simply stops or ends on its own.
      });
    }
  }

  private startDownload(): void {
    this.set({ error: null, progress: null });
    this.stop();
    this.stopEvents = this.installer.start(
      { url: this.release.packageUrl, fileName: UPDATE_FILE_NAME, sha256: this.release.sha256 },
      (event) => this.onEvent(event),
      (error) => {
        if (!this.current.closed) this.set({ error: ownFailureText(error.message || String(error)) });
      },
    );
  }

  private onEvent(event: InstallEvent): void {
    if (this.current.closed) return;
    switch (event.status) {
      case "downloading":
        this.set({ progress: (parseRealText(event.value ?? "") ?? 0) / 100 });
        return;
      case "installing":
      case "installationDone":
      case "cancelled":
        this.close();
        return;
      case "permissionNotGranted":
        this.set({
          error: tvt(
            "Yükleme izni yok. Ayarlar > Uygulamalar > Zavelo > Bilinmeyen uygulamaları yükle seçeneğini açın.",
          ),
        });
        return;
      default:
        this.set({ error: tvt("İndirme başarısız: {error}", { error: event.value ?? event.status }) });
    }
  }

  private close(): void {
    if (this.current.closed) return;
    this.current = { ...this.current, closed: true };
    this.stop();
    this.pop();
    this.changed();
  }

  private stop(): void {
    this.stopEvents?.();
    this.stopEvents = null;
  }

  private set(change: Partial<TvDownloadDialogState>): void {
    this.current = { ...this.current, ...change };
    this.changed();
  }

  private changed(): void {
    this.listeners.emit();
  }
}
