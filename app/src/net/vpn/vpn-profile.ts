/** The device's VPN profile from the backend: the access key, passed on unchanged, and its name. */
export interface TvVpnProfile {
  config: string;
  name: string;
}

/** Whatever answers "/device/vpn" for this device; the catalogue client in the running app. */
export interface TvVpnProfileSource {
  vpnProfile(): Promise<TvVpnProfile | null>;
}

/**
 * The "/device/vpn" answer as a profile: only when "enabled" is true and "profile" holds a non-empty
 * "config"; otherwise none.
 */
export function tvVpnProfileFromAnswer(answer: unknown): TvVpnProfile | null {
  if (!isObject(answer) || answer.enabled !== true || !isObject(answer.profile)) return null;
  const config = textOf(answer.profile.config);
  if (config === "") return null;
  const name = answer.profile.name;
  return { config, name: name === undefined || name === null ? "VPN" : textOf(name) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}
