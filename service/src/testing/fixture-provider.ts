/*
 * Answers HTTP requests with fixed channel, film, series and programme data, so that tests can
 * compare results with known values. Each request is logged, waits if a hold is in force, and is
 * then routed by path: the M3U list goes out without a login, while the API path checks user name
 * and password before `answer` picks a body by action. The log and the hold live in the closure of
 * `startFixtureProvider`, so each started provider has its own.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A small Xtream Codes provider on loopback for the service's tests; answers can be held back. */
export interface FixtureProvider {
  url: string;
  username: string;
  password: string;
  /** Requests wait until the returned function is called. */
  hold(): () => void;
  /**
   * Path and query of each request in order of arrival, credentials included. It is the live
   * array, so it keeps growing while a test holds it.
   */
  requests: string[];
  close(): Promise<void>;
}

/**
 * The entries differ on purpose in form: catch-up attributes, a user agent on its own line,
 * headers after a `|` in the address, and episode 2 listed before episode 1. Names under .invalid
 * never resolve, so no stream can be reached by accident.
 */
const M3U = `#EXTM3U
#EXTINF:-1 tvg-id="kanal-a.tr" tvg-logo="http://logo/a.png" catchup="shift" catchup-days="2" group-title="Haber",Kanal A
#EXTVLCOPT:http-user-agent=FixtureAgent/1.0
http://media.invalid/live/a.ts
#EXTINF:-1 group-title="Film",Film One
http://media.invalid/vod/one.mp4|User-Agent=VLC&Referer=http%3A%2F%2Fsite%2F
#EXTINF:-1 referrer="http://show/" group-title="Dizi",Show S01E02
http://media.invalid/series/show-1-2.mkv
#EXTINF:-1 group-title="Dizi",Show S01E01
http://media.invalid/series/show-1-1.mkv
`;

const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

/**
 * Numbers come partly as strings and some fields are absent or null, so a reader has to cope with
 * both. Times are Unix seconds worked out per request; the account expires 864000 seconds, or ten
 * days, ahead.
 */
function answer(action: string | null, q: URLSearchParams): unknown {
  const now = Math.floor(Date.now() / 1000);
  switch (action) {
    case null:
      return {
        user_info: { auth: 1, exp_date: String(now + 10 * 86400), max_connections: "2", active_cons: "1" },
        server_info: { url: "127.0.0.1" },
      };
    case "get_live_categories":
      return [
        { category_id: "1", category_name: "Haberler" },
        { category_id: "spor", category_name: " Spor " },
      ];
    case "get_live_streams": {
      const cat = q.get("category_id");
      if (cat === "1") {
        return [
          {
            stream_id: 11,
            name: "Haber 1",
            stream_icon: "http://logo/11.png",
            epg_channel_id: "haber1.tr",
            tv_archive: 1,
            tv_archive_duration: "3",
          },
          { stream_id: 12, name: "----- ULUSAL -----", stream_icon: "" },
          { stream_id: 13, name: "Haber 2", stream_icon: null },
          { stream_id: 14, name: "Haber 3" },
        ];
      }
      // Without a known category the list is empty, so channels are found only by asking category
      // by category.
      return cat === "spor" ? [{ stream_id: 21, name: "Spor 1" }] : [];
    }
    case "get_vod_categories":
      return [{ category_id: "5", category_name: "Filmler" }];
    // The category is ignored here. Sorted by name or by newest `added`, the films come out as
    // 102, 103, 101, which differs from the order sent.
    case "get_vod_streams":
      return [
        {
          stream_id: 101,
          name: "Zeta",
          added: "100",
          rating: "7.5",
          stream_icon: "http://p/101.jpg",
          category_id: "5",
        },
        {
          stream_id: 102,
          name: "Alpha",
          added: "300",
          rating: "",
          rating_5based: 4,
          container_extension: "mkv",
        },
        { stream_id: 103, name: "Gamma Ray", added: "200", rating: "9" },
      ];
    case "get_series_categories":
      return [{ category_id: "9", category_name: "Diziler" }];
    case "get_series":
      return [{ series_id: 201, name: "Dark", cover: "http://p/201.jpg", last_modified: "5" }];
    case "get_vod_info":
      return {
        info: { plot: "A plot.", genre: "Drama", cast: "A, B", releasedate: "2020-01-02", rating: "7.5" },
        movie_data: { name: "Zeta", container_extension: "mp4" },
      };
    // Season 1 lists episode 2 first, and episode 1001 has no title and no `season`, leaving the
    // key "1" as the only sign of its season.
    case "get_series_info":
      return {
        info: { name: "Dark", plot: "Time.", cover: "http://p/201.jpg" },
        episodes: {
          "2": [{ id: "2001", episode_num: 1, title: "Two One" }],
          "1": [
            { id: "1002", episode_num: 2, title: "One Two", season: 1 },
            { id: "1001", episode_num: 1, title: "" },
          ],
        },
      };
    // The programme began 600 seconds ago and ends in 600, so it is on air whenever it is asked
    // for.
    case "get_short_epg":
      return {
        epg_listings: [
          {
            title: b64("Haber Bülteni"),
            start_timestamp: String(now - 600),
            stop_timestamp: String(now + 600),
          },
        ],
      };
    default:
      return [];
  }
}

export async function startFixtureProvider(): Promise<FixtureProvider> {
  const username = "demo user";
  const password = "s3cret";
  let gate: Promise<void> | null = null;
  const requests: string[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://fixture");
    // Logged before the wait, so a test can see that a held request has arrived.
    requests.push(url.pathname + url.search);
    if (gate) await gate;
    if (url.pathname === "/list.m3u") {
      res.writeHead(200, { "Content-Type": "audio/x-mpegurl" }).end(M3U);
      return;
    }
    if (url.pathname !== "/player_api.php") {
      res.writeHead(404).end();
      return;
    }
    const q = url.searchParams;
    // A wrong login still gets status 200; only `auth: 0` in the body tells the refusal. The
    // parsed query is already decoded, so `demo%20user` matches the name with its space.
    if (q.get("username") !== username || q.get("password") !== password) {
      res
        .writeHead(200, { "Content-Type": "application/json" })
        .end(JSON.stringify({ user_info: { auth: 0 } }));
      return;
    }
    res
      .writeHead(200, { "Content-Type": "application/json" })
      .end(JSON.stringify(answer(q.get("action"), q)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    username,
    password,
    requests,
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        // Requests already waiting hold the promise itself, so clearing the variable lets new ones
        // through and `release` frees the old ones.
        gate = null;
        release();
      };
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // `server.close` calls back only when all connections have ended; cutting them keeps an
        // idle or held one from blocking the shutdown.
        server.closeAllConnections();
      }),
  };
}
