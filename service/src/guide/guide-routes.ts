import { TvDirectSource } from "../../../app/src/catalog/direct/direct-source.js";
import { guideStateToJson, programmeToJson } from "../../../app/src/catalog/guide/guide-wire.js";
import { GUIDE_MAX_AGE_MS } from "../../../app/src/catalog/guide/host-guide.js";
import { TvPlaylist, TvStreamExtras } from "../../../app/src/catalog/records/index.js";
import type { GuideChannelArg } from "../../../app/src/platform/contracts/guide-contract.js";
import type { GuideService, GuideSource } from "../../../host/src/guide/guide-service.js";
import { openExtras } from "../catalog-import.js";
import type { DeviceStore } from "../devices.js";
import {
  HttpError,
  pathId,
  type RequestContext,
  type Router,
  readJsonObject,
  sendJson,
} from "../http-kit.js";
import type { PlaylistRow, PlaylistStore } from "../playlists.js";
import type { Secrets } from "../secrets.js";
import type { SqlStore } from "../store/sql-store.js";
import { guideUrlOf } from "./guide-url.js";

interface Deps {
  db: SqlStore;
  devices: DeviceStore;
  playlists: PlaylistStore;
  secrets: Secrets;
  guides: GuideService;
}

/** Channels one guide request may name (a page of the guide screen is about a dozen). */
const MAX_CHANNELS = 200;
/** The widest window one request may ask for. */
const MAX_WINDOW_MS = 8 * 86_400_000;

/**
 * The full guide of the playlists the service imports: the same XMLTV import and store as the
 * host's, one file per set of addresses, fed by the user's own address or the provider's.
 */
export function guideRoutes(router: Router, deps: Deps): void {
  const { db, devices, playlists, secrets, guides } = deps;
  const addresses = new Map<number, { key: string; urls: Promise<string[]> }>();

  async function ownPlaylist(ctx: RequestContext): Promise<PlaylistRow> {
    const device = await devices.authenticate(ctx.req);
    return playlists.get(device.id, pathId(ctx.params.id, "playlist"));
  }

  /** The user's address, else the provider's (an M3U header's, Xtream's xmltv.php), held per version of the row. */
  function urlsOf(row: PlaylistRow): Promise<string[]> {
    const own = playlists.epgUrl(row);
    const key = `${row.sync_generation}\n${own ?? ""}\n${row.provider}`;
    const held = addresses.get(row.id);
    if (held?.key === key) return held.urls;
    const urls = (async () => {
      if (own) return [own];
      const p = playlists.provider(row);
      const source = TvDirectSource.forPlaylist(
        TvPlaylist.fromJson({
          id: row.id,
          name: "",
          type: p.type,
          url: p.url,
          username: p.username,
          password: p.password,
        }),
      );
      return source ? await source.guideUrls() : [];
    })();
    // A failed look-up is not kept: the next request asks the provider again.
    urls.catch(() => addresses.delete(row.id));
    addresses.set(row.id, { key, urls });
    return urls;
  }

  async function sourceOf(ctx: RequestContext, row: PlaylistRow): Promise<GuideSource> {
    let urls: string[];
    try {
      urls = await urlsOf(row);
    } catch (error) {
      throw new HttpError(502, error instanceof Error ? error.message : String(error));
    }
    return { urls, language: ctx.url.searchParams.get("lang") ?? "en" };
  }

  router.on("GET", "/api/device/playlists/:id/guide/status", async (ctx) => {
    const row = await ownPlaylist(ctx);
    const state = guides.status(await sourceOf(ctx, row), null, GUIDE_MAX_AGE_MS);
    sendJson(ctx.res, 200, { data: guideStateToJson(state) });
  });

  router.on("POST", "/api/device/playlists/:id/guide/refresh", async (ctx) => {
    const row = await ownPlaylist(ctx);
    sendJson(ctx.res, 200, { data: guideStateToJson(guides.refresh(await sourceOf(ctx, row), null)) });
  });

  router.on("GET", "/api/device/playlists/:id/guide", async (ctx) => {
    const row = await ownPlaylist(ctx);
    const q = ctx.url.searchParams;
    const from = Number(q.get("from"));
    const to = Number(q.get("to"));
    if (!Number.isFinite(from) || !Number.isFinite(to) || to < from || to - from > MAX_WINDOW_MS)
      throw new HttpError(400, `"from" and "to" must be times in milliseconds, at most 8 days apart.`);
    const ids = (q.get("channels") ?? "")
      .split(",")
      .filter((s) => /^-?\d{1,15}$/.test(s.trim()))
      .map(Number);
    if (ids.length > MAX_CHANNELS) throw new HttpError(400, `At most ${MAX_CHANNELS} channels per request.`);
    const channels: GuideChannelArg[] = [];
    for (const id of new Set(ids)) {
      const found = await db.get<{ name: string; extras: string | null }>(
        "SELECT name, extras FROM live_channels WHERE playlist_id = ? AND channel_id = ? LIMIT 1",
        [row.id, id],
      );
      if (!found) continue;
      const extras = TvStreamExtras.fromJson(openExtras(secrets, found.extras));
      channels.push({
        id,
        name: found.name,
        tvgId: extras.tvgId ?? null,
        tvgName: extras.tvgName ?? null,
        tvgShift: extras.tvgShift ?? null,
      });
    }
    const rows = guides.programmes(await sourceOf(ctx, row), channels, from, to);
    sendJson(ctx.res, 200, { data: rows.map(programmeToJson) });
  });

  /** The user's own guide address for a playlist (the app's settings); empty or null removes it. */
  router.on("POST", "/api/device/playlists/:id/guide/url", async (ctx) => {
    const row = await ownPlaylist(ctx);
    const body = await readJsonObject(ctx.req);
    const url = guideUrlOf(body.epg_url);
    await playlists.setEpgUrl(row.id, url);
    sendJson(ctx.res, 200, { data: { epg_url: url } });
  });
}
