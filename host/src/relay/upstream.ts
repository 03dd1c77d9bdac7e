/** Opening a provider address for the relay: fixed user agent, redirects followed, optional proxy. */

import { Agent, type Dispatcher, ProxyAgent, request } from "undici";
import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import { followRedirects, type Hop } from "../http/redirects.js";

export interface UpstreamRequest {
  target: URL;
  method: "GET" | "HEAD";
  /** The fixed user agent, used when `extra` names none. */
  userAgent: string;
  /** The entry's own headers, already checked. */
  extra?: RequestHeaders | null;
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
  const headers: Record<string, string> = { "user-agent": req.userAgent, accept: "*/*" };
  for (const [name, value] of Object.entries(req.extra ?? {})) headers[name.toLowerCase()] = value;
  Object.assign(headers, {
    // Range offsets and Content-Length must refer to the bytes the client receives.
    "accept-encoding": "identity",
  });
  if (req.range) headers.range = req.range;
  if (req.ifRange) headers["if-range"] = req.ifRange;
  const { answer, url, stopped } = await followRedirects(
    { url: req.target, method: req.method, headers },
    (hop) => requestOnce(hop, req),
  );
  if (stopped !== undefined) {
    await answer.body.dump().catch(() => undefined);
    throw new UpstreamError(stopped);
  }
  return { ...answer, url };
}

async function requestOnce(hop: Hop, req: UpstreamRequest): Promise<Omit<UpstreamAnswer, "url">> {
  try {
    const answer = await request(hop.url, {
      method: req.method,
      headers: hop.headers,
      signal: req.signal,
      dispatcher: req.dispatcher,
    });
    return { status: answer.statusCode, headers: answer.headers, body: answer.body };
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
