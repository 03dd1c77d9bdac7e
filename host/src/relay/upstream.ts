/** Opening a provider address for the relay: fixed user agent, redirects followed, optional proxy. */

import { Agent, type Dispatcher, ProxyAgent, request } from "undici";
import { isRelayTarget } from "./relay-address.js";

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface UpstreamRequest {
  target: URL;
  method: "GET" | "HEAD";
  userAgent: string;
  /** Range and If-Range as the client sent them. */
  range?: string | undefined;
  ifRange?: string | undefined;
  signal: AbortSignal;
  dispatcher: Dispatcher;
}

export interface UpstreamAnswer {
  status: number;
  headers: Dispatcher.ResponseData["headers"];
  body: Dispatcher.ResponseData["body"];
  /** The address that answered, after redirects. */
  url: URL;
}

/** A failure to reach the provider; `reason` is short and free of addresses. */
export class UpstreamError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "UpstreamError";
  }
}

export async function openUpstream(req: UpstreamRequest): Promise<UpstreamAnswer> {
  let url = req.target;
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(url, req);
    const location = header(answer.headers, "location");
    if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
    // Redirect bodies are small or empty; drain so the connection can be reused.
    await answer.body.dump().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new UpstreamError("too many redirects");
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new UpstreamError("redirect to an unusable address");
    }
    if (!isRelayTarget(next)) throw new UpstreamError("redirect to a non-http address");
    url = next;
  }
}

async function requestOnce(url: URL, req: UpstreamRequest): Promise<UpstreamAnswer> {
  const headers: Record<string, string> = {
    "user-agent": req.userAgent,
    accept: "*/*",
    // Range offsets and Content-Length must refer to the bytes the client receives.
    "accept-encoding": "identity",
  };
  if (req.range) headers.range = req.range;
  if (req.ifRange) headers["if-range"] = req.ifRange;
  let target = url;
  if (url.username || url.password) {
    headers.authorization = `Basic ${Buffer.from(`${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`).toString("base64")}`;
    target = new URL(url);
    target.username = "";
    target.password = "";
  }
  try {
    const answer = await request(target, {
      method: req.method,
      headers,
      signal: req.signal,
      dispatcher: req.dispatcher,
    });
    return { status: answer.statusCode, headers: answer.headers, body: answer.body, url };
  } catch (error) {
    throw new UpstreamError(failureReason(error));
  }
}

/** An error code, never the error's message: undici messages may name hosts or the proxy. */
function failureReason(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string") return code;
    if (error.name === "AbortError") return "cancelled";
    return error.name;
  }
  return "failed";
}

export function header(headers: UpstreamAnswer["headers"], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Direct connections share one agent; the proxy's agent is rebuilt when its address changes. */
export class Dispatchers {
  private readonly direct = new Agent(AGENT_OPTIONS);
  private proxied: { origin: string; agent: ProxyAgent } | null = null;

  for(proxyOrigin: string | null): Dispatcher {
    if (proxyOrigin === null) return this.direct;
    if (this.proxied?.origin !== proxyOrigin) {
      // Graceful close: streams still running through the old proxy finish on their own.
      void this.proxied?.agent.close().catch(() => undefined);
      this.proxied = {
        origin: proxyOrigin,
        agent: new ProxyAgent({ ...AGENT_OPTIONS, uri: proxyOrigin, proxyTunnel: false }),
      };
    }
    return this.proxied.agent;
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.direct.destroy(), this.proxied?.agent.destroy()]);
    this.proxied = null;
  }
}

const AGENT_OPTIONS = {
  connectTimeout: 15_000,
  headersTimeout: 30_000,
  // A live stream that delivers nothing for this long has stalled.
  bodyTimeout: 60_000,
};
