/*
 * Answers a device's requests for channels, guides, movies, series, episodes and account data out
 * of the service's own database. Each handler first gets its playlist row from servedPlaylist, and
 * the lists are then plain paged queries over imported tables. Guides, details, episodes and
 * account data are read from the provider on demand: fetchOnce runs the request, the callback
 * stores the result in one transaction, and the handler answers from the stored rows. The row's
 * sync_generation travels along, so that an answer belonging to a replaced import is neither
 * stored nor served. Sealed stream addresses, extras and details are opened just before sending.
 */
import { type DetailRecord, type MediaKind, openExtras, sealExtras } from "./catalog-import.js";
import type { CatalogSync } from "./catalog-sync.js";
import type { DeviceStore } from "./devices.js";
import { HttpError, pathId, queryInt, type RequestContext, type Router, sendJson } from "./http-kit.js";
import type { PlaylistRow, PlaylistStore } from "./playlists.js";
import type { Secrets } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";

/**
 * Compared with the age in milliseconds since the last fetch; a guide exactly ten minutes old
 * still counts as fresh.
 */
const GUIDE_TTL_MS = 10 * 60_000;
const ACCOUNT_TTL_MS = 5 * 60_000;
/**
 * These fragments are placed in the SQL text itself, so a request's "sort" serves only as a lookup
 * key here. They refer to the alias "i", which the query in mediaPage must keep. Ending on i.pos
 * gives equal names or ratings a stable order, so that pages do not shuffle; an item without a
 * rating sorts as 0.
 */
const SORTS: Record<string, string> = {
  default: "i.pos",
  added: "i.added_rank, i.pos",
  name: "i.name_lower, i.pos",
  rating: "COALESCE(i.rating, 0) DESC, i.pos",
};

interface Deps {
  db: SqlStore;
  devices: DeviceStore;
  playlists: PlaylistStore;
  sync: CatalogSync;
  /** Stream addresses often carry the provider's credentials: they are kept sealed. */
  secrets: Secrets;
}

/**
 * Turns the one-based page number into a row offset: page 3 with 120 per page skips (3 - 1) * 120
 * = 240 rows.
 */
function page(ctx: RequestContext, perPageDefault: number) {
  const pageNo = queryInt(ctx.url, "page", 1, 1, 1_000_000);
  const perPage = queryInt(ctx.url, "per_page", perPageDefault, 1, 1000);
  return { page: pageNo, perPage, offset: (pageNo - 1) * perPage };
}

/**
 * Page 3 of 120 has offset 240, so has_more asks whether 360 is below the total: true for 361,
 * false for 360. A page past the end also gets false.
 */
function meta(p: { page: number; perPage: number; offset: number }, total: number) {
  return { page: p.page, per_page: p.perPage, total, has_more: p.offset + p.perPage < total };
}

export function catalogRoutes(router: Router, deps: Deps): void {
  const { db, devices, playlists, sync, secrets } = deps;
  // Provider requests now running, by a key that names what is fetched. The map lives in this
  // process's memory, so another instance may fetch the same thing at the same time; the upserts
  // below allow for that.
  const inFlight = new Map<string, Promise<unknown>>();

  /** The caller's playlist, answered from the service's catalogue: 409 while it is being prepared. */
  async function servedPlaylist(ctx: RequestContext): Promise<PlaylistRow> {
    // The device is identified first, because the playlist is looked up for that device's id and
    // not by the path's id alone.
    const device = await devices.authenticate(ctx.req);
    const row = await playlists.served(device.id, pathId(ctx.params.id, "playlist"));
    if (row.deliver === 1) {
      throw new HttpError(
        404,
        "This playlist is read from its provider by the device; the service keeps no copy.",
      );
    }
    // Just "preparing" and "failed" stop a request here; with any other status the handler goes on
    // to read the tables.
    if (row.sync_status === "preparing") {
      throw new HttpError(409, "The playlist is being prepared on the server. Try again in a few minutes.");
    }
    if (row.sync_status === "failed") {
      throw new HttpError(502, `The playlist could not be prepared: ${row.sync_error ?? "unknown error"}`);
    }
    // Handlers pass this same row on to fetchOnce and isCurrent: its sync_generation records which
    // import the request began with.
    return row;
  }

  /** Runs a provider request once for concurrent askers, and stores its answer if the import is still current. */
  async function fetchOnce(key: string, row: PlaylistRow, fetch: () => Promise<void>): Promise<void> {
    // Nothing is awaited between this lookup and the set below, so two requests cannot both find
    // the key free and start a fetch each.
    let pending = inFlight.get(key);
    if (!pending) {
      // The entry goes away on failure as well as success, so a failed request is not remembered
      // and the next asker tries again. The finally callback runs only after the current code has
      // finished, so the delete cannot come before the set.
      pending = fetch().finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    try {
      await pending;
    } catch (error) {
      // Everyone waiting on the shared promise gets the same failure, as a 502. That covers errors
      // from storing the answer too, since the callback does both.
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpError(502, message);
    }
    // The callbacks return quietly without storing when the import has changed, so a resolved
    // promise does not prove that rows were written. Without this check the caller would go on to
    // read rows that are missing or belong to another import.
    if (!(await sync.isCurrent(row.id, row.sync_generation))) {
      throw new HttpError(409, "The playlist is being prepared on the server. Try again in a few minutes.");
    }
  }

  router.on("GET", "/api/device/playlists/:id/live/categories", async (ctx) => {
    const row = await servedPlaylist(ctx);
    const data = await db.all(
      "SELECT category_id AS id, name, item_count FROM live_categories WHERE playlist_id = ? ORDER BY pos",
      [row.id],
    );
    sendJson(ctx.res, 200, { data });
  });

  router.on("GET", "/api/device/playlists/:id/live", async (ctx) => {
    const row = await servedPlaylist(ctx);
    const p = page(ctx, 500);
    const category = ctx.url.searchParams.has("category_id")
      ? queryInt(ctx.url, "category_id", 0, -(2 ** 40), 2 ** 40)
      : null;
    // The page query and the separate count share this condition and its args, so the placeholders
    // and values must stay in the same order, and both queries must call the table "c".
    const where = category === null ? "c.playlist_id = ?" : "c.playlist_id = ? AND c.category_id = ?";
    const args = category === null ? [row.id] : [row.id, category];
    // The count rides along with the page (one query); only a page past the end asks for it alone.
    const rows = await db.all<{ stream_url: string; extras: string | null; total: number }>(
      `SELECT c.channel_id AS id, c.name, c.logo, c.stream_url, c.extras, COUNT(*) OVER () AS total FROM live_channels c
       LEFT JOIN live_categories k ON k.playlist_id = c.playlist_id AND k.category_id = c.category_id
       WHERE ${where} ORDER BY k.pos, c.pos LIMIT ? OFFSET ?`,
      [...args, p.perPage, p.offset],
    );
    // With 1,200 channels and 500 per page, page 4 starts at offset 1,500 and returns no row to
    // carry the total; the count then still reports 1,200. An empty playlist takes the same path
    // and gets 0.
    const total =
      rows[0]?.total ??
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM live_channels c WHERE ${where}`, args))!.n;
    // The extras are spread first so that a column of the same name wins over them. The opened
    // address comes last, because it has to replace the sealed one in r.
    const data = rows.map(({ extras, total: _total, ...r }) => ({
      ...openExtras(secrets, extras),
      ...r,
      stream_url: secrets.open(r.stream_url),
    }));
    sendJson(ctx.res, 200, { data, meta: meta(p, total) });
  });

  router.on("GET", "/api/device/playlists/:id/live/:channel/epg", async (ctx) => {
    const row = await servedPlaylist(ctx);
    const channelId = pathId(ctx.params.channel, "channel");
    // One query says whether the channel exists, how old its stored guide is, and brings that guide along.
    const rows = await db.all<{
      known: number | null;
      fetched_at: number | null;
      title: string | null;
      start_timestamp: number | null;
      stop_timestamp: number | null;
    }>(
      `SELECT k.known, f.fetched_at, e.title, e.start_at AS start_timestamp, e.stop_at AS stop_timestamp
       FROM (SELECT (SELECT 1 FROM live_channels WHERE playlist_id = ? AND channel_id = ? LIMIT 1) AS known) k
       LEFT JOIN epg_fetches f ON f.playlist_id = ? AND f.channel_id = ?
       LEFT JOIN epg_entries e ON e.playlist_id = f.playlist_id AND e.channel_id = f.channel_id
       ORDER BY e.pos`,
      [row.id, channelId, row.id, channelId],
    );
    // There is always a first row: the inner SELECT has no FROM of its own and yields exactly one,
    // and the left joins keep it even with no fetch or entries.
    const { known, fetched_at } = rows[0]!;
    if (known === null) throw new HttpError(404, "Unknown channel.");
    type Entry = { title: string; start_timestamp: number | null; stop_timestamp: number | null };
    // A guide that was fetched but came back empty yields one row with a null title. Dropping it
    // leaves an empty list, which differs from null: null means the guide must be read again
    // below.
    let fresh: Entry[] | null = rows.flatMap(({ title, start_timestamp, stop_timestamp }) =>
      title === null ? [] : [{ title, start_timestamp, stop_timestamp }],
    );
    if (fetched_at === null || Date.now() - fetched_at > GUIDE_TTL_MS) {
      fresh = null;
      await fetchOnce(`epg:${row.id}:${channelId}`, row, async () => {
        const entries = await sync.reader(row).shortEpg(channelId);
        await db.tx(async (q) => {
          // Asked through the transaction's own q, so that the check and the writes belong
          // together. On a changed import nothing is touched, and fetchOnce answers 409.
          if (!(await sync.isCurrent(row.id, row.sync_generation, q))) return;
          // Another instance may store the same guide at the same moment: the last one stands.
          await q.run("DELETE FROM epg_entries WHERE playlist_id = ? AND channel_id = ?", [
            row.id,
            channelId,
          ]);
          // The index becomes pos, which is what later brings the entries back in the provider's
          // order.
          for (const [i, e] of entries.entries()) {
            await q.run(
              `INSERT INTO epg_entries (playlist_id, channel_id, pos, title, start_at, stop_at) VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT (playlist_id, channel_id, pos) DO UPDATE SET title = excluded.title,
                 start_at = excluded.start_at, stop_at = excluded.stop_at`,
              [row.id, channelId, i, e.title, e.start, e.stop],
            );
          }
          // Written even when there are no entries, so a channel without a guide is not asked for
          // again until the ten minutes are over.
          await q.run(
            `INSERT INTO epg_fetches (playlist_id, channel_id, fetched_at) VALUES (?, ?, ?)
             ON CONFLICT (playlist_id, channel_id) DO UPDATE SET fetched_at = excluded.fetched_at`,
            [row.id, channelId, Date.now()],
          );
        });
      });
    }
    // After a fetch the guide is read from the database, because a request that merely joined
    // another's fetch never saw the entries itself.
    const data: Entry[] =
      fresh !== null
        ? fresh
        : await db.all<Entry>(
            `SELECT title, start_at AS start_timestamp, stop_at AS stop_timestamp FROM epg_entries
             WHERE playlist_id = ? AND channel_id = ? ORDER BY pos`,
            [row.id, channelId],
          );
    sendJson(ctx.res, 200, { data });
  });

  for (const kind of ["movies", "series"] as const) {
    router.on("GET", `/api/device/playlists/:id/${kind}/categories`, (ctx) => mediaCategories(ctx, kind));
    router.on("GET", `/api/device/playlists/:id/${kind}`, (ctx) => mediaPage(ctx, kind));
  }

  async function mediaCategories(ctx: RequestContext, kind: MediaKind): Promise<void> {
    const row = await servedPlaylist(ctx);
    const data = await db.all(
      "SELECT category_id AS id, name, item_count FROM media_categories WHERE playlist_id = ? AND kind = ? ORDER BY pos",
      [row.id, kind],
    );
    sendJson(ctx.res, 200, { data });
  }

  async function mediaPage(ctx: RequestContext, kind: MediaKind): Promise<void> {
    const row = await servedPlaylist(ctx);
    const p = page(ctx, 120);
    // A missing "sort" means default, but an empty one ("sort=") is looked up as it stands and
    // gets the 400.
    const sort = ctx.url.searchParams.get("sort") ?? "default";
    const order = SORTS[sort];
    if (order === undefined) throw new HttpError(400, '"sort" must be one of default, added, name, rating.');
    const q = (ctx.url.searchParams.get("q") ?? "").trim().toLowerCase();
    const category = ctx.url.searchParams.has("category_id")
      ? queryInt(ctx.url, "category_id", 0, -(2 ** 40), 2 ** 40)
      : null;
    let from = "media_items i";
    const where = ["i.playlist_id = ?", "i.kind = ?"];
    // Values are bound by position: each condition pushed onto where must push its value onto args
    // in the same step.
    const args: (string | number)[] = [row.id, kind];
    if (category !== null) {
      from = `media_item_categories m JOIN media_items i
              ON i.playlist_id = m.playlist_id AND i.kind = m.kind AND i.item_id = m.item_id`;
      where.push("m.category_id = ?");
      args.push(category);
    }
    // A single character is ignored and the full list comes back; "ab" filters. instr looks for
    // plain text, so % and _ have no special meaning as they would with LIKE.
    if (q.length > 1) {
      where.push("instr(i.name_lower, ?) > 0");
      args.push(q);
    }
    // Within a category the default order is the item's place in that category, not in the whole
    // list. The alias "m" exists only when a category was given, hence the double condition.
    const orderBy = category !== null && sort === "default" ? "m.pos" : order;
    const filter = `FROM ${from} WHERE ${where.join(" AND ")}`;
    const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${filter}`, args))!.n;
    const items = await db.all<{
      id: number;
      name: string;
      poster: string | null;
      rating: number | null;
      stream_url: string;
      extras: string | null;
    }>(
      `SELECT i.item_id AS id, i.name, i.poster, i.rating, i.stream_url, i.extras ${filter} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      [...args, p.perPage, p.offset],
    );
    const data = items.map((i) => ({
      ...openExtras(secrets, i.extras),
      id: i.id,
      name: i.name,
      logo: i.poster,
      stream_url: secrets.open(i.stream_url),
      metadata: { raw: { name: i.name, cover: i.poster, rating: i.rating } },
    }));
    sendJson(ctx.res, 200, { data, meta: meta(p, total) });
  }

  // Checks that the item was imported, then answers from the stored record, asking the provider
  // only when there is none. A stored record is used whatever its age; fetched_at is not compared
  // here.
  async function detail(ctx: RequestContext, kind: MediaKind): Promise<void> {
    const row = await servedPlaylist(ctx);
    const itemId = pathId(ctx.params.item, kind === "movies" ? "movie" : "series");
    const known = await db.get(
      "SELECT 1 AS one FROM media_items WHERE playlist_id = ? AND kind = ? AND item_id = ?",
      [row.id, kind, itemId],
    );
    if (!known) throw new HttpError(404, kind === "movies" ? "Unknown movie." : "Unknown series.");
    const read = () =>
      db.get<{ data: string }>(
        "SELECT data FROM media_details WHERE playlist_id = ? AND kind = ? AND item_id = ?",
        [row.id, kind, itemId],
      );
    if (!(await read())) {
      // The kind is part of the key because the tables keep movies and series apart: a movie 7 and
      // a series 7 may both exist.
      await fetchOnce(`detail:${row.id}:${kind}:${itemId}`, row, async () => {
        const reader = sync.reader(row);
        const d = kind === "movies" ? await reader.movieDetail(itemId) : await reader.seriesDetail(itemId);
        await db.tx(async (q) => {
          if (!(await sync.isCurrent(row.id, row.sync_generation, q))) return;
          // The whole record is sealed as one text, since it contains the stream address.
          await q.run(
            `INSERT INTO media_details (playlist_id, kind, item_id, data, fetched_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (playlist_id, kind, item_id) DO UPDATE SET data = excluded.data, fetched_at = excluded.fetched_at`,
            [row.id, kind, itemId, secrets.seal(JSON.stringify(d)), Date.now()],
          );
        });
      });
    }
    const stored = await read();
    if (!stored) throw new HttpError(404, kind === "movies" ? "Unknown movie." : "Unknown series.");
    sendJson(ctx.res, 200, { data: detailJson(JSON.parse(secrets.open(stored.data)) as DetailRecord) });
  }

  router.on("GET", "/api/device/playlists/:id/movies/:item", (ctx) => detail(ctx, "movies"));
  router.on("GET", "/api/device/playlists/:id/series/:item", (ctx) => detail(ctx, "series"));

  router.on("GET", "/api/device/playlists/:id/series/:item/episodes", async (ctx) => {
    const row = await servedPlaylist(ctx);
    const seriesId = pathId(ctx.params.item, "series");
    const known = await db.get(
      "SELECT 1 AS one FROM media_items WHERE playlist_id = ? AND kind = 'series' AND item_id = ?",
      [row.id, seriesId],
    );
    if (!known) throw new HttpError(404, "Unknown series.");
    // This marker, not the presence of episodes, says whether the provider was asked; a series
    // with no episodes would otherwise be fetched on each request.
    const fetched = await db.get(
      "SELECT 1 AS one FROM episode_fetches WHERE playlist_id = ? AND series_id = ?",
      [row.id, seriesId],
    );
    if (!fetched) {
      await fetchOnce(`episodes:${row.id}:${seriesId}`, row, async () => {
        const list = await sync.reader(row).episodes(seriesId);
        await db.tx(async (q) => {
          if (!(await sync.isCurrent(row.id, row.sync_generation, q))) return;
          // Old rows go first, so that a shorter new list leaves no leftover episodes at the
          // higher positions.
          await q.run("DELETE FROM episodes WHERE playlist_id = ? AND series_id = ?", [row.id, seriesId]);
          for (const [i, e] of list.entries()) {
            const sealedExtras = sealExtras(secrets, e.extras);
            await q.run(
              `INSERT INTO episodes (playlist_id, series_id, pos, episode_id, name, season, episode, stream_url, extras)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
               ON CONFLICT (playlist_id, series_id, pos) DO UPDATE SET episode_id = excluded.episode_id,
                 name = excluded.name, season = excluded.season, episode = excluded.episode,
                 stream_url = excluded.stream_url, extras = excluded.extras`,
              [
                row.id,
                seriesId,
                i,
                e.id,
                e.name,
                e.season,
                e.episode,
                secrets.seal(e.streamUrl),
                sealedExtras,
              ],
            );
          }
          await q.run(
            `INSERT INTO episode_fetches (playlist_id, series_id, fetched_at) VALUES (?, ?, ?)
             ON CONFLICT (playlist_id, series_id) DO UPDATE SET fetched_at = excluded.fetched_at`,
            [row.id, seriesId, Date.now()],
          );
        });
      });
    }
    const p = page(ctx, 500);
    const total = (await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM episodes WHERE playlist_id = ? AND series_id = ?",
      [row.id, seriesId],
    ))!.n;
    // pos settles the order of episodes that share a season and number, which keeps the pages
    // stable.
    const data = await db.all<{ stream_url: string; extras: string | null }>(
      `SELECT episode_id AS id, name, season AS season_number, episode AS episode_number, stream_url, extras FROM episodes
       WHERE playlist_id = ? AND series_id = ? ORDER BY season, episode, pos LIMIT ? OFFSET ?`,
      [row.id, seriesId, p.perPage, p.offset],
    );
    const answer = data.map(({ extras, ...e }) => ({
      ...openExtras(secrets, extras),
      ...e,
      stream_url: secrets.open(e.stream_url),
    }));
    sendJson(ctx.res, 200, { data: answer, meta: meta(p, total) });
  });

  router.on("GET", "/api/device/playlists/:id/account", async (ctx) => {
    const row = await servedPlaylist(ctx);
    // Flags are stored as 0 or 1. The two times differ in unit: expires_at is in seconds,
    // fetched_at in milliseconds.
    type AccountRow = {
      available: number;
      expires_at: number | null;
      unlimited: number;
      max_connections: number | null;
      active_connections: number | null;
      fetched_at: number;
    };
    const read = () => db.get<AccountRow>("SELECT * FROM accounts WHERE playlist_id = ?", [row.id]);
    const cached = await read();
    if (!cached || Date.now() - cached.fetched_at > ACCOUNT_TTL_MS) {
      await fetchOnce(`account:${row.id}`, row, async () => {
        // A null account is stored as a row with available 0, so "no account data" is also
        // remembered for five minutes.
        const a = await sync.reader(row).account();
        await db.tx(async (q) => {
          if (!(await sync.isCurrent(row.id, row.sync_generation, q))) return;
          await q.run(
            `INSERT INTO accounts
             (playlist_id, available, expires_at, unlimited, max_connections, active_connections, fetched_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (playlist_id) DO UPDATE SET available = excluded.available, expires_at = excluded.expires_at,
               unlimited = excluded.unlimited, max_connections = excluded.max_connections,
               active_connections = excluded.active_connections, fetched_at = excluded.fetched_at`,
            [
              row.id,
              a ? 1 : 0,
              a?.expiresAt ?? null,
              a?.unlimited ? 1 : 0,
              a?.maxConnections ?? null,
              a?.activeConnections ?? null,
              Date.now(),
            ],
          );
        });
      });
    }
    const a = await read();
    if (a === undefined || a.available !== 1) {
      sendJson(ctx.res, 200, { data: { available: false } });
      return;
    }
    const expires = a.expires_at === null ? null : new Date(a.expires_at * 1000);
    // days_left drops the fraction towards zero: 36 hours left gives 1, 36 hours past gives -1,
    // and less than a day either way gives 0.
    sendJson(ctx.res, 200, {
      data: {
        available: true,
        expires_at: expires?.toISOString() ?? null,
        unlimited: a.unlimited === 1,
        days_left: expires === null ? null : Math.trunc((expires.getTime() - Date.now()) / 86_400_000),
        max_connections: a.max_connections,
        active_connections: a.active_connections,
      },
    });
  });
}

/**
 * Maps the stored record to the names used in the answer. The backdrop becomes a list, empty when
 * there is none. Most values appear twice, so a change to one usually belongs in metadata.raw as
 * well; the stream address and cast_members are given only at the top level.
 */
function detailJson(d: DetailRecord): Record<string, unknown> {
  return {
    name: d.name,
    logo: d.poster,
    backdrop_path: d.backdrop === null ? [] : [d.backdrop],
    plot: d.plot,
    genre: d.genre,
    director: d.director,
    cast: d.cast,
    release_date: d.releaseDate,
    duration: d.duration,
    rating: d.rating,
    stream_url: d.streamUrl,
    cast_members: d.castMembers,
    // The provider's record as the service received it, for clients that read more than these members.
    metadata: {
      raw: {
        name: d.name,
        cover: d.poster,
        backdrop_path: d.backdrop === null ? [] : [d.backdrop],
        plot: d.plot,
        genre: d.genre,
        director: d.director,
        cast: d.cast,
        release_date: d.releaseDate,
        duration: d.duration,
        rating: d.rating,
      },
    },
  };
}
