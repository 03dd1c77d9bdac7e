// The demo provider's catalogue. Ids are stable: tests elsewhere import these constants.

/** Recipes of the generated media, keyed by name. */
export type LiveMediaKey = `live-${number}`;
/**
 * Each key needs an entry in FILE_MEDIA, whose Record type does not compile without one. Films and
 * episodes share these few recipes, so many ids lead to the same media.
 */
export type FileMediaKey = "film-basic" | "film-tracks" | "film-tracks-mkv" | "film-hevc" | "film-long";

/**
 * `channel` falls back to h264-aac. Each of the other values is used by one channel of the "tech"
 * category.
 */
export type LiveCodec = "h264-aac" | "h264-aac-2audio" | "hevc-aac" | "mpeg2-ac3" | "h264-ac3" | "h264-eac3";

/**
 * Channels refer to a category by a plain string that the compiler does not check, so changing an
 * id here means changing it in their rows too.
 */
export interface LiveCategory {
  /** The provider's own id: some are not numeric, as on real panels. */
  id: string;
  name: string;
}

/**
 * Selects the title list in GUIDE_TITLES, so a new genre needs a list there before the code
 * compiles.
 */
export type GuideGenre = "general" | "news" | "sports" | "kids" | "music" | "documentary" | "adult";

/**
 * One row of the live listing. Rows in this file go through `channel`, which fills in defaults; a
 * literal built elsewhere, as in bulk.ts, must set every field except `archiveDays`.
 */
export interface LiveChannel {
  /**
   * Must be unique, since liveChannel returns the first match. Keep it below BULK_FIRST_ID
   * (100001), where the ids of the bulk channels begin.
   */
  id: number;
  name: string;
  categoryId: string;
  /** "separator" rows and "offline" channels have no media. */
  role: "channel" | "separator" | "offline";
  codec: LiveCodec;
  pattern: "testsrc2" | "smptebars" | "rgbtestsrc";
  tone: number;
  /** EPG channel id; null: the channel has no guide. */
  epgId: string | null;
  /**
   * Set even where there is no guide: channel 402 has the genre "general" but a null `epgId`, and
   * it is `epgId` that decides.
   */
  guide: GuideGenre;
  hasLogo: boolean;
  /** Live HLS also offers an English audio rendition and Turkish WebVTT subtitles. */
  hlsExtras: boolean;
  /** Days of past programmes the archive serves; absent: no archive. */
  archiveDays?: number;
}

export interface VodCategory {
  id: string;
  name: string;
}

/**
 * A film of the listing. `media` says which file is played and `extension` what the listing
 * claims; wherever an extension is given, it agrees with the one in FILE_MEDIA.
 */
export interface Film {
  id: number;
  name: string;
  categoryId: string;
  media: FileMediaKey;
  /** Undefined: the listing omits container_extension (players default to mp4). */
  extension: "mp4" | "mkv" | undefined;
  year: number;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  /** As the panel writes it: text, number or empty. */
  rating: string | number;
  /**
   * Half of `rating` wherever that holds a number (7.4 gives 3.7), but written by hand, so change
   * both together. Film 5002 has an empty `rating` and 4.1 here, so this can be the only score.
   */
  rating5: number;
  /**
   * Unix seconds. Neither in list order nor unique: 5004 and 5010 share one value, 5003 and 5011
   * another, so a sort by it meets ties.
   */
  added: number;
  /** The poster address answers 404, as a panel's dead image links do. */
  posterMissing?: boolean;
}

/**
 * Has no link back to its series; `episode` returns the two together. Season and episode numbers
 * start at 1.
 */
export interface Episode {
  /**
   * Must be unique across all series, not just within one, because `episode` searches them all by
   * this number alone.
   */
  id: number;
  season: number;
  episode: number;
  /** Empty: the panel sends no title (players name it after the episode number). */
  title: string;
  media: FileMediaKey;
  extension: "mp4" | "mkv";
}

/**
 * A series with its episodes in one flat list, ordered by season and then by number.
 * `episodesShape` and `omitSeasonField` do not change that list; they describe how an answer is to
 * be written from it.
 */
export interface Series {
  id: number;
  name: string;
  categoryId: string;
  year: number;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  rating: string | number;
  rating5: number;
  /**
   * Unix seconds, counted from the same base as the `added` of films.
   */
  lastModified: number;
  /** How get_series_info writes "episodes" and "seasons". */
  episodesShape: "object" | "array";
  /** The episode rows omit "season"; it comes from the season key only. */
  omitSeasonField: boolean;
  /**
   * Each entry has its `season` even when `omitSeasonField` is true, so the season key can still
   * be worked out.
   */
  episodes: Episode[];
}

export const DEMO_USERNAME = "demo";
export const DEMO_PASSWORD = "demo";
export const DEMO_PORT = 8781;

/**
 * Ids mix digits and words, so they must be compared as strings: Number("spor-tr") is NaN. No
 * channel refers to "bos", which makes it the category that lists nothing.
 */
export const LIVE_CATEGORIES: LiveCategory[] = [
  { id: "1", name: "Ulusal Kanallar" },
  { id: "2", name: "Haber" },
  { id: "spor-tr", name: "Spor" },
  { id: "12", name: "Çocuk & Aile" },
  { id: "DE_ALLGEMEIN", name: "Deutschland | Allgemein" },
  { id: "18", name: "XXX | Yetişkin 18+" },
  { id: "tech", name: "Teknik Test" },
  { id: "bos", name: "Boş Kategori" },
];

/**
 * Builds a row from the three values that have no default. The type of `extra` leaves those three
 * out, so an override cannot contradict the positional arguments.
 */
function channel(
  id: number,
  name: string,
  categoryId: string,
  extra: Partial<Omit<LiveChannel, "id" | "name" | "categoryId">> = {},
): LiveChannel {
  // `...extra` has to stay last, or the defaults would overwrite it. A null counts as an override:
  // 402 passes `epgId: null` and so loses "ch402.demo". The tone depends on the id: 101 % 7 is 3,
  // which gives 440 + 180 = 620. Values run from 440 to 800, and neighbouring ids differ.
  return {
    id,
    name,
    categoryId,
    role: "channel",
    codec: "h264-aac",
    pattern: "testsrc2",
    tone: 440 + (id % 7) * 60,
    epgId: `ch${id}.demo`,
    guide: "general",
    hasLogo: true,
    hlsExtras: false,
    ...extra,
  };
}

function separator(id: number, name: string, categoryId: string): LiveChannel {
  // The role alone is not enough: the defaults would still give the row a guide id such as
  // "ch290.demo" and a logo. Codec, pattern and tone keep their defaults because the type requires
  // them, though a separator has no media.
  return channel(id, name, categoryId, { role: "separator", epgId: null, hasLogo: false });
}

/**
 * The order carries meaning, since a separator stands before the rows it heads. 290 comes between
 * 202 and 203, and 390 before 301; sorting by id would push both behind their groups. Channels
 * 101, 201 and 301 keep an archive, of three, one and two days.
 */
export const LIVE_CHANNELS: LiveChannel[] = [
  channel(101, "Zavelo Bir HD", "1", { archiveDays: 3 }),
  channel(102, "Güneş TV", "1", { pattern: "smptebars" }),
  channel(103, "İstanbul Şehir TV", "1", { guide: "music" }),
  channel(201, "Haber Merkezi", "2", { guide: "news", archiveDays: 1 }),
  channel(202, "Dünya Haber 24", "2", { guide: "news", pattern: "smptebars" }),
  separator(290, "##### EKONOMİ #####", "2"),
  channel(203, "Borsa & Ekonomi", "2", { guide: "news", hasLogo: false }),
  separator(390, "##### SPORTS #####", "spor-tr"),
  channel(301, "Spor Arena 1", "spor-tr", { guide: "sports", archiveDays: 2 }),
  channel(302, "Spor Arena 2", "spor-tr", { guide: "sports", pattern: "rgbtestsrc" }),
  channel(1201, "Çocuk Dünyası", "12", { guide: "kids" }),
  channel(1202, "Öğretmen Kanalı", "12", { guide: "documentary", pattern: "smptebars" }),
  channel(401, "Grüne Welle TV", "DE_ALLGEMEIN"),
  channel(402, "Straßenkino", "DE_ALLGEMEIN", { epgId: null }),
  channel(1801, "Gece Kuşu +18", "18", { guide: "adult", pattern: "rgbtestsrc" }),
  channel(901, "Çok Dilli Test (TUR/ENG + Altyazı)", "tech", {
    codec: "h264-aac-2audio",
    hlsExtras: true,
    guide: "documentary",
  }),
  channel(902, "HEVC Test (H.265)", "tech", { codec: "hevc-aac" }),
  channel(903, "MPEG-2 / AC-3 Test", "tech", { codec: "mpeg2-ac3", pattern: "smptebars" }),
  channel(904, "Yayın Dışı Kanal", "tech", { role: "offline" }),
  channel(905, "AC-3 Ses Testi", "tech", { codec: "h264-ac3", pattern: "rgbtestsrc" }),
  channel(906, "E-AC-3 Ses Testi", "tech", { codec: "h264-eac3" }),
];

/**
 * None of these ids occurs among the live or series categories, so a lookup in the wrong list
 * finds nothing instead of a wrong category.
 */
export const VOD_CATEGORIES: VodCategory[] = [
  { id: "10", name: "Yerli Filmler" },
  { id: "20", name: "Yabancı Filmler" },
  { id: "aksiyon", name: "Aksiyon & Macera" },
  { id: "31", name: "Belgesel" },
  { id: "40", name: "XXX Filmler" },
  { id: "tech-vod", name: "Teknik Test" },
];

/**
 * Unix seconds, fixed and not taken from the clock, so the times are the same on every run. Rows
 * add whole days of 86_400 seconds: film 5009 is 11 days on, 1_714_950_400, and the newest entry
 * of films and series alike.
 */
const ADDED_BASE = 1_714_000_000;

/**
 * The first row has a second use: bulk.ts copies FILMS[0] for each of its films, so reordering the
 * list changes those too. Several rows hold one odd case each: 5002 an empty rating, 5003 a
 * numeric one, 5005 no extension, 5006 a dead poster, 5009 very long texts.
 */
export const FILMS: Film[] = [
  {
    id: 5001,
    name: "Kayıp Şehir",
    categoryId: "10",
    media: "film-basic",
    extension: "mp4",
    year: 2021,
    genre: "Dram",
    plot: "Eski bir haritanın peşine düşen iki kardeşin yolculuğu.",
    cast: "Ayşe Yılmaz, Mehmet Öztürk, Zeynep Çelik",
    director: "Emre Şahin",
    rating: "7.4",
    rating5: 3.7,
    added: ADDED_BASE + 1 * 86_400,
  },
  {
    id: 5002,
    name: "Gölgedeki Işık",
    categoryId: "10",
    media: "film-tracks",
    extension: "mp4",
    year: 2019,
    genre: "Gerilim",
    plot: "Karanlık bir kasabada kaybolan bir ışığın sırrı.",
    cast: "Deniz Kaya, Burak Aydın",
    director: "Selin Güneş",
    rating: "",
    rating5: 4.1,
    added: ADDED_BASE + 5 * 86_400,
  },
  {
    id: 5003,
    name: "Son Tren, Gece Yarısı",
    categoryId: "20",
    media: "film-tracks-mkv",
    extension: "mkv",
    year: 2018,
    genre: "Gizem, Drama",
    plot: "A night train, a missing passenger and a conductor who remembers everything.",
    cast: "Anna Berg, Tom Hale, Lucía Ortega, Kenji Mori",
    director: "Paul Winter",
    rating: 8.1,
    rating5: 4.05,
    added: ADDED_BASE + 3 * 86_400,
  },
  {
    id: 5004,
    name: "The Quiet Harbour",
    categoryId: "20",
    media: "film-basic",
    extension: "mp4",
    year: 2022,
    genre: "Drama",
    plot: "A fisherman's daughter returns home after twenty years.",
    cast: "Mara Quinn, Elias Stone",
    director: "Ruth Adler",
    rating: "6.9",
    rating5: 3.45,
    added: ADDED_BASE + 2 * 86_400,
  },
  {
    id: 5005,
    name: "Çöl Fırtınası",
    categoryId: "aksiyon",
    media: "film-basic",
    extension: undefined,
    year: 2020,
    genre: "Aksiyon",
    plot: "Çölde mahsur kalan bir kurtarma ekibinin hayatta kalma mücadelesi.",
    cast: "Kerem Doğan, İpek Er",
    director: "Tolga Uçar",
    rating: "5.8",
    rating5: 2.9,
    added: ADDED_BASE + 4 * 86_400,
  },
  {
    id: 5006,
    name: "Derin Mavi: Okyanusun Sesi",
    categoryId: "31",
    media: "film-tracks",
    extension: "mp4",
    year: 2023,
    genre: "Belgesel",
    plot: "Okyanusun derinliklerinde yaşayan canlıların hikâyesi.",
    cast: "",
    director: "Nur Akın",
    rating: "8.6",
    rating5: 4.3,
    added: ADDED_BASE + 6 * 86_400,
    posterMissing: true,
  },
  {
    id: 5007,
    name: "Gece Yarısı Kulübü 18+",
    categoryId: "40",
    media: "film-basic",
    extension: "mp4",
    year: 2017,
    genre: "Yetişkin",
    plot: "Yetişkin kategorisi için bir test girdisi.",
    cast: "",
    director: "",
    rating: "0",
    rating5: 0,
    added: ADDED_BASE + 7 * 86_400,
  },
  {
    id: 5008,
    name: "HEVC Film Test (H.265)",
    categoryId: "tech-vod",
    media: "film-hevc",
    extension: "mkv",
    year: 2024,
    genre: "Test",
    plot: "H.265 video with AAC sound: browsers without HEVC decode show no picture.",
    cast: "",
    director: "",
    rating: "",
    rating5: 0,
    added: ADDED_BASE,
  },
  {
    id: 5009,
    name: "Uzun Yol Hikâyeleri",
    categoryId: "10",
    media: "film-long",
    extension: "mp4",
    year: 2022,
    genre: "Yol, Dram",
    plot:
      "İstanbul'dan yola çıkan eski bir otobüs, Anadolu'nun küçük kasabalarından geçerek Karadeniz kıyısına uzanır. " +
      "Yolcular arasında emekli bir öğretmen, sesini kaybetmiş bir şarkıcı, ilk kez evden ayrılan bir genç ve " +
      "geçmişinden kaçan bir şoför vardır. Her durakta biri iner, biri biner; her biri yanında bir hikâye getirir. " +
      "Yolculuk uzadıkça otobüs bir eve, yolcular bir aileye dönüşür. Son durağa vardıklarında hiçbiri yola çıktığı " +
      "kişi değildir. Film, sıradan insanların sessiz cesaretine ve yolun insanı nasıl değiştirdiğine dair bir anlatıdır.",
    cast:
      "Ayşe Yılmaz, Mehmet Öztürk, Zeynep Çelik, Deniz Kaya, Burak Aydın, Kerem Doğan, İpek Er, Hülya Koç, " +
      "Oğuz Baş, Şule Aksoy, Elif Öz, Cem Yıldız, Nur Akın, Emre Şahin, Selin Uçar",
    director: "Gülşen Tan",
    rating: "7.9",
    rating5: 3.95,
    added: ADDED_BASE + 11 * 86_400,
  },
  {
    id: 5010,
    name: "Abbey Lane",
    categoryId: "20",
    media: "film-basic",
    extension: "mp4",
    year: 2019,
    genre: "Comedy",
    plot: "A street of small shops and one very long summer.",
    cast: "Mara Quinn, Tom Hale",
    director: "Nina Kerr",
    rating: "6.4",
    rating5: 3.2,
    added: ADDED_BASE + 2 * 86_400,
  },
  {
    id: 5011,
    name: "Kabak Çiçeği",
    categoryId: "10",
    media: "film-basic",
    extension: "mp4",
    year: 2018,
    genre: "Komedi",
    plot: "Bir köy düğününde her şey ters gider.",
    cast: "Selin Uçar, Oğuz Baş",
    director: "Cem Yıldız",
    rating: "7.1",
    rating5: 3.55,
    added: ADDED_BASE + 3 * 86_400,
  },
];

/**
 * Series categories have the same two fields as film ones and share their type. No series refers
 * to "53", so it lists as empty.
 */
export const SERIES_CATEGORIES: VodCategory[] = [
  { id: "50", name: "Yerli Diziler" },
  { id: "yabanci", name: "Yabancı Diziler" },
  { id: "52", name: "Çizgi Diziler" },
  { id: "53", name: "Yetişkin Dizileri +18" },
];

/**
 * `seasons` holds the number of episodes in each season, not season numbers. A first id of 8001
 * with [3, 2] gives 8001 to 8003 for season 1, then 8004 and 8005 for season 2. An empty list
 * gives no episodes.
 */
function episodes(
  firstId: number,
  seasons: number[],
  title: (s: number, e: number) => string,
  media: FileMediaKey = "film-basic",
): Episode[] {
  const out: Episode[] = [];
  // Runs on across seasons and is not reset, which keeps the ids distinct. The series start at
  // 8001, 8101 and 8201, so each of the first two has room for 100 episodes before it meets the
  // next.
  let id = firstId;
  seasons.forEach((count, index) => {
    for (let e = 1; e <= count; e++) {
      const extension = media === "film-tracks-mkv" ? "mkv" : "mp4";
      out.push({ id: id++, season: index + 1, episode: e, title: title(index + 1, e), media, extension });
    }
  });
  return out;
}

/**
 * Two digits for titles: 3 gives "03", and longer numbers are not cut. It must stay above SERIES,
 * whose titles call it while that array is being built.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The `episodes` calls run once, when the module loads, so every importer shares the same objects
 * and must not change them. 7002 is the series with the "array" shape and mkv files; 7003 omits
 * the season field.
 */
export const SERIES: Series[] = [
  {
    id: 7001,
    name: "Kuzey Rüzgârı",
    categoryId: "50",
    year: 2020,
    genre: "Dram, Aile",
    plot: "Karadeniz'de bir balıkçı ailesinin üç kuşaklık hikâyesi.",
    cast: "Hülya Koç, Oğuz Baş, Şule Aksoy",
    director: "Cem Yıldız",
    rating: "8.2",
    rating5: 4.1,
    lastModified: ADDED_BASE + 9 * 86_400,
    episodesShape: "object",
    omitSeasonField: false,
    episodes: episodes(8001, [3, 2], (s, e) => `Kuzey Rüzgârı - S${pad(s)}E${pad(e)} - Bölüm ${e}`),
  },
  {
    id: 7002,
    name: "Harbour Lights",
    categoryId: "yabanci",
    year: 2016,
    genre: "Crime, Drama",
    plot: "Two detectives and a port city that never sleeps.",
    cast: "Iris Vale, Owen Marsh",
    director: "Nina Kerr",
    rating: 7.7,
    rating5: 3.85,
    lastModified: ADDED_BASE + 8 * 86_400,
    episodesShape: "array",
    omitSeasonField: false,
    episodes: episodes(8101, [2, 2], (s, e) => `Harbour Lights S${pad(s)}E${pad(e)}`, "film-tracks-mkv"),
  },
  {
    id: 7003,
    name: "Küçük Kâşifler",
    categoryId: "52",
    year: 2023,
    genre: "Animasyon",
    plot: "Meraklı üç arkadaş her bölümde yeni bir şey keşfediyor.",
    cast: "",
    director: "Elif Öz",
    rating: "",
    rating5: 4.6,
    lastModified: ADDED_BASE + 10 * 86_400,
    episodesShape: "object",
    omitSeasonField: true,
    // The third episode has no title, as some panels send it.
    episodes: episodes(8201, [3], (_s, e) => (e === 3 ? "" : `Küçük Kâşifler S01E${pad(e)}`)),
  },
];

/** Media recipes behind films and episodes. */
export const FILE_MEDIA: Record<
  FileMediaKey,
  { extension: "mp4" | "mkv"; seconds: number; tracks: boolean }
> = {
  "film-basic": { extension: "mp4", seconds: 60, tracks: false },
  "film-tracks": { extension: "mp4", seconds: 60, tracks: true },
  "film-tracks-mkv": { extension: "mkv", seconds: 60, tracks: true },
  "film-hevc": { extension: "mkv", seconds: 20, tracks: false },
  // Long enough that a stop at 40 s lies before the last two minutes and is kept as a resume point.
  "film-long": { extension: "mp4", seconds: 300, tracks: false },
};

/**
 * One loop holds exactly four HLS segments (8 / 2). Change the two values together, or a loop
 * would end in the middle of a segment.
 */
export const LIVE_LOOP_SECONDS = 8;
export const HLS_SEGMENT_SECONDS = 2;

/**
 * Finds separators and offline channels too, so check `role` before expecting a stream. Bulk
 * channels are not in this list; their ids go through bulkSource.
 */
export function liveChannel(id: number): LiveChannel | undefined {
  return LIVE_CHANNELS.find((c) => c.id === id);
}

/**
 * Undefined for an unknown id, and also for bulk films, which bulkFilm looks up.
 */
export function film(id: number): Film | undefined {
  return FILMS.find((f) => f.id === id);
}

/**
 * Takes the id of a series; an episode id such as 8001 gives undefined here and belongs in
 * `episode`.
 */
export function series(id: number): Series | undefined {
  return SERIES.find((s) => s.id === id);
}

/**
 * Searches series by series and returns the owner with the match. 8102 is not in 7001, so the loop
 * moves on and finds it as season 1, episode 2 of 7002.
 */
export function episode(id: number): { series: Series; episode: Episode } | undefined {
  for (const s of SERIES) {
    const e = s.episodes.find((x) => x.id === id);
    if (e) return { series: s, episode: e };
  }
  return undefined;
}

/** Channels that carry a generated picture (separators and offline channels do not). */
export function playableChannels(): LiveChannel[] {
  // Tests for the one role that has media, so a role added later stays out by default. The array
  // is new but its rows are shared: sorting the result is harmless to LIVE_CHANNELS, editing a row
  // is not.
  return LIVE_CHANNELS.filter((c) => c.role === "channel");
}

/** Programme titles per genre; the guide cycles through them in 30-minute slots. */
export const GUIDE_TITLES: Record<GuideGenre, string[]> = {
  general: [
    "Sabah Kuşağı",
    "Günün Filmi",
    "Yemek Atölyesi",
    "Dizi Tekrarı",
    "Akşam Programı",
    "Gece Sineması",
  ],
  news: ["Haber Bülteni", "Gündem Özel", "Ekonomi Saati", "Dünya Gündemi", "Akşam Haberleri", "Hava Durumu"],
  sports: [
    "Maç Önü",
    "Canlı: Süper Lig",
    "Maç Özeti",
    "Spor Gündemi",
    "Basketbol Keyfi",
    "Şampiyonlar Gecesi",
  ],
  kids: ["Çizgi Film Kuşağı", "Masal Saati", "Oyun Zamanı", "Küçük Şefler", "Bilim Çocuk"],
  music: ["Şarkılar Bizi Söyler", "Türkü Gecesi", "Pop Listesi", "Canlı Konser"],
  documentary: ["Doğa Belgeseli", "Tarihin İzinde", "Okyanus Günlükleri", "Şehirler ve İnsanlar"],
  adult: ["Gece Programı 18+", "Geç Saat Kuşağı 18+"],
};

/**
 * Together with the length of a title list this sets how soon a guide repeats: six general titles
 * last three hours, the two adult ones a single hour.
 */
export const GUIDE_SLOT_MINUTES = 30;
