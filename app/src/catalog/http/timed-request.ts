import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  platform,
  platformTimers,
} from "../../platform/index.js";

/** Raised when one of our own limits cut the request; callers turn it into their own message. */
export class LimitExceeded extends Error {
  constructor() {
    super("time limit exceeded");
    this.name = "LimitExceeded";
  }
}

export interface Limits {
  /** Until the response headers arrive (and, without bodyMs, until the body is read as well). */
  firstMs: number;
  /** A further limit for the body alone, started when the headers arrive. */
  bodyMs?: number;
}

export interface TimedAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as UTF-8, or "" when not read. */
  text: string;
}

/**
 * One request under wall-clock limits of our own, so that a provider that sends headers and then
 * trickles (or stalls) is cut as surely as one that never answers.
 */
export async function timedRequest(
  req: HttpRequest,
  limits: Limits,
  readBody: boolean | ((status: number) => boolean) = true,
  http: HttpClient = platform().http,
): Promise<TimedAnswer> {
  const timers = platformTimers();
  const abort = new AbortController();
  let expired = false;
  let response: HttpResponse | undefined;
  let rejectLimit: (e: Error) => void = () => {};
  const limitHit = new Promise<never>((_, reject) => {
    rejectLimit = reject;
  });
  // The race below may end with the limit; the losing branch still settles and must not be unhandled.
  limitHit.catch(() => {});
  const arm = (ms: number) =>
    timers.setTimeout(() => {
      expired = true;
      abort.abort();
      response?.cancel();
      rejectLimit(new LimitExceeded());
    }, ms);
  let timer = arm(limits.firstMs);
  try {
    const outer = req.signal;
    if (outer) outer.addEventListener("abort", () => abort.abort(), { once: true });
    response = await Promise.race([http.request({ ...req, signal: abort.signal }), limitHit]);
    const wantBody = typeof readBody === "function" ? readBody(response.status) : readBody;
    if (!wantBody) {
      response.cancel();
      return { status: response.status, headers: response.headers, text: "" };
    }
    if (limits.bodyMs !== undefined) {
      timers.clearTimeout(timer);
      timer = arm(limits.bodyMs);
    }
    const text = await Promise.race([response.text(), limitHit]);
    return { status: response.status, headers: response.headers, text };
  } catch (error) {
    if (expired) throw new LimitExceeded();
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}
