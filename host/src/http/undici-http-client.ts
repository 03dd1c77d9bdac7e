import { createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import { Agent, type Dispatcher, ProxyAgent, request } from "undici";
import { readAllBytes } from "../../../app/src/platform/bytes.js";
import {
  type DownloadResult,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  NETWORK_MESSAGES,
  ZAVELO_USER_AGENT,
} from "../../../app/src/platform/http-client.js";
import { classifyFailure } from "./classify-failure.js";
import { ProxyRuleError, proxyOrigin } from "./proxy-rule.js";
import { followRedirects, MAX_REDIRECTS } from "./redirects.js";

/** True for the partial file of a download that never finished (the process was killed mid-way). */
export function isDownloadLeftover(name: string): boolean {
  return /.\.\d+\.\d+\.part$/.test(name);
}
const DEFAULT_CONNECT_MS = 15_000;

/** An unusable rule fails the request: going direct instead would route around the VPN. */
function requestProxy(rule: string | null | undefined): string | null {
  try {
    return proxyOrigin(rule);
  } catch (error) {
    if (error instanceof ProxyRuleError) throw new HttpFailure("other", error.message);
    throw error;
  }
}

function makeDispatcher(req: HttpRequest): Dispatcher {
  const connect = { timeout: req.connectTimeoutMs ?? DEFAULT_CONNECT_MS };
  const proxy = requestProxy(req.proxy);
  // The whole-request limit is ours; undici's own header/body timers are turned off so they never cut first.
  const common = { headersTimeout: 0, bodyTimeout: 0 };
  if (proxy)
    return new ProxyAgent({ uri: proxy, connect, proxyTls: connect, requestTls: connect, ...common });
  return new Agent({ connect, ...common });
}

function flatHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/**
 * The caller's headers with one entry per name: undici sends "User-Agent" and "user-agent" as two
 * lines. A caller's own user agent header wins over `userAgent`, which wins over the fixed one.
 */
function requestHeaders(req: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers ?? {})) out[name.toLowerCase()] = value;
  out["user-agent"] ??= req.userAgent ?? ZAVELO_USER_AGENT;
  return out;
}

const ERROR_TEXT_BYTES = 4096;

/** The first few KB of a refusal's body, enough for a message; the rest is not transferred. */
async function openingText(res: HttpResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const chunk of res.body) {
      parts.push(chunk);
      size += chunk.byteLength;
      if (size >= ERROR_TEXT_BYTES) break;
    }
  } catch {
    // A body cut off or late: the status alone still makes the message.
  } finally {
    res.cancel();
  }
  return new TextDecoder("utf-8", { fatal: false }).decode(
    Buffer.concat(parts).subarray(0, ERROR_TEXT_BYTES),
  );
}

/** HTTP through undici: a fresh dispatcher per request, closed with it. */
export class UndiciHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const dispatcher = makeDispatcher(req);
    const abort = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, req.timeoutMs)
        : undefined;
    const onOuterAbort = () => {
      cancelled = true;
      abort.abort();
    };
    req.signal?.addEventListener("abort", onOuterAbort, { once: true });
    if (req.signal?.aborted) onOuterAbort();
    const finish = () => {
      clearTimeout(timer);
      req.signal?.removeEventListener("abort", onOuterAbort);
      void dispatcher.close().catch(() => {
        // Closing after an abort may reject; the dispatcher is gone either way.
      });
    };

    try {
      const first = new URL(req.url);
      const followed = await followRedirects(
        {
          url: first,
          method: (req.method ?? "GET").toUpperCase(),
          headers: requestHeaders(req),
          body: req.body,
        },
        (hop) =>
          request(hop.url, {
            method: hop.method as Dispatcher.HttpMethod,
            headers: hop.headers,
            body: hop.body,
            dispatcher,
            signal: abort.signal,
          }).then((answer) => Object.assign(answer, { status: answer.statusCode })),
        // A redirect that is not followed reaches the caller as the 3xx answer it is.
        req.followRedirects === false ? 0 : MAX_REDIRECTS,
      );
      const res = followed.answer;
      const stream = res.body;
      const finalUrl = followed.url === first ? req.url : followed.url.href;
      let done = false;
      const end = () => {
        if (!done) {
          done = true;
          finish();
        }
      };
      stream.once("end", end);
      stream.once("close", end);
      stream.once("error", end);

      async function* chunks(): AsyncIterable<Uint8Array> {
        try {
          for await (const chunk of stream) yield chunk as Uint8Array;
        } catch (error) {
          throw classifyFailure(error, timedOut, cancelled);
        } finally {
          end();
        }
      }
      const iterable = chunks();
      const bytes = () => readAllBytes(iterable);
      return {
        status: res.statusCode,
        headers: flatHeaders(res.headers),
        url: finalUrl,
        body: iterable,
        bytes,
        text: async () => new TextDecoder("utf-8", { fatal: false }).decode(await bytes()),
        cancel: () => {
          cancelled = true;
          abort.abort();
          stream.destroy();
          end();
        },
      };
    } catch (error) {
      finish();
      throw classifyFailure(error, timedOut, cancelled);
    }
  }

  async downloadToFile(
    req: HttpRequest,
    path: string,
    onProgress?: (received: number, total: number | undefined) => void,
  ): Promise<DownloadResult> {
    const res = await this.request(req);
    if (res.status < 200 || res.status > 299) {
      return { status: res.status, headers: res.headers, bytes: 0, errorText: await openingText(res) };
    }
    const totalHeader = Number(res.headers["content-length"]);
    const total = Number.isFinite(totalHeader) && totalHeader > 0 ? totalHeader : undefined;
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.${Date.now()}.part`;
    const out = createWriteStream(tmp, { mode: 0o600 });
    let received = 0;
    try {
      for await (const chunk of res.body) {
        received += chunk.byteLength;
        if (!out.write(chunk)) await new Promise<void>((r) => out.once("drain", () => r()));
        onProgress?.(received, total);
      }
      await new Promise<void>((resolve, reject) => {
        out.once("error", reject);
        out.end(() => resolve());
      });
      if (total !== undefined && received < total) {
        const text = NETWORK_MESSAGES.endedEarly[1];
        throw new HttpFailure(
          "other",
          text.replace("{received}", String(received)).replace("{total}", String(total)),
        );
      }
      await rename(tmp, path);
      return { status: res.status, headers: res.headers, bytes: received };
    } catch (error) {
      out.destroy();
      await rm(tmp, { force: true });
      throw error;
    }
  }
}
