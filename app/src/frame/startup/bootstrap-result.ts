/*
 * Holds the result of one bootstrap as an immutable value. The private constructor leaves the
 * three factories as the only way in, which ties the fields to the status: a playlist comes only
 * with "ready", a message only with the other two, and the device id with all of them.
 */
import { tvt } from "../../l10n/tvt.js";
import type { Playlist } from "../database/playlist.js";

export type ZaveloBootstrapStatus = "ready" | "noPlaylist" | "error";

export const bootstrapStatusText = (status: ZaveloBootstrapStatus): string =>
  `ZaveloBootstrapStatus.${status}`;

/** The outcome of one bootstrap; made only by its three factories. */
export class ZaveloBootstrapResult {
  private constructor(
    readonly status: ZaveloBootstrapStatus,
    readonly playlist: Playlist | null,
    readonly message: string | null,
    readonly deviceId: string,
  ) {
    // readonly is checked only by the compiler; freezing also holds at run time, though not for
    // the playlist object inside.
    Object.freeze(this);
  }

  static ready(playlist: Playlist, deviceId: string): ZaveloBootstrapResult {
    return new ZaveloBootstrapResult("ready", playlist, null, deviceId);
  }

  static noPlaylist(deviceId: string): ZaveloBootstrapResult {
    return new ZaveloBootstrapResult(
      "noPlaylist",
      null,
      tvt("Bu cihaza henüz bir oynatma listesi atanmadı."),
      deviceId,
    );
  }

  static error(message: string, deviceId: string): ZaveloBootstrapResult {
    return new ZaveloBootstrapResult("error", null, message, deviceId);
  }
}
