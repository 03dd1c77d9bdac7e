import { ownFailureText } from "../../l10n/own-texts.js";
import { tvt } from "../../l10n/tvt.js";
import { tvVpnProxyAddress } from "../../net/vpn/vpn-state.js";
import {
  type DownloadResult,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  platform,
  ZAVELO_USER_AGENT,
} from "../../platform/index.js";
import { TvCatalogException } from "../catalog-exception.js";
import { LimitExceeded, timedRequest } from "../http/timed-request.js";
import { proxyRule } from "./proxy-address.js";

export const CONNECT_LIMIT_MS = 15_000;
export const DEFAULT_TIMEOUT_MS = 45_000;

/**
 * The HTTP client of the direct sources: 15 s to connect, the fixed user agent, and the VPN proxy
 * when one runs at the moment the client is made.
 */
export function client(http: HttpClient = platform().http): HttpClient {
  const proxy = proxyRule(tvVpnProxyAddress());
  const shape = (req: HttpRequest): HttpRequest => ({
    ...req,
    connectTimeoutMs: CONNECT_LIMIT_MS,
    userAgent: ZAVELO_USER_AGENT,
    proxy,
    headers: { "User-Agent": ZAVELO_USER_AGENT, Accept: "*/*", ...req.headers },
  });
  return {
    request: (req): Promise<HttpResponse> => http.request(shape(req)),
    downloadToFile: (req, path, onProgress): Promise<DownloadResult> =>
      http.downloadToFile(shape(req), path, onProgress),
  };
}

const BODY_SHOWN = 160;

/** The message for a non-2xx provider answer. */
export function httpError(status: number, body: string): string {
  const shown = body.length > BODY_SHOWN ? `${body.slice(0, BODY_SHOWN)}…` : body;
  const text =
    status === 401 || status === 403
      ? "IPTV sunucusu erişimi reddetti (HTTP {code}). Kullanıcı adını / şifreyi veya aboneliği kontrol edin. {body}"
      : "IPTV sunucusu bir hata döndürdü (HTTP {code}). {body}";
  return tvt(text, { code: status, body: shown });
}

/** Turns transport failures into the messages a screen shows; other errors pass unchanged. */
export function mapTransportError(error: unknown): unknown {
  if (error instanceof LimitExceeded || (error instanceof HttpFailure && error.kind === "timeout")) {
    return new TvCatalogException(
      tvt("IPTV sunucusu yanıt vermedi. Bağlantınızı veya oynatma listesi adresini kontrol edin."),
    );
  }
  if (error instanceof HttpFailure && error.kind === "connect") {
    return new TvCatalogException(tvt("IPTV sunucusuna bağlanılamadı: {error}", { error: error.message }));
  }
  return withOwnText(error);
}

/** An HTTP failure with our own client's text (a cut-off download) in the screen's language. */
export function withOwnText(error: unknown): unknown {
  if (!(error instanceof HttpFailure)) return error;
  const text = ownFailureText(error.message);
  return text === error.message ? error : new HttpFailure(error.kind, text);
}

/** One GET of a provider address, without cache. */
export async function download(address: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<string> {
  let answer: Awaited<ReturnType<typeof timedRequest>>;
  try {
    answer = await timedRequest({ url: address, timeoutMs }, { firstMs: timeoutMs }, true, client());
  } catch (error) {
    throw mapTransportError(error);
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new TvCatalogException(httpError(answer.status, answer.text));
  }
  return answer.text;
}
