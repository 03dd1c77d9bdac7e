import { DEFAULT_BACKEND_BASE, setBackendBaseUrl } from "../../catalog/backend/catalog-settings.js";
import { PlatformChannel } from "../../platform/bridge-protocol.js";
import type { ChannelProvider } from "../../platform/channels.js";
import { platform } from "../../platform/platform.js";

/**
 * The backend base address is a setting of the host ("host/app" → config → backendBase), with the
 * service's own address as the default. Returns the address in use.
 */
export async function loadBackendBaseSetting(
  channels: ChannelProvider = platform().channels,
): Promise<string> {
  let base = DEFAULT_BACKEND_BASE;
  try {
    const config = await channels.method(PlatformChannel.app).invoke("config");
    if (config !== null && typeof config === "object" && !Array.isArray(config)) {
      const value = config.backendBase;
      if (typeof value === "string" && value.trim() !== "") base = value.trim();
    }
  } catch {
    // A host without settings (or none at all) leaves the default address in force.
  }
  setBackendBaseUrl(base);
  return base;
}
