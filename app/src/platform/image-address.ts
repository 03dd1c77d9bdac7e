import { installedPlatform } from "./platform.js";

/**
 * Where views load provider images from. In the page, images go through the host's relay (the
 * provider's user agent, the VPN proxy when on, cache headers the browser keeps); elsewhere, and
 * for addresses the relay cannot carry, the address is used as it stands.
 */
export function imageAddress(address: string | null): string | null {
  if (address === null) return null;
  const trimmed = address.trim();
  if (trimmed === "") return null;
  const toRelay = installedPlatform()?.imageRelay;
  if (toRelay === undefined || !/^https?:\/\//i.test(trimmed)) return trimmed;
  try {
    return toRelay(trimmed);
  } catch {
    // An address the relay cannot express (bad authority, …) is left to the browser, which fails it into the placeholder.
    return trimmed;
  }
}
