/**
 * Addresses of the host's media relay: <prefix>/<token>/<scheme>/<authority>/<path>?<query>.
 * The target's path and query stay the relay address's own, so relative references resolved against
 * a relay address land on the relay address of the target they name.
 */
export function buildRelayPath(prefix: string, token: string, target: string | URL): string {
  const url = typeof target === "string" ? new URL(target) : target;
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new TypeError("Only http and https addresses can be relayed");
  }
  const userinfo =
    url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ""}@` : "";
  const scheme = url.protocol.slice(0, -1);
  return `${prefix}/${encodeURIComponent(token)}/${scheme}/${encodeURIComponent(userinfo + url.host)}${url.pathname}${url.search}`;
}
