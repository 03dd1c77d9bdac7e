import { tvt } from "../../l10n/tvt.js";
import { platform, platformTimers } from "../../platform/platform.js";
import type { Playlist } from "../database/playlist.js";
import { PlaylistService } from "../database/playlist-service.js";
import { PrefKeys } from "../prefs/pref-keys.js";
import { UserPreferences } from "../prefs/user-preferences.js";
import { ZaveloBootstrapResult } from "./bootstrap-result.js";
import {
  ZaveloApiException,
  type ZaveloDeviceCheckResponse,
  type ZaveloPlaylistInfo,
} from "./device-check-records.js";
import { EMULATOR_DEVICE_ID, macStyleIdFrom } from "./device-id.js";
import { IosKeychain } from "./ios-keychain.js";
import { ZaveloApiService } from "./zavelo-api-service.js";

/** Keys of the secure store (the same names as the preferences). */
const SECURE_ID = "zavelo_device_id";
const SECURE_KEY = "zavelo_device_key";

const prefs = () => platform().prefs;

/** Device identity and the device check with the backend, up to the stored assigned playlist. */
export class ZaveloBootstrapService {
  /** The platform's developer log; the device identifier is the one line the TV interface writes. */
  static log: (line: string) => void = (line) => console.info(line);

  static async getOrCreateDeviceId(): Promise<string> {
    const secured = ((await IosKeychain.read(SECURE_ID)) ?? "").trim();
    if (secured !== "") {
      if ((await prefs().getString(PrefKeys.deviceId)) !== secured) {
        await prefs().setString(PrefKeys.deviceId, secured);
        const securedKey = await IosKeychain.read(SECURE_KEY);
        if (securedKey === null) await prefs().remove(PrefKeys.deviceKey);
        else await prefs().setString(PrefKeys.deviceKey, securedKey);
      }
      return secured;
    }
    const stored = ((await prefs().getString(PrefKeys.deviceId)) ?? "").trim();
    if (stored !== "" && stored !== EMULATOR_DEVICE_ID) {
      await IosKeychain.write(SECURE_ID, stored);
      await IosKeychain.write(SECURE_KEY, (await prefs().getString(PrefKeys.deviceKey)) ?? null);
      return stored;
    }
    return ZaveloBootstrapService.newDeviceId();
  }

  /** A new random identifier, stored in place of the old one; a new identity has no key yet. */
  static async newDeviceId(): Promise<string> {
    const fresh = ZaveloBootstrapService.generateMacStyleId();
    await prefs().setString(PrefKeys.deviceId, fresh);
    await prefs().remove(PrefKeys.deviceKey);
    await IosKeychain.write(SECURE_ID, fresh);
    await IosKeychain.write(SECURE_KEY, null);
    return fresh;
  }

  /** The stored device key; an empty stored value counts as none. */
  static async getStoredDeviceKey(): Promise<string | null> {
    const key = await prefs().getString(PrefKeys.deviceKey);
    return key === undefined || key === "" ? null : key;
  }

  static generateMacStyleId(): string {
    return macStyleIdFrom(platform().crypto.randomBytes(6));
  }

  /** The installed package's version name, or none when the platform cannot tell. */
  static async appVersion(): Promise<string | null> {
    try {
      const name = (await platform().app.packageInfo()).versionName;
      return name === "" ? null : name;
    } catch {
      // Without a version the request simply leaves "app_version" out.
      return null;
    }
  }

  static mapPlaylist(deviceId: string, info: ZaveloPlaylistInfo): Playlist {
    return {
      id: `zavelo_${deviceId}`,
      name: info.name === "" ? "Zavelo Playlist" : info.name,
      type: info.type.trim().toLowerCase() === "xtream" ? "xtream" : "m3u",
      url: info.url,
      username: info.username,
      password: info.password,
      createdAt: new Date(platformTimers().now()),
    };
  }

  /** Inserts the first time, updates afterwards (the row keeps its creation time). */
  static async saveOrUpdatePlaylist(playlist: Playlist): Promise<void> {
    const existing = await PlaylistService.getPlaylistById(playlist.id);
    if (existing === undefined) await PlaylistService.savePlaylist(playlist);
    else await PlaylistService.updatePlaylist(playlist);
  }

  /** Never fails once the identifier is known: every error becomes an `error` result. */
  static async bootstrap(): Promise<ZaveloBootstrapResult> {
    let id = await ZaveloBootstrapService.getOrCreateDeviceId();
    ZaveloBootstrapService.log(`Zavelo device id: ${id}`);
    try {
      const storedKey = (await prefs().getString(PrefKeys.deviceKey)) ?? null;
      const version = await ZaveloBootstrapService.appVersion();
      let response: ZaveloDeviceCheckResponse;
      try {
        response = await ZaveloApiService.checkDevice(version, storedKey, id);
      } catch (error) {
        const refused = error instanceof ZaveloApiException && error.statusCode === 401;
        if (!refused || (storedKey ?? "") !== "") throw error;
        // Someone registered this identifier before this device first reached the service. A device
        // without a key has nothing to lose: it takes a new random identifier and asks once more.
        id = await ZaveloBootstrapService.newDeviceId();
        ZaveloBootstrapService.log(`Zavelo device id: ${id}`);
        response = await ZaveloApiService.checkDevice(version, null, id);
      }
      const issued = response.device.deviceKey;
      if (issued !== null && issued !== "") {
        await prefs().setString(PrefKeys.deviceKey, issued);
        await IosKeychain.write(SECURE_KEY, issued);
      }
      if (response.playlist === null) return ZaveloBootstrapResult.noPlaylist(id);
      const playlist = ZaveloBootstrapService.mapPlaylist(id, response.playlist);
      await ZaveloBootstrapService.saveOrUpdatePlaylist(playlist);
      await UserPreferences.setLastPlaylist(playlist.id);
      return ZaveloBootstrapResult.ready(playlist, id);
    } catch (error) {
      if (error instanceof ZaveloApiException) return ZaveloBootstrapResult.error(error.message, id);
      return ZaveloBootstrapResult.error(unexpectedErrorMessage(error), id);
    }
  }
}

export function unexpectedErrorMessage(error: unknown): string {
  return tvt("Beklenmeyen hata: {error}", { error: String(error) });
}
