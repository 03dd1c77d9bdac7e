import { isObject, type JsonObject, textForm } from "../../catalog/records/lenient.js";
import { tvt } from "../../l10n/tvt.js";
import type { HttpResponse } from "../../platform/http-client.js";
import { platform } from "../../platform/platform.js";
import { TvSession } from "../session/tv-session.js";
import {
  parseDeviceCheckResponse,
  ZaveloApiException,
  type ZaveloDeviceCheckResponse,
} from "./device-check-records.js";

export interface DeviceCheckLimits {
  connectMs: number;
  /** The whole exchange, body included. */
  totalMs: number;
}

/** A text form of the value, trimmed; "" for none. */
function trimmedMember(json: JsonObject, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? "" : textForm(v).trim();
}

function contentCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return m?.[1]?.toLowerCase();
}

const LATIN1 = new Set(["iso-8859-1", "latin1", "l1", "iso_8859-1", "iso8859-1", "cp819", "ibm819"]);
const UTF8 = new Set(["utf-8", "utf8"]);

function decodeAscii(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : "\uFFFD";
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** The body in the charset its content type names; without one, UTF-8, the backend's own encoding. */
function bodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = contentCharset(contentType);
  if (charset === undefined || UTF8.has(charset)) return new TextDecoder("utf-8").decode(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  return decodeAscii(bytes);
}

/** The code the device shows so that the service's web site can tell its owner from a stranger. */
export interface ZaveloSiteCode {
  code: string;
  /** How long the code stays valid from now. */
  expiresInMs: number;
}

/** The device-check client of the backend service. */
export class ZaveloApiService {
  /**
   * The HTTP client alone never gives up on a backend that accepts and then stays silent, which would
   * leave start-up on its spinner for good; these limits end the wait with an error instead.
   */
  static limits: DeviceCheckLimits = { connectMs: 15_000, totalMs: 30_000 };

  static headers(deviceKey: string | null, mac?: string): Record<string, string> {
    const h: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (mac !== undefined) h["X-Device-Mac"] = mac;
    if (deviceKey) h["X-Device-Key"] = deviceKey;
    return h;
  }

  /** Empty body: an empty map; an object: its map; any other JSON value: an empty map; not JSON: fails. */
  static async decodeJson(response: HttpResponse): Promise<JsonObject> {
    const text = bodyText(await response.bytes(), response.headers["content-type"]);
    if (text.trim() === "") return {};
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  }

  static extractErrorMessage(json: JsonObject): string {
    return (
      trimmedMember(json, "error") || trimmedMember(json, "message") || tvt("Cihaz kontrolü başarısız oldu")
    );
  }

  /**
   * POST /device/check. Fails with ZaveloApiException for a status outside 200–299, and with the HTTP
   * client's or the JSON reader's own error otherwise.
   */
  static async checkDevice(
    appVersion: string | null,
    deviceKey: string | null,
    mac: string,
  ): Promise<ZaveloDeviceCheckResponse> {
    const body: Record<string, string> = { mac, platform: "android" };
    if (appVersion !== null) body.app_version = appVersion;
    const response = await platform().http.request({
      url: `${TvSession.instance.backendBase}/device/check`,
      method: "POST",
      headers: ZaveloApiService.headers(deviceKey, mac),
      body: JSON.stringify(body),
      connectTimeoutMs: ZaveloApiService.limits.connectMs,
      timeoutMs: ZaveloApiService.limits.totalMs,
    });
    const json = await ZaveloApiService.decodeJson(response);
    if (response.status >= 200 && response.status <= 299) return parseDeviceCheckResponse(json);
    throw new ZaveloApiException(ZaveloApiService.extractErrorMessage(json), response.status);
  }

  /** POST /device/site-code with the device's identity; fails with ZaveloApiException for a refusal. */
  static async siteCode(deviceKey: string, mac: string): Promise<ZaveloSiteCode> {
    const response = await platform().http.request({
      url: `${TvSession.instance.backendBase}/device/site-code`,
      method: "POST",
      headers: ZaveloApiService.headers(deviceKey, mac),
      connectTimeoutMs: ZaveloApiService.limits.connectMs,
      timeoutMs: ZaveloApiService.limits.totalMs,
    });
    const json = await ZaveloApiService.decodeJson(response);
    if (response.status < 200 || response.status > 299) {
      throw new ZaveloApiException(ZaveloApiService.extractErrorMessage(json), response.status);
    }
    const code = trimmedMember(json, "code");
    const seconds = Number(json.expires_in);
    if (code === "")
      throw new ZaveloApiException(ZaveloApiService.extractErrorMessage(json), response.status);
    return { code, expiresInMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0 };
  }
}
