import { hostname, networkInterfaces } from "node:os";

/** The machine's IPv4 addresses on its networks (loopback left out): where a TV can reach the host. */
export function networkAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === "IPv4" && !entry.internal) found.push(entry.address);
  }
  return found;
}

/** The machine's own names a TV may use instead of an address ("nas", "nas.local"). */
export function machineNames(): string[] {
  const name = hostname().toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name) || name === "localhost") return [];
  return name.includes(".") ? [name] : [name, `${name}.local`];
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/i, "");
  return plain === "::1" || /^127\./.test(plain);
}

/** The remote address as one text for counting tries ("::ffff:10.0.0.2" → "10.0.0.2"). */
export function plainAddress(address: string | undefined): string {
  return (address ?? "").replace(/^::ffff:(?=\d+\.)/i, "");
}
