/**
 * The proxy as the VPN hands it over: a PAC-style rule ("PROXY host:port", "DIRECT") or an
 * address ("http://127.0.0.1:port"). Returns the proxy's http: origin, or null for a direct connection.
 */
export function proxyOrigin(rule: string | null | undefined): string | null {
  if (!rule) return null;
  const first = rule.split(";")[0]?.trim() ?? "";
  if (first === "" || /^DIRECT$/i.test(first)) return null;
  const pac = /^PROXY\s+(\S+)$/i.exec(first);
  const address = pac ? `http://${pac[1]}` : first;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error("Unusable proxy setting");
  }
  if (url.protocol !== "http:" || !url.port) throw new Error("Unusable proxy setting");
  return url.origin;
}
