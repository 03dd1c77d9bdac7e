import { toInt } from "../records/lenient.js";
import type { TvPlaylist } from "../records/playlist.js";
import { decodeJson } from "./decode-json.js";
import { cacheFile, deleteCached, fetchText, forceReload } from "./direct-cache.js";
import { client, download, httpError } from "./direct-client.js";
import { M3uDirectSource } from "./m3u-source.js";
import { pageSort, paginate } from "./paging.js";
import { serverBase } from "./server-base.js";
import type { DirectSourceOps } from "./source.js";
import { XtreamDirectSource } from "./xtream-source.js";

/** A source that reads a playlist straight from its provider. */
export type TvDirectSource = DirectSourceOps;

function xtreamFromGetPhp(u: string): XtreamDirectSource | null {
  let url: URL;
  try {
    url = new URL(u);
  } catch {
    // Not an address a URL reader accepts: it can only be a plain M3U address.
    return null;
  }
  if (!url.pathname.endsWith("get.php")) return null;
  const username = url.searchParams.get("username") ?? "";
  const password = url.searchParams.get("password") ?? "";
  if (username === "" || password === "") return null;
  return new XtreamDirectSource(serverBase(`${url.protocol}//${url.host}`), username, password);
}

/** Chooses how a playlist is read: null means through the backend. */
function forPlaylist(playlist: TvPlaylist): TvDirectSource | null {
  const u = (playlist.url ?? "").trim();
  if (u === "") return null;
  if (playlist.type === "xtream") {
    if (!playlist.username || !playlist.password) return null;
    return new XtreamDirectSource(serverBase(u), playlist.username, playlist.password);
  }
  return xtreamFromGetPhp(u) ?? new M3uDirectSource(u);
}

export const TvDirectSource = {
  forPlaylist,
  serverBase,
  client,
  fetchText,
  download,
  cacheFile,
  deleteCached,
  forceReload,
  httpError,
  decodeJson,
  paginate,
  pageSort,
  toInt,
};
