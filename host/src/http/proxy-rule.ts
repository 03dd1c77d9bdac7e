/** "PROXY host:port" (or an http:// address) → the proxy's URL for undici; null/empty → direct. */
export function proxyRuleToUrl(rule: string | null | undefined): string | undefined {
  if (!rule) return undefined;
  const trimmed = rule.trim();
  if (trimmed === "" || trimmed.toUpperCase() === "DIRECT") return undefined;
  const m = /^PROXY\s+(\S+)$/i.exec(trimmed);
  const hostPort = m ? m[1]! : trimmed.replace(/^https?:\/\//i, "");
  return `http://${hostPort.replace(/\/+$/, "")}`;
}
