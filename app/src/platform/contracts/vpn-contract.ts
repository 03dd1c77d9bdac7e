import { defineChannel } from "../channel-contract.js";

/** The VPN client behind "zavelo/vpn": a local HTTP proxy on 127.0.0.1 that tunnels to the profile's server. */
export type VpnMethods = {
  /** `config` is the profile's access key; answers the proxy's port. */
  start: { args: { config: string }; result: number };
  stop: { args: undefined; result: null };
};

export const VPN_CHANNEL = defineChannel<VpnMethods>("zavelo/vpn");
