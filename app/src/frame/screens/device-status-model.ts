import { platform } from "../../platform/platform.js";
import { ZaveloBootstrapService } from "../startup/zavelo-bootstrap-service.js";
import { ModelState } from "./model-state.js";

export const SCROLL_STEP_PX = 160;

export interface DeviceStatusProps {
  message: string;
  deviceId: string;
  onRetry: () => void;
}

export interface DeviceStatusDeps {
  storedDeviceKey(): Promise<string | null>;
  /** Shows "Exit the app?"; true when the user chose Exit. */
  confirmExit(): Promise<boolean>;
  exitApp(): Promise<void>;
}

export interface DeviceStatusState {
  /** Shown once the read completes, only when a key is stored. */
  deviceKey: string | null;
  scrollTop: number;
  /** The content's height over the viewport's (0 when it fits). */
  maxScroll: number;
}

/** The connection error screen: the message, the MAC address and key, Reload and Exit. */
export class DeviceStatusModel {
  readonly store = new ModelState<DeviceStatusState>({ deviceKey: null, scrollTop: 0, maxScroll: 0 });
  private shown = true;
  private asking = false;

  constructor(
    readonly props: DeviceStatusProps,
    private readonly deps: Pick<DeviceStatusDeps, "confirmExit"> & Partial<DeviceStatusDeps>,
  ) {}

  get state(): DeviceStatusState {
    return this.store.state;
  }

  async open(): Promise<void> {
    this.shown = true;
    const read = this.deps.storedDeviceKey ?? (() => ZaveloBootstrapService.getStoredDeviceKey());
    const key = await read();
    if (this.shown && key !== null) this.store.set({ deviceKey: key });
  }

  /** The view reports its sizes after layout. */
  setMetrics(contentHeight: number, viewportHeight: number): void {
    const maxScroll = Math.max(0, Math.round(contentHeight - viewportHeight));
    const scrollTop = Math.min(this.state.scrollTop, maxScroll);
    if (maxScroll !== this.state.maxScroll || scrollTop !== this.state.scrollTop) {
      this.store.set({ maxScroll, scrollTop });
    }
  }

  /** Keys by their logical names ("Up", "Back"…). Up/Down scroll a panel taller than the screen; Back asks to leave. The rest goes to focus traversal. */
  onKey(key: string, _repeat: boolean): boolean {
    if ((key === "Up" || key === "Down") && this.state.maxScroll > 0) {
      const delta = key === "Down" ? SCROLL_STEP_PX : -SCROLL_STEP_PX;
      const scrollTop = Math.min(this.state.maxScroll, Math.max(0, this.state.scrollTop + delta));
      if (scrollTop !== this.state.scrollTop) this.store.set({ scrollTop });
      return true;
    }
    if (key === "Back") {
      void this.askExit();
      return true;
    }
    return false;
  }

  reload(): void {
    this.props.onRetry();
  }

  /** "Exit the app?": Exit leaves the application, Cancel or dismissing keeps the screen. */
  async askExit(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const leave = await this.deps.confirmExit();
      if (leave && this.shown) await (this.deps.exitApp ?? (() => platform().app.exit()))();
    } finally {
      this.asking = false;
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
