/** "PROXY host:port" for a proxy address, null for a direct connection. */
export function proxyRule(address: string | null): string | null {
  if (!address || address.trim() === "") return null;
  return `PROXY ${address.trim().replace(/^https?:\/\//, "")}`;
}
