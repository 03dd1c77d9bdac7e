import { setProxyAddressSource } from "../../catalog/direct/proxy-address.js";
import { Observable } from "../../frame/observable.js";
import { PrefKeys } from "../../frame/prefs/pref-keys.js";
import { contractClient } from "../../platform/channel-contract.js";
import { ChannelError } from "../../platform/channels.js";
import { VPN_CHANNEL as VPN } from "../../platform/contracts/vpn-contract.js";
import { platform } from "../../platform/platform.js";
import type { TvVpnProfile, TvVpnProfileSource } from "./vpn-profile.js";

export const VPN_CHANNEL = VPN.name;

export interface TvVpnState {
  /** The user's choice, mirrored from `tv_vpn_enabled` at each synchronisation. */
  readonly wanted: boolean;
  /** The backend profile's name; null without a profile (or before the first synchronisation). */
  readonly profileName: string | null;
  /** "http://127.0.0.1:PORT" while the local proxy runs. */
  readonly proxyAddress: string | null;
  /** The native side's message of the last failed start. */
  readonly lastError: string | null;
}

const state = new Observable<TvVpnState>({
  wanted: true,
  profileName: null,
  proxyAddress: null,
  lastError: null,
});

function update(change: Partial<TvVpnState>): void {
  state.value = { ...state.value, ...change };
}

let profileSource: (() => Promise<TvVpnProfileSource>) | null = null;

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

  /** Where `sync()` gets the profile from; the app's composition installs the session's catalogue client. */
  static setProfileSource(get: () => Promise<TvVpnProfileSource>): void {
    profileSource = get;
  }

  /**
   * Never fails for backend problems: then nothing changes and a running proxy keeps running. Resolves
   * with the native side's message when the start failed (also kept as the last error), else null.
   */
  static async sync(source?: TvVpnProfileSource): Promise<string | null> {
    const stored = await platform().prefs.getBool(PrefKeys.vpnEnabled);
    update({ wanted: stored ?? true });

    const getSource = source ? async () => source : requireProfileSource();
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

function requireProfileSource(): () => Promise<TvVpnProfileSource> {
  if (!profileSource) throw new Error("TvVpn.setProfileSource was not called at start-up");
  return profileSource;
}

/** The running VPN proxy's address, read by the direct-source client and the libmpv engine. */
export function tvVpnProxyAddress(): string | null {
  return state.value.proxyAddress;
}

setProxyAddressSource(tvVpnProxyAddress);
