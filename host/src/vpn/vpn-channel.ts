import { ChannelError, type ChannelValue } from "../../../app/src/platform/channels.js";
import type { HostChannels } from "../bridge/host-channels.js";
import { VpnClient } from "./vpn-client.js";

export const VPN_CHANNEL = "zavelo/vpn";

/**
 * Answers "zavelo/vpn": "start" {"config": access key} → the proxy's port on 127.0.0.1;
 * "stop" → null. Returns the client so the host can stop it on shutdown.
 */
export function registerVpnChannel(channels: HostChannels, client: VpnClient = new VpnClient()): VpnClient {
  channels.registerMethod(VPN_CHANNEL, async (method: string, args: ChannelValue) => {
    switch (method) {
      case "start": {
        const config =
          args !== null && typeof args === "object" && !Array.isArray(args) ? args.config : undefined;
        if (typeof config !== "string") {
          throw new ChannelError("bad_args", 'start needs a map with a text "config"');
        }
        return await client.start(config);
      }
      case "stop":
        await client.stop();
        return null;
      default:
        throw new ChannelError("unimplemented", `No method ${method} on ${VPN_CHANNEL}`);
    }
  });
  return client;
}
