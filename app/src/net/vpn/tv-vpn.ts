import { PrefKeys } from "../../frame/prefs/pref-keys.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { contractClient } from "../../platform/channel-contract.js";
import { ChannelError } from "../../platform/channels.js";
import { VPN_CHANNEL as VPN } from "../../platform/contracts/vpn-contract.js";
import type { Observable } from "../../platform/observable.js";
import { platform } from "../../platform/platform.js";
import type { TvVpnProfile, TvVpnProfileSource } from "./vpn-profile.js";
import { tvVpnState as state, type TvVpnState } from "./vpn-state.js";

export { type TvVpnState, tvVpnProxyAddress } from "./vpn-state.js";

export const VPN_CHANNEL = VPN.name;

function update(change: Partial<TvVpnState>): void {
  state.value = { ...state.value, ...change };
}

/** The process-wide VPN: keeps the native proxy in line with the user's wish and the backend profile. */
export class TvVpn {
  /** The observable state; readers take `TvVpn.state.value`. */
  static readonly state: Observable<TvVpnState> = state;

  static get wanted(): boolean {
    return state.value.wanted;
  }
  static get profileName(): string | null {
    return state.value.profileName;
  }
  static get proxyAddress(): string | null {
    return state.value.proxyAddress;
  }
  static get lastError(): string | null {
    return state.value.lastError;
  }

  /**
   * Never fails for backend problems: then nothing changes and a running proxy keeps running. Resolves
   * with the native side's message when the start failed (also kept as the last error), else null.
   * The profile comes from `source`, else from the session's catalogue client ("/device/vpn").
   */
  static async sync(source?: TvVpnProfileSource): Promise<string | null> {
    const stored = await platform().prefs.getBool(PrefKeys.vpnEnabled);
    update({ wanted: stored ?? true });

    const getSource = source ? async () => source : () => TvSession.instance.api();
    let profile: TvVpnProfile | null;
    try {
      profile = await (await getSource()).vpnProfile();
    } catch {
      // No network or a backend error: keep the last known profile, address and error.
      return null;
    }
    update({ profileName: profile?.name ?? null });
    if (!profile || !state.value.wanted) {
      await TvVpn.stop();
      return null;
    }

    try {
      // Read defensively: a native side may answer without a port.
      const port: unknown = await contractClient(platform().channels, VPN).invoke("start", {
        config: profile.config,
      });
      update({
        proxyAddress: typeof port === "number" && Number.isInteger(port) ? `http://127.0.0.1:${port}` : null,
        lastError: null,
      });
      return null;
    } catch (err) {
      if (!(err instanceof ChannelError)) throw err;
      const lastError = err.message || err.code;
      update({ proxyAddress: null, lastError });
      return lastError;
    }
  }

  /** Stores the wish (memory first, then `tv_vpn_enabled`) and synchronises. */
  static async setEnabled(wanted: boolean, source?: TvVpnProfileSource): Promise<string | null> {
    update({ wanted });
    await platform().prefs.setBool(PrefKeys.vpnEnabled, wanted);
    return TvVpn.sync(source);
  }

  /** Asks the native side to stop and forgets the proxy address; the last error stays. */
  static async stop(): Promise<void> {
    try {
      await contractClient(platform().channels, VPN).invoke("stop");
    } catch {
      // A native side that cannot stop has nothing the app could do about it; the address goes anyway.
    }
    update({ proxyAddress: null });
  }
}
