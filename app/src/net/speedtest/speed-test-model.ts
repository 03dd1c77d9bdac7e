import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import { tvVpnProxyAddress } from "../vpn/vpn-state.js";
import type { SpeedTestDownload, SpeedTestLatency, SpeedTestProvider } from "./speed-test-results.js";
import { SpeedTestRun } from "./speed-test-run.js";
import {
  mbpsText,
  type SpeedTestRow,
  type SpeedTestVerdict,
  speedTestRows,
  speedTestVerdicts,
} from "./speed-test-verdicts.js";

export type SpeedTestPhase = "latency" | "download" | "provider" | "done";

export const REFRESH_MS = 200;

export interface SpeedTestState {
  readonly phase: SpeedTestPhase;
  /** 0 to 1. */
  readonly progress: number;
  readonly liveMbps: number;
  readonly latency: SpeedTestLatency;
  readonly download: SpeedTestDownload | null;
  readonly provider: SpeedTestProvider | null;
  /** Grows each time the primary button should take the focus. */
  readonly focusTick: number;
}

export interface SpeedTestModelDeps {
  timers?: Timers;
  /** A new run for every start; by default one on the platform's client and the current playlist. */
  createRun?: () => SpeedTestRun;
  /** Takes the page off the navigator. */
  close?: () => void;
  /** Runs after the next frame is drawn; the view passes its frame scheduler. */
  afterFrame?: (fn: () => void) => void;
  /** The VPN's local proxy address, when one runs. */
  proxyAddress?: () => string | null;
}

const INITIAL: SpeedTestState = {
  phase: "latency",
  progress: 0,
  liveMbps: 0,
  latency: null,
  download: null,
  provider: null,
  focusTick: 0,
};

/** The connection test page: runs the three measurements in turn and turns them into verdicts. */
export class SpeedTestScreenModel extends StatefulModel<SpeedTestState> {
  protected readonly store = new ModelState<SpeedTestState>(INITIAL);
  private readonly timers: Timers;
  private run: SpeedTestRun | null = null;
  private refresh: TimerHandle | undefined;
  private shown = false;

  constructor(private readonly deps: SpeedTestModelDeps = {}) {
    super();
    this.timers = deps.timers ?? platformTimers();
  }

  get throughVpn(): boolean {
    const address = (this.deps.proxyAddress ?? tvVpnProxyAddress)();
    return address !== null && address.trim() !== "";
  }

  /** The large figure: "–" while the latency is measured, then the live value, then the average. */
  get figure(): string {
    const s = this.store.state;
    if (s.phase === "latency") return "–";
    if (s.download) return mbpsText(s.download.averageMbps);
    return mbpsText(s.liveMbps);
  }

  /** Null while the bar is indeterminate. */
  get barProgress(): number | null {
    return this.store.state.phase === "latency" ? null : Math.min(1, Math.max(0, this.store.state.progress));
  }

  get phaseText(): string {
    switch (this.store.state.phase) {
      case "latency":
        return tvt("Gecikme ölçülüyor…");
      case "download":
        return tvt("İndirme hızı ölçülüyor…");
      default:
        return tvt("IPTV sağlayıcısı kontrol ediliyor…");
    }
  }

  /** The result rows and verdicts, once the run is done. */
  get results(): { rows: SpeedTestRow[]; verdicts: SpeedTestVerdict[] } | null {
    const { phase, latency, download, provider } = this.store.state;
    if (phase !== "done" || !download || !provider) return null;
    const all = { latency, download, provider };
    return { rows: speedTestRows(all), verdicts: speedTestVerdicts(all) };
  }

  /** First drawing and "Test again". */
  async start(): Promise<void> {
    this.shown = true;
    this.stopRun();
    const run = (this.deps.createRun ?? (() => new SpeedTestRun({ timers: this.timers })))();
    this.run = run;
    this.set({ ...INITIAL, focusTick: this.store.state.focusTick });
    this.focusPrimary();
    const live = () => this.shown && this.run === run && !run.cancelled;

    const latency = await run.latency();
    if (!live()) return;
    this.set({ latency, phase: "download" });

    this.refresh = this.timers.setInterval(() => {
      if (live()) this.set({ progress: run.downloadProgress, liveMbps: run.liveMbps });
    }, REFRESH_MS);
    const download = await run.download();
    this.stopRefresh();
    if (!live()) return;
    this.set({ download, progress: 1, phase: "provider" });

    const provider = await run.provider();
    if (!live()) return;
    this.set({ provider, phase: "done" });
    this.focusPrimary();
  }

  /** "Cancel" during the run and "Back" on the results. */
  close(): void {
    this.stopRun();
    this.deps.close?.();
  }

  dispose(): void {
    this.shown = false;
    this.stopRun();
  }

  private stopRun(): void {
    this.stopRefresh();
    this.run?.cancel();
    this.run = null;
  }

  private stopRefresh(): void {
    if (this.refresh !== undefined) this.timers.clearInterval(this.refresh);
    this.refresh = undefined;
  }

  private focusPrimary(): void {
    const after = this.deps.afterFrame ?? ((fn: () => void) => this.timers.setTimeout(fn, 0));
    after(() => {
      if (this.shown) this.set({ focusTick: this.store.state.focusTick + 1 });
    });
  }

  private set(change: Partial<SpeedTestState>): void {
    this.store.set(change);
  }
}
