/** The HTTP client the app needs: time limits, an optional proxy, a fixed user agent, a cancellable body. */

export const ZAVELO_USER_AGENT = "ZaveloPlayer/2 (Linux; Android) ExoPlayerLib/Media3";

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time to establish the connection. */
  connectTimeoutMs?: number;
  /** Time for the whole request, body included. */
  timeoutMs?: number;
  /** "PROXY host:port", or null/undefined for a direct connection. */
  proxy?: string | null;
  /** Defaults to ZAVELO_USER_AGENT. */
  userAgent?: string;
  /** Follow redirects (default true). */
  followRedirects?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  /** The body as it arrives; read it once. */
  body: AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  /** UTF-8 decoded; malformed sequences become U+FFFD. */
  text(): Promise<string>;
  /** Stops the transfer; later reads end. */
  cancel(): void;
}

export type HttpFailureKind = "timeout" | "connect" | "cancelled" | "other";

/** A transport failure: no answer in time, no connection, cancelled, or anything else (TLS, bad address). */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

/**
 * The transport texts our own HTTP clients make, as [text-catalogue key, English]. They travel as the
 * English message (over the bridge too); the app recognises them and shows them through tvt.
 */
export const NETWORK_MESSAGES = {
  timedOut: ["İstek zaman aşımına uğradı", "The request timed out"],
  cancelled: ["İstek iptal edildi", "The request was cancelled"],
  endedEarly: [
    "İndirme erken bitti ({received} / {total} bayt)",
    "The download ended early ({received} of {total} bytes)",
  ],
} as const satisfies Record<string, readonly [tr: string, en: string]>;

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  /** Bytes written; the file exists only when status is 2xx. */
  bytes: number;
  /** The opening text of a non-2xx answer (a few KB at most), so that nobody asks twice for it. */
  errorText?: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams a 2xx body straight into a file (temp file, renamed when complete), so large answers
   * never cross into the page. A non-2xx answer writes nothing and returns its status and the
   * opening text of its body.
   */
  downloadToFile(
    req: HttpRequest,
    path: string,
    onProgress?: (received: number, total: number | undefined) => void,
  ): Promise<DownloadResult>;
}
