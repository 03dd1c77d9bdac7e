// The provider's M3U lists: the panel's "get.php" export and a plain playlist file.
import {
  FILE_MEDIA,
  FILMS,
  LIVE_CATEGORIES,
  LIVE_CHANNELS,
  type LiveChannel,
  SERIES,
  SERIES_CATEGORIES,
  VOD_CATEGORIES,
} from "./catalog.js";
import { type ApiContext, logoUrl, posterUrl } from "./xtream-api.js";

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * An id missing from the list gives an empty string, so the entry keeps its group-title attribute
 * with nothing in it rather than the text "undefined".
 */
function categoryName(list: { id: string; name: string }[], id: string): string {
  return list.find((c) => c.id === id)?.name ?? "";
}

/**
 * User name and password are path segments here, so they are percent-encoded: a "/" inside a
 * password becomes %2F and cannot split the path. With kind "live", id 101 and ext "ts" the
 * address ends in 101.ts.
 */
function streamPath(ctx: ApiContext, kind: string, id: number, ext: string): string {
  const u = encodeURIComponent(ctx.username);
  const p = encodeURIComponent(ctx.password);
  return `${ctx.base}/${kind}/${u}/${p}/${id}.${ext}`;
}

interface Entry {
  attrs: [string, string][];
  name: string;
  url: string;
}

/**
 * Builds the text in two shapes. With plus set, the caller's header and the attributes are
 * written; without it both are dropped and an entry shrinks to "#EXTINF:-1,name" and its address.
 */
function render(entries: Entry[], plus: boolean, eol: string, header = "#EXTM3U"): string {
  const lines = [plus ? header : "#EXTM3U"];
  for (const e of entries) {
    const attrs = plus ? e.attrs.map(([k, v]) => ` ${k}="${v}"`).join("") : "";
    lines.push(`#EXTINF:-1${attrs},${e.name}`, e.url);
  }
  return lines.join(eol) + eol;
}

// One archive channel per common M3U form: a full template, the "shift" query, a tail appended.
const CATCHUP_FORMS: Record<number, "default" | "shift" | "append"> = {
  101: "default",
  201: "shift",
  301: "append",
};

/**
 * An empty list means no catchup, and spreading it into the attributes adds nothing. That happens
 * for a channel without a form above and for one with no archive days. Channel 201 with 3 archive
 * days would get catchup="shift" and catchup-days="3".
 */
function catchupAttrs(ctx: ApiContext, c: LiveChannel): [string, string][] {
  const form = CATCHUP_FORMS[c.id];
  if (!form || !c.archiveDays) return [];
  const days: [string, string] = ["catchup-days", String(c.archiveDays)];
  if (form === "shift") return [["catchup", "shift"], days];
  // Braces without a dollar sign are plain text in a template literal, so {utc} and the others
  // reach the playlist unfilled, for the player to replace. The full template repeats the channel
  // address; the append form holds just the query, since it is added to the address the entry
  // already has.
  const source =
    form === "default"
      ? `${streamPath(ctx, "live", c.id, "ts")}?utc={utc}&end={utcend}&lutc={lutc}`
      : "?utc={start}&lutc={now}";
  return [["catchup", form], ["catchup-source", source], days];
}

/** "get.php": every live channel, film and episode, as the panel exports them. */
export function panelM3u(ctx: ApiContext, type: string | null, output: string | null): string {
  // Null and unknown outputs fall back to "ts". Films and episodes ignore this choice and keep
  // their own extension.
  const liveExt = output === "m3u8" || output === "hls" ? "m3u8" : "ts";
  const entries: Entry[] = [];
  for (const c of LIVE_CHANNELS) {
    entries.push({
      attrs: [
        ["tvg-id", c.epgId ?? ""],
        ["tvg-name", c.name],
        ["tvg-logo", logoUrl(ctx, c)],
        ...catchupAttrs(ctx, c),
        ["group-title", categoryName(LIVE_CATEGORIES, c.categoryId)],
      ],
      name: c.name,
      url: streamPath(ctx, "live", c.id, liveExt),
    });
  }
  for (const f of FILMS) {
    entries.push({
      attrs: [
        ["tvg-id", ""],
        ["tvg-name", f.name],
        ["tvg-logo", posterUrl(ctx, f.id)],
        ["group-title", categoryName(VOD_CATEGORIES, f.categoryId)],
      ],
      name: f.name,
      url: streamPath(ctx, "movie", f.id, f.extension ?? FILE_MEDIA[f.media].extension),
    });
  }
  for (const s of SERIES) {
    // Season 1, episode 2 gives a name ending in "S01 E02". Poster and category come from the
    // series, while the address uses the episode's id.
    for (const e of s.episodes) {
      const name = `${s.name} S${pad(e.season)} E${pad(e.episode)}`;
      entries.push({
        attrs: [
          ["tvg-id", ""],
          ["tvg-name", name],
          ["tvg-logo", posterUrl(ctx, s.id)],
          ["group-title", categoryName(SERIES_CATEGORIES, s.categoryId)],
        ],
        name,
        url: streamPath(ctx, "series", e.id, e.extension),
      });
    }
  }
  const guide = `${ctx.base}/xmltv.php?username=${encodeURIComponent(ctx.username)}&password=${encodeURIComponent(ctx.password)}`;
  // Only the exact type "m3u" gives the bare form; null or another value gives attributes. The
  // guide header is passed either way, but render leaves it out of the bare form.
  return render(entries, type !== "m3u", "\n", `#EXTM3U url-tvg="${guide}"`);
}

/**
 * A hand-written playlist file as small providers publish it: CRLF line ends, player options
 * between entries, an entry without attributes, commas in a name and in a quoted attribute.
 */
export function plainM3u(ctx: ApiContext): string {
  const live = (id: number, ext = "ts") => streamPath(ctx, "live", id, ext);
  const logo = (id: number) => `${ctx.base}/images/logo/${id}.svg`;
  const poster = (id: number) => posterUrl(ctx, id);
  // Order matters: a player option line belongs to the entry it follows, so it stands between that
  // entry's #EXTINF line and its address.
  const lines = [
    `#EXTM3U x-tvg-url="${ctx.base}/guide.xml.gz"`,
    "",
    `#EXTINF:-1 tvg-id="ch101.demo" tvg-name="Zavelo Bir HD" tvg-logo="${logo(101)}" group-title="Ulusal",Zavelo Bir HD`,
    "#EXTVLCOPT:http-user-agent=ZaveloDemo/1.0",
    live(101),
    `#EXTINF:-1 tvg-id="ch201.demo" tvg-name="Haber Merkezi" tvg-logo="${logo(201)}" group-title="Haber, Gündem",Haber Merkezi`,
    live(201),
    `#EXTINF:-1 tvg-id="ch202.demo" tvg-logo="" group-title="Haber, Gündem",Dünya Haber 24 (HLS)`,
    live(202, "m3u8"),
    `#EXTINF:-1 group-title="Haber, Gündem",##### SPOR #####`,
    live(390),
    `#EXTINF:-1 tvg-logo="${logo(301)}" group-title="Spor",Spor Arena 1`,
    live(301),
    "#EXTINF:-1,Güneş TV",
    live(102),
    `#EXTINF:-1 tvg-id="ch901.demo" group-title="Test",Çok Dilli Test (TUR/ENG)`,
    live(901),
    `#EXTINF:-1 tvg-name="Kayıp Şehir" tvg-logo="${poster(5001)}" group-title="Filmler",Kayıp Şehir (2021)`,
    `${ctx.base}/vod/5001.mp4`,
    `#EXTINF:-1 tvg-name="Son Tren, Gece Yarısı" tvg-logo="${poster(5003)}" group-title="Filmler, Gerilim",Son Tren, Gece Yarısı (2018)`,
    `${ctx.base}/vod/5003.mkv`,
    `#EXTINF:-1 tvg-logo="${poster(5002)}" group-title="Filmler",Gölgedeki Işık`,
    streamPath(ctx, "movie", 5002, "mp4"),
    `#EXTINF:-1 tvg-logo="${poster(7001)}" group-title="Diziler",Kuzey Rüzgârı S01 E01`,
    streamPath(ctx, "series", 8001, "mp4"),
    `#EXTINF:-1 tvg-logo="${poster(7001)}" group-title="Diziler",Kuzey Rüzgârı S01 E02`,
    streamPath(ctx, "series", 8002, "mp4"),
    `#EXTINF:-1 tvg-logo="${poster(7001)}" group-title="Diziler",Kuzey Rüzgârı S02 E01`,
    streamPath(ctx, "series", 8004, "mp4"),
    `#EXTINF:-1 tvg-logo="${poster(7002)}" group-title="Diziler",Harbour.Lights.S01E02.720p`,
    `${ctx.base}/vod/8102.mkv`,
    "",
  ];
  // The empty last element gives the text a closing CRLF.
  return lines.join("\r\n");
}

/** The user agent and referrer the gated channel and film insist on. */
export const GATED_HEADERS = { "User-Agent": "ZaveloGate/1.0", Referer: "http://portal.demo/" } as const;

/**
 * A playlist whose channel and film answer 403 unless the entry's user agent and referrer come along:
 * the channel names them with player options, the film with the address's "|" suffix.
 */
export function gatedM3u(ctx: ApiContext): string {
  // The option lines carry these values as they are, whereas the film's "|" suffix percent-encodes
  // them, because there "&" and "=" separate the fields. The "/" in the user agent thus appears as
  // %2F in the suffix alone.
  const ua = GATED_HEADERS["User-Agent"];
  const ref = GATED_HEADERS.Referer;
  return [
    `#EXTM3U url-tvg="${ctx.base}/guide.xml"`,
    `#EXTINF:-1 tvg-id="ch101.demo" group-title="Korumalı",Korumalı Kanal`,
    `#EXTVLCOPT:http-user-agent=${ua}`,
    `#EXTVLCOPT:http-referrer=${ref}`,
    `${ctx.base}/gated/live/101.ts`,
    `#EXTINF:-1 tvg-logo="${posterUrl(ctx, 5001)}" group-title="Korumalı",Korumalı Film`,
    `${ctx.base}/gated/vod/5001.mp4|User-Agent=${encodeURIComponent(ua)}&Referer=${encodeURIComponent(ref)}`,
    "",
  ].join("\n");
}
