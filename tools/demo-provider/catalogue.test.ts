/*
 * Starts one demo provider and checks over real HTTP what a player receives from it: the
 * player_api.php answers, the M3U lists, the XMLTV guide and the media addresses they lead to.
 * Many expected values come from the imported catalogue constants, so the answers are compared
 * with the data they should carry. The tests share that provider, which is started before the
 * first and closed after the last; the test that needs other options starts and closes its own.
 * The gated list and the full guide are also read with the app's own parsers, so they must suit
 * the real reader.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseM3u } from "../../app/src/catalog/direct/m3u-parse.js";
import { XmltvParser, type XmltvProgramme } from "../../app/src/catalog/guide/xmltv-parser.js";
import {
  FILMS,
  GUIDE_TITLES,
  LIVE_CATEGORIES,
  LIVE_CHANNELS,
  SERIES,
  SERIES_CATEGORIES,
  VOD_CATEGORIES,
} from "./catalog.js";
import { GATED_HEADERS } from "./m3u.js";
import { type DemoProvider, startDemoProvider } from "./server.js";

// The rules by which the player reads these answers.
const SEPARATOR = /^\s*[-=_#*~•|+]{2,}/;
/**
 * The word boundary keeps "sex" from matching inside a word such as Essex, while the other words
 * match anywhere. 18 and + may stand in either order, with spaces between them.
 */
const ADULT = /(adult|xxx|18\s*\+|\+\s*18|yeti[sş]kin|erotik|erotic|porn|for\s+adults|\bsex)/i;

let provider: DemoProvider;
type Row = Record<string, unknown>;

/**
 * The default password is read at each call, after beforeAll has set the provider. Params are
 * appended behind the credentials, so they start with "&", and an empty string makes the plain
 * login request. The 200 check also covers refused logins, which are told apart by their body.
 */
async function api(params: string, password = provider.password): Promise<unknown> {
  const r = await fetch(
    `${provider.url}/player_api.php?username=${provider.username}&password=${password}${params}`,
  );
  expect(r.status).toBe(200);
  return r.json();
}

// Port 0 lets the system pick a free port, so several providers can run side by side; addresses
// must therefore be built from provider.url.
beforeAll(async () => {
  provider = await startDemoProvider({ port: 0 });
});
// If the start failed, provider is still undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(() => provider?.close());

describe("player API", () => {
  it("answers the login with account and server details, and refuses a wrong password on every action", async () => {
    const login = (await api("")) as { user_info: Row; server_info: Row };
    expect(login.user_info).toMatchObject({
      auth: 1,
      status: "Active",
      username: "demo",
      max_connections: "3",
    });
    // The expiry is in Unix seconds, hence the division of Date.now() by 1000.
    expect(Number(login.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    // URL.port is a string and toBe does not convert, so the panel has to send its port as text.
    expect(login.server_info.port).toBe(new URL(provider.url).port);
    // Covers the login, a list and a detail action. toEqual compares the whole body, so no
    // account, server or catalogue data may come along with auth 0.
    for (const action of ["", "&action=get_live_categories", "&action=get_series_info&series_id=7001"]) {
      expect(await api(action, "wrong")).toEqual({ user_info: { auth: 0 } });
    }
  });

  it.each([
    ["get_live_categories", LIVE_CATEGORIES],
    ["get_vod_categories", VOD_CATEGORIES],
    ["get_series_categories", SERIES_CATEGORIES],
  ])("%s lists the catalogue's categories with text ids", async (action, expected) => {
    const rows = (await api(`&action=${action}`)) as Row[];
    // Comparing ordered pairs fixes the order of the categories as well as their ids and names.
    expect(rows.map((r) => [r.category_id, r.category_name])).toEqual(expected.map((c) => [c.id, c.name]));
    // At least one id in each list must not be numeric, as with "spor-tr", which Number turns into
    // NaN. A reader that treats ids as numbers would lose such a category.
    expect(rows.some((r) => Number.isNaN(Number(r.category_id)))).toBe(true);
    expect(rows.some((r) => ADULT.test(String(r.category_name)))).toBe(true);
  });

  it("lists live channels per provider category, separators and Turkish names included", async () => {
    const all = (await api("&action=get_live_streams")) as Row[];
    // Ids arrive partly as text, so they are converted before the comparison; the next check makes
    // sure that the mix is really there.
    expect(all.map((r) => Number(r.stream_id))).toEqual(LIVE_CHANNELS.map((c) => c.id));
    expect(all.some((r) => typeof r.stream_id === "string")).toBe(true);
    expect(all.some((r) => /[çğıİöşü]/.test(String(r.name)))).toBe(true);
    const sports = (await api("&action=get_live_streams&category_id=spor-tr")) as Row[];
    expect(sports.every((r) => r.category_id === "spor-tr")).toBe(true);
    // A separator is an ordinary channel row whose name starts with at least two marker
    // characters. The exact list also proves that no real channel in this category is taken for
    // one.
    expect(sports.filter((r) => SEPARATOR.test(String(r.name))).map((r) => r.name)).toEqual([
      "##### SPORTS #####",
    ]);
    expect(await api("&action=get_live_streams&category_id=bos")).toEqual([]);
  });

  it("gives a short guide of half-hour programmes around now, with Base64 titles", async () => {
    const now = Date.now() / 1000;
    const { epg_listings: rows } = (await api("&action=get_short_epg&stream_id=201&limit=8")) as {
      epg_listings: Row[];
    };
    expect(rows).toHaveLength(8);
    const start = rows.map((r) => Number(r.start_timestamp));
    // Together with the next check this puts now inside the first row: start <= now < stop.
    expect(start[0]).toBeLessThanOrEqual(now);
    expect(Number(rows[0]!.stop_timestamp)).toBeGreaterThan(now);
    // Starts are multiples of 1800 seconds, and each follows the one before by exactly 1800, so
    // there are no gaps: 1000000800 is followed by 1000002600. The i === 0 case avoids reading
    // before the first row.
    expect(start.every((s, i) => s % 1800 === 0 && (i === 0 || s - start[i - 1]! === 1800))).toBe(true);
    const title = Buffer.from(String(rows[0]!.title), "base64").toString("utf8");
    // The running title depends on the clock, so it is looked up in the whole list instead of
    // being compared with one fixed title.
    expect(GUIDE_TITLES.news).toContain(title);
    expect(Buffer.from(String(rows[0]!.description), "base64").toString("utf8")).toContain("Haber Merkezi");
    expect(await api("&action=get_short_epg&stream_id=402")).toEqual({ epg_listings: [] });
  });

  it("describes films, with and without a container extension, and answers an unknown id with an empty list", async () => {
    const films = (await api("&action=get_vod_streams")) as Row[];
    expect(films.map((f) => Number(f.stream_id))).toEqual(FILMS.map((f) => f.id));
    // The field must be absent altogether, not null or blank.
    expect(films.find((f) => Number(f.stream_id) === 5005)).not.toHaveProperty("container_extension");
    const info = (await api("&action=get_vod_info&vod_id=5003")) as { info: Row; movie_data: Row };
    expect(info.movie_data).toMatchObject({
      stream_id: 5003,
      container_extension: "mkv",
      name: "Son Tren, Gece Yarısı",
    });
    expect(info.info).toMatchObject({ duration: "00:01:00", genre: "Gizem, Drama" });
    // A known film gives an object but an unknown one an array, so a reader must check the shape
    // before it looks for info.
    expect(await api("&action=get_vod_info&vod_id=999")).toEqual([]);
  });

  it("has a film long enough to resume, with a long plot and many cast members, and a poster that fails", async () => {
    const info = (await api("&action=get_vod_info&vod_id=5009")) as { info: Row };
    expect(info.info.duration_secs).toBe(300);
    expect(String(info.info.plot).length).toBeGreaterThan(400);
    expect(String(info.info.cast).split(",").length).toBeGreaterThan(12);
    const films = (await api("&action=get_vod_streams")) as Row[];
    const poster = (id: number) => String(films.find((f) => Number(f.stream_id) === id)?.stream_icon);
    // The failing poster still has a well-formed address, so the error shows only on loading. Film
    // 5001 is the counter-check that posters are served at all.
    expect((await fetch(poster(5006))).status).toBe(404);
    expect((await fetch(poster(5001))).status).toBe(200);
  });

  it("sends series episodes keyed by season, as a list of seasons, and without season fields", async () => {
    type Info = { seasons: unknown; episodes: unknown };
    const keyed = (await api("&action=get_series_info&series_id=7001")) as Info;
    expect(Array.isArray(keyed.seasons)).toBe(true);
    // Object.keys of an array would give "0" and "1", so the keys "1" and "2" prove an object
    // keyed by season number.
    expect(Object.keys(keyed.episodes as object)).toEqual(["1", "2"]);
    const listed = (await api("&action=get_series_info&series_id=7002")) as Info;
    expect(Object.keys(listed.seasons as object)).toEqual(["1", "2"]);
    const seasons = listed.episodes as Row[][];
    // Here the shapes are swapped: seasons is the keyed object and episodes a list of lists.
    // Season 1 sits at index 0, so the number has to come from the rows, not from the position.
    expect(seasons.map((s) => s.map((e) => [e.season, Number(e.episode_num)]))).toEqual([
      [
        [1, 1],
        [1, 2],
      ],
      [
        [2, 1],
        [2, 2],
      ],
    ]);
    const bare = (await api("&action=get_series_info&series_id=7003")) as { episodes: Record<string, Row[]> };
    const rows = bare.episodes["1"]!;
    // Without a season field in the rows, the key "1" is what tells the season.
    expect(rows.every((e) => !("season" in e))).toBe(true);
    expect(rows.find((e) => String(e.episode_num) === "3")?.title).toBe("");
    const list = (await api("&action=get_series")) as Row[];
    expect(list.map((s) => s.series_id)).toEqual(SERIES.map((s) => s.id));
  });
});

describe("M3U lists", () => {
  it("exports every channel, film and episode through get.php, and refuses wrong credentials", async () => {
    // Unlike player_api.php, which refuses with status 200 and auth 0, this address refuses with a
    // 401.
    expect((await fetch(`${provider.url}/get.php?username=demo&password=x&type=m3u_plus`)).status).toBe(401);
    const text = await (await fetch(provider.m3uUrl)).text();
    const lines = text.split("\n").filter(Boolean);
    expect(lines[0]).toBe(`#EXTM3U url-tvg="${provider.url}/xmltv.php?username=demo&password=demo"`);
    const infos = lines.filter((l) => l.startsWith("#EXTINF"));
    const episodes = SERIES.reduce((n, s) => n + s.episodes.length, 0);
    // A series counts with its episodes, not as one entry: two series of 3 and 4 episodes would
    // add 7.
    expect(infos).toHaveLength(LIVE_CHANNELS.length + FILMS.length + episodes);
    expect(infos.every((l) => /tvg-name="[^"]*".*group-title="[^"]+",/.test(l))).toBe(true);
    expect(text).toContain('group-title="Yerli Diziler",Kuzey Rüzgârı S01 E02\n');
    const urls = lines.filter((l) => !l.startsWith("#"));
    // One of each kind must be served by the addresses the list gives.
    for (const pattern of [
      /\/live\/demo\/demo\/101\.ts$/,
      /\/movie\/demo\/demo\/5003\.mkv$/,
      /\/series\/demo\/demo\/8002\.mp4$/,
    ]) {
      const url = urls.find((u) => pattern.test(u));
      expect(url, String(pattern)).toBeDefined();
      // HEAD checks the address without fetching a body, which for a live stream may have no end.
      const r = await fetch(url!, { method: "HEAD" });
      expect(r.status, url).toBe(200);
    }
    const hls = await (await fetch(provider.m3uUrl.replace("output=ts", "output=m3u8"))).text();
    expect(hls).toContain("/live/demo/demo/101.m3u8\n");
  });

  it("gates a channel and a film behind the user agent and referrer their entries name", async () => {
    const { entries } = parseM3u(await (await fetch(provider.gatedM3uUrl)).text());
    expect(entries.map((e) => [e.kind, e.headers])).toEqual([
      ["live", GATED_HEADERS],
      ["movie", GATED_HEADERS],
    ]);
    for (const e of entries) {
      const open = (headers: Record<string, string>) =>
        fetch(e.url, { headers, signal: AbortSignal.timeout(5000) });
      // Each header is tried alone first, so the 200 below proves that both are needed together.
      expect((await open({ "User-Agent": GATED_HEADERS["User-Agent"] })).status, e.url).toBe(403);
      expect((await open({ Referer: GATED_HEADERS.Referer })).status, e.url).toBe(403);
      const served = await open({ ...GATED_HEADERS });
      expect(served.status, e.url).toBe(200);
      // The live body may never end, so it is cancelled to release the connection.
      await served.body?.cancel();
    }
  });

  it("serves a plain playlist file with CRLF lines, commas in names and quoted attributes", async () => {
    const text = await (await fetch(provider.plainM3uUrl)).text();
    expect(text.startsWith(`#EXTM3U x-tvg-url="${provider.url}/guide.xml.gz"\r\n`)).toBe(true);
    // The comma inside the quotes belongs to the group; the one after the closing quote starts the
    // name.
    expect(text).toContain('group-title="Haber, Gündem",Haber Merkezi\r\n');
    expect(text).toContain('tvg-name="Son Tren, Gece Yarısı"');
    expect(text).toContain(",Son Tren, Gece Yarısı (2018)\r\n");
    expect(text).toContain("#EXTINF:-1,Güneş TV\r\n");
    const kinds = text.split("\r\n").filter((l) => /^https?:/.test(l));
    expect(kinds.some((u) => u.includes("/live/"))).toBe(true);
    expect(kinds.some((u) => u.includes("/series/"))).toBe(true);
    const film = kinds.find((u) => u.endsWith("/vod/5003.mkv"))!;
    expect((await fetch(film, { method: "HEAD" })).headers.get("content-type")).toBe("video/x-matroska");
  });
});

describe("test options", () => {
  it("adds a bulk category whose channels stream channel 101's loop, and can fail its panel", async () => {
    const bulk = await startDemoProvider({ port: 0, bulkChannels: 10_000 });
    const failing = await startDemoProvider({ port: 0, failPlayerApi: true });
    try {
      const q = `username=${bulk.username}&password=${bulk.password}`;
      const cats = (await (
        await fetch(`${bulk.url}/player_api.php?${q}&action=get_live_categories`)
      ).json()) as Row[];
      expect(cats.at(-1)).toMatchObject({ category_id: "bulk", category_name: "Toplu Kanallar" });
      const rows = (await (
        await fetch(`${bulk.url}/player_api.php?${q}&action=get_live_streams&category_id=bulk`)
      ).json()) as Row[];
      expect(rows).toHaveLength(10_000);
      expect(rows.at(-1)).toMatchObject({ stream_id: 110_000, name: "Toplu Kanal 10000" });
      // Numbering carries on after the catalogue's own channels instead of starting again at 1.
      expect(rows[0]!.num).toBe(LIVE_CHANNELS.length + 1);
      const stream = await fetch(`${bulk.url}/live/demo/demo/110000.m3u8`);
      expect(stream.status).toBe(200);
      // The playlist of channel 110000 points to segments under 101/, so bulk channels need no
      // media of their own.
      expect(await stream.text()).toContain("101/");
      // Only the panel is down: the default provider keeps its catalogue unchanged.
      expect(await api("&action=get_live_categories")).toHaveLength(LIVE_CATEGORIES.length);
      const down = await fetch(`${failing.url}/player_api.php?${q}&action=get_live_categories`);
      expect(down.status).toBe(503);
      expect((await fetch(`${failing.url}/live/demo/demo/101.m3u8`)).status).toBe(200);
    } finally {
      await bulk.close();
      await failing.close();
    }
  });
});

describe("full guide", () => {
  it("serves the same multi-day XMLTV guide plain, gzipped and through xmltv.php, matching the channels' guide ids", async () => {
    expect((await fetch(`${provider.url}/xmltv.php?username=demo&password=x`)).status).toBe(401);
    const plain = await (await fetch(`${provider.url}/guide.xml`)).text();
    // fetch undoes a Content-Encoding by itself, so gunzipSync below succeeds only if the gzip
    // data is the file's own content.
    const gz = new Uint8Array(await (await fetch(`${provider.url}/guide.xml.gz`)).arrayBuffer());
    const panel = await (await fetch(`${provider.url}/xmltv.php?username=demo&password=demo`)).text();
    expect(gunzipSync(gz).toString("utf8")).toBe(plain);
    expect(panel).toBe(plain);

    const ids: string[] = [];
    const programmes: XmltvProgramme[] = [];
    const parser = new XmltvParser(
      { channel: (c) => ids.push(c.id), programme: (p) => programmes.push(p) },
      "de",
    );
    parser.write(plain);
    // end() comes after the last write and sums up the run; the programmes are judged only once
    // nothing was cut off, broken or skipped.
    expect(parser.end()).toEqual({ partial: false, errors: 0, skipped: 0 });
    for (const c of LIVE_CHANNELS.filter((c) => c.epgId)) expect(ids).toContain(c.epgId);
    expect(programmes.length).toBeGreaterThan(2000);
    // The parser's times are in milliseconds, and 86,400,000 of them make a day.
    const days =
      (Math.max(...programmes.map((p) => p.stop)) - Math.min(...programmes.map((p) => p.start))) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(5);
    const now = Date.now();
    expect(programmes.some((p) => p.start <= now && p.stop > now && p.channel === "ch101.demo")).toBe(true);
    // Titles come in tr, en and de; the reader asked for German.
    expect(programmes.some((p) => p.title === "Nachrichten")).toBe(true);
    expect(programmes.some((p) => p.title === "Haber Bülteni" || p.title === "News Bulletin")).toBe(false);
    // Two offsets are required because the same clock time means different instants: 12:00 +0300
    // is 09:00 UTC, 12:00 -0500 is 17:00 UTC.
    expect(plain).toMatch(/start="\d{14} \+0300"/);
    expect(plain).toMatch(/start="\d{14} -0500"/);
    // Matches a programme with no stop between start and channel; the parser must have accepted
    // it, as it reported none skipped.
    expect(plain).toMatch(/<programme start="[^"]+" channel=/);
  });
});
