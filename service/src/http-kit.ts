/*
 * Reads request bodies, matches paths to handlers and writes JSON answers, with HttpError as the
 * common way to refuse a request. Router.match finds the handler and decodes its path parameters;
 * the handler gets them in a RequestContext and can use the body readers and the id and query
 * checks, which throw HttpError on bad input. sendError turns such an error into an answer. The
 * body readers consume the request stream, so a request's body can be read only once.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/** A failure that becomes an answer: status, an "error" text and, for form checks, "errors" by field. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const MAX_BODY_BYTES = 64 * 1024;

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  // A chunked request declares no length and counts as 0 here, so the running total below has to
  // enforce the limit as well.
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > limit) {
    // Lets the unread body drain instead of leaving it waiting in the stream.
    req.resume();
    throw new HttpError(413, "The request body is too large.");
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      // The limit itself is allowed: by default 65,536 bytes pass and 65,537 are refused.
      if (size > limit) {
        req.resume();
        throw new HttpError(413, "The request body is too large.");
      }
      chunks.push(chunk);
    }
  } catch (error) {
    // The 413 above is thrown inside this try and must keep its status instead of becoming a 400.
    if (error instanceof HttpError) throw error;
    // The client went away mid-body; nobody is left to read the answer.
    throw new HttpError(400, "The request body was cut off.");
  }
  // Decoding only after joining keeps a character whole when its bytes arrive in two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/** The body as a JSON object; an empty body is an empty object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "The request body is not valid JSON.");
  }
  // typeof also says "object" for null and arrays, hence the two extra tests.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "The request body must be a JSON object.");
  }
  return value as Record<string, unknown>;
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers["content-type"] ?? "");
  // A prefix test, so that a parameter such as "; charset=utf-8" may follow the type.
  if (!type.startsWith("application/x-www-form-urlencoded")) {
    throw new HttpError(415, "Send the form as application/x-www-form-urlencoded.");
  }
  return new URLSearchParams(await readBody(req));
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  const body: Record<string, unknown> = { error: error.message };
  if (error.errors) body.errors = error.errors;
  sendJson(res, error.status, body);
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

/** Path patterns like "/api/device/playlists/:id/live"; a ":name" matches one path segment. */
export class Router {
  /**
   * Kept in order of registration; the first route that fits both path and method wins.
   */
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler): this {
    // Escaping comes first and leaves ":" alone, so the names are still there to replace:
    // "/a/:id/live" becomes "^/a/(?<id>[^/]+)/live$". A name may occur once per path, as duplicate
    // groups are a syntax error.
    const source = path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:(\w+)/g, "(?<$1>[^/]+)");
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), handler });
    return this;
  }

  /** The handler for a request, or the status to answer when none fits (404 or 405). */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | number {
    // Remembers that some route had this path, which separates 405 (wrong method) from 404.
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method === method || (method === "HEAD" && route.method === "GET")) {
        const params: Record<string, string> = {};
        // Decoding follows matching, so an encoded slash stays inside its segment: "a%2Fb" arrives
        // as "a/b". A broken escape throws a 400 out of match.
        for (const [k, v] of Object.entries(m.groups ?? {})) params[k] = decodeSegment(v);
        return { handler: route.handler, params };
      }
    }
    return pathKnown ? 405 : 404;
  }
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new HttpError(400, "Bad request address.");
  }
}

/** A positive decimal id from a path segment. */
export function pathId(value: string | undefined, what: string): number {
  // Numbers of up to 15 digits are below 2^53, so Number() is exact. A malformed id gets a 404,
  // not a 400.
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new HttpError(404, `Unknown ${what}.`);
  return Number(value);
}

/** An integer query parameter within bounds, or the fallback when absent or empty. */
export function queryInt(url: URL, name: string, fallback: number, min: number, max: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw.trim() === "") return fallback;
  if (!/^-?\d{1,15}$/.test(raw.trim())) throw new HttpError(400, `"${name}" must be a whole number.`);
  const n = Number(raw.trim());
  // Both bounds are inclusive: with 1 to 50, "50" passes and "51" is refused. The fallback is
  // returned above without this check.
  if (n < min || n > max) throw new HttpError(400, `"${name}" must be between ${min} and ${max}.`);
  return n;
}
