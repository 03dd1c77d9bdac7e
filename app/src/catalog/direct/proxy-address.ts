/**
 * Where the direct sources learn the VPN's local proxy address ("http://127.0.0.1:PORT", or null).
 * The VPN state installs its reader here; in the browser worker the page pushes the value in.
 */
let source: () => string | null = () => null;

export function setProxyAddressSource(read: () => string | null): void {
  source = read;
}

export function currentProxyAddress(): string | null {
  try {
    return source();
  } catch {
    // A broken reader must not stop downloads; the connection is then direct.
    return null;
  }
}

/** "PROXY host:port" for a proxy address, null for a direct connection. */
export function proxyRule(address: string | null): string | null {
  if (!address || address.trim() === "") return null;
  return `PROXY ${address.trim().replace(/^https?:\/\//, "")}`;
}
