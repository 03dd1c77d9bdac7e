/** Masks the credentials an address may carry so it can be logged or shown in an error. */

const MASK = "***";

// Query parameters whose values are secrets (Xtream username/password, signed-URL tokens, API keys …).
const SECRET_PARAM = /user|pass|pwd|token|key|auth|secret|sig/i;

// Xtream stream paths: /live/<user>/<pass>/…, /movie/…, /series/…, /timeshift/….
const XTREAM_PREFIXED = /^(\/(?:live|movie|series|timeshift)\/)[^/]+\/[^/]+(?=\/|$)/i;

// Xtream's short live form /<user>/<pass>/<stream id>[.ext], as M3U exports list it.
const XTREAM_SHORT = /^\/[^/]+\/[^/]+(\/\d+(?:\.[A-Za-z0-9]+)?)$/;

export function redactUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return redactUnparsed(url);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    // Opaque forms (data:, skd:) keep no recognisable structure: show the scheme only.
    return parsed.username || parsed.password ? `${parsed.protocol}//${MASK}` : url;
  }
  const userinfo = parsed.username || parsed.password ? `${MASK}:${MASK}@` : "";
  return `${parsed.protocol}//${userinfo}${parsed.host}${redactPath(parsed.pathname)}${redactQuery(parsed.search)}`;
}

function redactPath(path: string): string {
  const prefixed = path.replace(XTREAM_PREFIXED, `$1${MASK}/${MASK}`);
  if (prefixed !== path) return prefixed;
  return path.replace(XTREAM_SHORT, `/${MASK}/${MASK}$1`);
}

function redactQuery(search: string): string {
  if (search.length <= 1) return search;
  const parts = search
    .slice(1)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      if (eq < 0) return part;
      const name = part.slice(0, eq);
      return SECRET_PARAM.test(safeDecode(name)) ? `${name}=${MASK}` : part;
    });
  return `?${parts.join("&")}`;
}

/** Not an address we can parse: mask anything that looks like userinfo or a secret parameter. */
function redactUnparsed(text: string): string {
  return text
    .replace(/\/\/[^/?#@\s]*@/g, `//${MASK}:${MASK}@`)
    .replace(/([?&][^=&#\s]*(?:user|pass|pwd|token|key|auth|secret|sig)[^=&#\s]*=)[^&#\s]*/gi, `$1${MASK}`);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
