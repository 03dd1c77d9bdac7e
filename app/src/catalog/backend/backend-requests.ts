/*
 * Sends the catalogue's requests to the backend and turns each outcome into either a JSON object
 * or an exception with a text fit for the screen. Every request goes through limited(), which
 * gives timeouts one common message, and the status is judged only afterwards. Bodies are read
 * leniently, so an unreadable answer counts as an empty object and the status code decides the
 * result.
 */
import { tvt } from "../../l10n/tvt.js";
import { HttpFailure } from "../../platform/index.js";
import { TvCatalogException } from "../catalog-exception.js";
import { withOwnText } from "../direct/direct-client.js";
import { LimitExceeded, type TimedAnswer, timedRequest } from "../http/timed-request.js";
import { isObject, type JsonObject, objectElements, textForm } from "../records/lenient.js";
import { parseProviderJson } from "../records/provider-json.js";

/**
 * Twenty seconds. It limits the first phase of each request, and for send() the body phase as
 * well.
 */
const LIMIT_MS = 20_000;

/**
 * A pair whose value is null is left out of the query, so optional parameters can be listed
 * without a condition.
 */
export type QueryParams = readonly (readonly [string, string | null])[];

export interface DeviceHeaders {
  deviceMac: string;
  deviceKey: string | null;
}

function headers(device: DeviceHeaders, withBody: boolean): Record<string, string> {
  const h: Record<string, string> = { Accept: "application/json", "X-Device-Mac": device.deviceMac };
  // An empty key is treated like null: the header is omitted, not sent blank.
  if (device.deviceKey) h["X-Device-Key"] = device.deviceKey;
  if (withBody) h["Content-Type"] = "application/json";
  return h;
}

function timeoutError(): TvCatalogException {
  return new TvCatalogException(tvt("Sunucu yanıt vermedi. Bağlantınızı kontrol edin."));
}

async function limited(run: () => Promise<TimedAnswer>): Promise<TimedAnswer> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch below.
    return await run();
  } catch (error) {
    if (error instanceof LimitExceeded || (error instanceof HttpFailure && error.kind === "timeout")) {
      throw timeoutError();
    }
    // No network, refused, TLS: the client's own error, for the screens to wrap.
    throw withOwnText(error);
  }
}

/** A body that decodes to a JSON object, else an empty object. */
function bodyObject(text: string): JsonObject {
  if (text.trim() === "") return {};
  try {
    const v = parseProviderJson(text.trim());
    return isObject(v) ? v : {};
  } catch {
    // Not JSON (an error page, or nested beyond reason): read as an empty answer.
    return {};
  }
}

const present = (v: unknown) => v !== null && v !== undefined;
const ok = (status: number) => status >= 200 && status <= 299;

/**
 * Joins without adjusting slashes, so the base must not end in one and the path must start with
 * one. For "/live" with page "2" and q null the result ends in "/live?page=2".
 */
export function buildUrl(base: string, path: string, params: QueryParams = []): string {
  const query = params
    .filter((p): p is readonly [string, string] => p[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return query === "" ? `${base}${path}` : `${base}${path}?${query}`;
}

export class BackendRequests {
  constructor(
    private readonly base: () => string,
    private readonly device: DeviceHeaders,
  ) {}

  async get(path: string, params: QueryParams = []): Promise<JsonObject> {
    const url = buildUrl(this.base(), path, params);
    const answer = await limited(() =>
      timedRequest({ url, method: "GET", headers: headers(this.device, false) }, { firstMs: LIMIT_MS }),
    );
    // Parsed before the status is checked, because a refusal carries its message in the body too.
    const body = bodyObject(answer.text);
    if (ok(answer.status)) return body;
    // 409 ignores the body and sets the exception's second argument, which callers read as
    // "preparing" to tell a wait from a failure.
    if (answer.status === 409) {
      throw new TvCatalogException(
        tvt("Oynatma listesi sunucuda hazırlanıyor. Birkaç dakika sonra tekrar deneyin."),
        true,
      );
    }
    // A null error counts as absent: { error: null, message: "Nope" } gives "Nope", and a body
    // with neither gives "HTTP 404" or the like.
    const message = present(body.error)
      ? textForm(body.error)
      : present(body.message)
        ? textForm(body.message)
        : `HTTP ${answer.status}`;
    throw new TvCatalogException(message);
  }

  async send(method: "POST" | "DELETE", path: string, payload: JsonObject): Promise<JsonObject> {
    const url = buildUrl(this.base(), path);
    const answer = await limited(() =>
      timedRequest(
        { url, method, headers: headers(this.device, true), body: JSON.stringify(payload) },
        { firstMs: LIMIT_MS, bodyMs: LIMIT_MS },
      ),
    );
    const body = bodyObject(answer.text);
    if (ok(answer.status)) return body;
    let message: unknown;
    const errors = body.errors;
    if (isObject(errors) && Object.keys(errors).length > 0) {
      // Only the first field's first entry is shown: { m3u_url: ["a", "b"] } gives "a". A value
      // that is not a list is used as it is.
      const first = Object.values(errors)[0];
      message = Array.isArray(first) && first.length > 0 ? first[0] : first;
    } else if (present(body.error)) {
      message = body.error;
    } else if (present(body.message)) {
      message = body.message;
    } else {
      message = tvt("İstek başarısız oldu (HTTP {code})", { code: answer.status });
    }
    throw new TvCatalogException(textForm(message));
  }

  /**
   * The answer's text is not consulted, so a refusal always gives the general message with the
   * status code, even when the body explains it.
   */
  async post(path: string): Promise<void> {
    const url = buildUrl(this.base(), path);
    const answer = await limited(() =>
      timedRequest(
        { url, method: "POST", headers: headers(this.device, false) },
        { firstMs: LIMIT_MS },
        false,
      ),
    );
    if (!ok(answer.status)) {
      throw new TvCatalogException(tvt("İstek başarısız oldu (HTTP {code})", { code: answer.status }));
    }
  }
}

/** The object elements of the answer's "data" array. */
export function list(answer: JsonObject): JsonObject[] {
  return objectElements(answer.data);
}
