import { isObject, type JsonObject, textForm } from "../../catalog/records/lenient.js";

/** Error of the device check: the message meant for the user and the HTTP status. */
export class ZaveloApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = "ZaveloApiException";
  }

  override toString(): string {
    return `ZaveloApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A member that must be an object when present: absent or null gives none, anything else is a fault. */
function objectOrNone(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export interface ZaveloDeviceInfo {
  readonly deviceKey: string | null;
}

/** The playlist the backend assigned to this device. */
export interface ZaveloPlaylistInfo {
  readonly name: string;
  readonly type: string;
  readonly url: string | null;
  readonly username: string | null;
  readonly password: string | null;
}

export interface ZaveloDeviceCheckResponse {
  readonly device: ZaveloDeviceInfo;
  readonly playlist: ZaveloPlaylistInfo | null;
}

export function parseDeviceInfo(json: JsonObject): ZaveloDeviceInfo {
  return { deviceKey: textOrNone(json.device_key) };
}

export function parsePlaylistInfo(json: JsonObject): ZaveloPlaylistInfo {
  return {
    name: textOrNone(json.name) ?? "",
    type: textOrNone(json.type) ?? "",
    url: textOrNone(json.url),
    username: textOrNone(json.username),
    password: textOrNone(json.password),
  };
}

/** Fails (TypeError) when "device" or "playlist" holds something other than an object. */
export function parseDeviceCheckResponse(json: JsonObject): ZaveloDeviceCheckResponse {
  const device = objectOrNone(json, "device") ?? {};
  const playlist = objectOrNone(json, "playlist");
  return {
    device: parseDeviceInfo(device),
    playlist: playlist === null ? null : parsePlaylistInfo(playlist),
  };
}
