import { ChannelError } from "../../../app/src/platform/channels.js";
import { VPN_CHANNEL as VPN } from "../../../app/src/platform/contracts/vpn-contract.js";
import { type HostChannels, registerContract } from "../bridge/host-channels.js";
import { VpnClient } from "./vpn-client.js";

export const VPN_CHANNEL = VPN.name;

/**
 * Answers "zavelo/vpn": "start" {"config": access key} → the proxy's port on 127.0.0.1;
 * "stop" → null. Returns the client so the host can stop it on shutdown.
 */
export function registerVpnChannel(channels: HostChannels, client: VpnClient = new VpnClient()): VpnClient {
  registerContract(channels, VPN, {
    start: async (args) => {
      const config = args.config;
      if (typeof config !== "string") {
        throw new ChannelError("bad_args", 'start needs a map with a text "config"');
      }
      return await client.start(config);
    },
    stop: async () => {
      await client.stop();
      return null;
    },
  });
  return client;
}
