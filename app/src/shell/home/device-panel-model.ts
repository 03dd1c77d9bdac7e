import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";

export interface DevicePanelState {
  /** The device key, "-" while it is read and when there is none. */
  key: string;
  /** The web site's one-time code; none until fetched, without a key, or once it has expired. */
  code: string | null;
}

export interface DevicePanelDeps {
  deviceKey(): Promise<string | null>;
  siteCode(deviceKey: string): Promise<{ code: string; expiresInMs: number }>;
  timers: Timers;
}

/**
 * A code used on the site is replaced by the service at once, so the panel asks again this often and shows
 * the new code within a minute; the service answers with the same code while it is unused.
 */
export const SITE_CODE_REFRESH_MS = 60_000;

/** The device panel's key and site code, with the code's refresh while the panel is shown. */
export class DevicePanelModel extends StatefulModel<DevicePanelState> {
  protected readonly store = new ModelState<DevicePanelState>({ key: "-", code: null });
  private shown = true;
  private timer: TimerHandle | undefined;
  private expiresAt = 0;

  constructor(private readonly deps: DevicePanelDeps) {
    super();
  }

  private set(partial: Partial<DevicePanelState>): void {
    this.store.set(partial);
  }

  async start(): Promise<void> {
    let key: string | null;
    try {
      key = await this.deps.deviceKey();
    } catch {
      // The panel shows "-" for a key it cannot read, and then has no code either.
      return;
    }
    if (!this.shown) return;
    this.set({ key: key ?? "-" });
    if (key !== null) await this.loadCode(key);
  }

  private async loadCode(key: string): Promise<void> {
    const { timers } = this.deps;
    try {
      const { code, expiresInMs } = await this.deps.siteCode(key);
      if (!this.shown) return;
      this.expiresAt = timers.now() + expiresInMs;
      this.set({ code });
    } catch {
      // Offline or refused: keep showing a code that is still valid, and ask again at the next refresh.
      if (!this.shown) return;
      if (timers.now() >= this.expiresAt && this.state.code !== null) this.set({ code: null });
    }
    this.timer = timers.setTimeout(() => void this.loadCode(key), SITE_CODE_REFRESH_MS);
  }

  dispose(): void {
    this.shown = false;
    this.deps.timers.clearTimeout(this.timer);
  }
}

/** "ABCDEFGH" as "ABCD-EFGH", easier to read off a TV and to type. */
export function formatSiteCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}
