import { DEFAULT_BACKEND_BASE } from "../../catalog/backend/catalog-settings.js";
import { contractClient } from "../../platform/channel-contract.js";
import type { ChannelProvider, ChannelValue } from "../../platform/channels.js";
import { APP_CHANNEL } from "../../platform/contracts/platform-contracts.js";
import { platform } from "../../platform/platform.js";

/**
 * The backend base address is a setting of the host ("host/app" → config → backendBase), with the
 * service's own address as the default. Returns the address in use, without trailing slashes.
 */
export async function loadBackendBaseSetting(
  channels: ChannelProvider = platform().channels,
): Promise<string> {
  let base = DEFAULT_BACKEND_BASE;
  try {
    // Read defensively: an older host may answer something else.
    const config: ChannelValue = await contractClient(channels, APP_CHANNEL).invoke("config");
    if (config !== null && typeof config === "object" && !Array.isArray(config)) {
      const value = config.backendBase;
      if (typeof value === "string" && value.trim() !== "") base = value.trim().replace(/\/+$/, "");
    }
  } catch {
    // A host without settings (or none at all) leaves the default address in force.
  }
  return base;
}
