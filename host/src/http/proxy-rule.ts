/**
 * The proxy as the VPN hands it over: a PAC-style rule ("PROXY host:port", "PROXY host:port; DIRECT",
 * "DIRECT") or an address ("http://127.0.0.1:port"). Only the first entry of a PAC list is used: the
 * fallbacks after it would send provider traffic around the VPN.
 */

export const UNUSABLE_PROXY = "Unusable proxy setting";

export class ProxyRuleError extends Error {
  constructor() {
    super(UNUSABLE_PROXY);
    this.name = "ProxyRuleError";
  }
}

const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})$/;

/** The proxy's http: origin, or null for a direct connection; throws ProxyRuleError for anything else. */
export function proxyOrigin(rule: string | null | undefined): string | null {
  const first =
    (rule ?? "")
      .split(";")
      .map((entry) => entry.trim())
      .find((entry) => entry !== "") ?? "";
  if (first === "" || /^DIRECT$/i.test(first)) return null;
  const pac = /^PROXY\s+(\S+)$/i.exec(first);
  // The local proxy speaks plain HTTP whichever scheme the address was written with.
  const hostPort = pac ? pac[1]! : first.replace(/^https?:\/\//i, "").replace(/\/$/, "");
  const match = HOST_PORT.exec(hostPort);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) throw new ProxyRuleError();
  let url: URL;
  try {
    url = new URL(`http://${match[1]}:${port}`);
  } catch {
    throw new ProxyRuleError();
  }
  return url.origin;
}
