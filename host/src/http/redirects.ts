/**
 * The one redirect follower of the host, used by the HTTP client and the media relay: 301, 302, 303,
 * 307 and 308 only, at most five hops, http and https targets only, and the origin's credentials
 * (an Authorization or Cookie header, or userinfo in the address) never sent to another origin.
 */

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CREDENTIAL_HEADERS = ["authorization", "cookie"];
// Headers that describe a request body; they go when the body goes.
const BODY_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "content-language",
  "content-location",
];

export interface Hop {
  /** The address as followed, userinfo included; `send` gets it without userinfo. */
  url: URL;
  method: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body?: string | Uint8Array | undefined;
}

export interface HopAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: { dump(): Promise<unknown> };
}

export type RedirectStop =
  "too many redirects" | "redirect to a non-http address" | "redirect to an unusable address";

export interface Followed<A extends HopAnswer> {
  answer: A;
  /** The address that gave `answer`, userinfo included. */
  url: URL;
  /** Set when `answer` is a redirect that was not followed; its body is still unread. */
  stopped?: RedirectStop;
}

/** Sends `first`, then follows redirects; `limit` 0 sends exactly one request. */
export async function followRedirects<A extends HopAnswer>(
  first: Hop,
  send: (hop: Hop) => Promise<A>,
  limit = MAX_REDIRECTS,
): Promise<Followed<A>> {
  let hop: Hop = { ...first, headers: { ...first.headers } };
  for (let count = 0; ; count++) {
    const answer = await send(onTheWire(hop));
    const location = firstValue(answer.headers.location);
    if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return { answer, url: hop.url };
    if (count >= limit) return { answer, url: hop.url, stopped: "too many redirects" };
    let next: URL;
    try {
      next = new URL(location, hop.url);
    } catch {
      return { answer, url: hop.url, stopped: "redirect to an unusable address" };
    }
    if (next.protocol !== "http:" && next.protocol !== "https:")
      return { answer, url: hop.url, stopped: "redirect to a non-http address" };
    // Redirect bodies are small or empty; drain so the connection can be reused.
    await answer.body.dump().catch(() => undefined);
    hop = nextHop(hop, answer.status, next);
  }
}

function nextHop(hop: Hop, status: number, url: URL): Hop {
  const headers = { ...hop.headers };
  // Dropped from the hop's own headers, so they stay behind also when the chain comes back.
  if (url.origin !== hop.url.origin) for (const name of CREDENTIAL_HEADERS) delete headers[name];
  const toGet =
    (status === 303 && hop.method !== "GET" && hop.method !== "HEAD") ||
    ((status === 301 || status === 302) && hop.method === "POST");
  if (!toGet) return { url, method: hop.method, headers, body: hop.body };
  for (const name of BODY_HEADERS) delete headers[name];
  return { url, method: "GET", headers };
}

/** Userinfo becomes basic authorization; it never appears in the request line. */
function onTheWire(hop: Hop): Hop {
  if (!hop.url.username && !hop.url.password) return hop;
  const url = new URL(hop.url);
  url.username = "";
  url.password = "";
  const headers = { ...hop.headers };
  headers.authorization ??= `Basic ${Buffer.from(
    `${decoded(hop.url.username)}:${decoded(hop.url.password)}`,
  ).toString("base64")}`;
  return { ...hop, url, headers };
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A stray "%" the URL parser let through: send the text as written.
    return part;
  }
}
