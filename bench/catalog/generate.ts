/** Generated provider lists shaped like real ones, for the catalogue bench. */

const WORDS = [
  "Kanal",
  "Haber",
  "Spor",
  "Film",
  "Sinema",
  "Belgesel",
  "Müzik",
  "Çocuk",
  "Dünya",
  "Gece",
  "Yıldız",
  "Şehir",
  "Deniz",
  "Rüzgâr",
  "Ateş",
  "Işık",
  "Aşk",
  "Göl",
];
/**
 * Chosen for about 87 of 100 entries. Changing the length of either word list changes which words
 * the same seed picks.
 */
const ASCII = [
  "News",
  "Sport",
  "Cinema",
  "Music",
  "Kids",
  "World",
  "Night",
  "Star",
  "City",
  "Sea",
  "Wind",
  "Fire",
  "Light",
  "Lake",
  "Prime",
  "Max",
  "One",
  "Plus",
];

/** A small deterministic generator, so runs compare. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` brings any seed into that range.
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so plain number arithmetic stays exact and
    // the sequence is the same everywhere.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `pick` cannot index past the end of its list.
    return s / 2 ** 32;
  };
}

/**
 * Entries are drawn in sequence from a fixed seed, so a shorter list is the beginning of a longer
 * one. Adding, removing or moving an `r()` call changes everything drawn after it.
 */
export function generateM3u(entries: number): string {
  const r = rng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const parts: string[] = ['#EXTM3U x-tvg-url="http://epg.example.com/guide.xml.gz"\n'];
  for (let i = 0; i < entries; i++) {
    const turkish = r() < 0.13;
    const words = turkish ? WORDS : ASCII;
    // One draw decides the kind: below 0.7 live, below 0.9 a film, the rest series episodes.
    const roll = r();
    const id = 100000 + i;
    // Commas in some names and quoted groups make a parser find the one that really starts the
    // name.
    const comma = r() < 0.05;
    let name = `${pick(words)} ${pick(words)}${comma ? `, ${pick(words)}` : ""} ${i % 997}`;
    const group = `${pick(words)}${r() < 0.05 ? ", TR" : ""} ${i % 40}`;
    let url: string;
    if (roll < 0.7) {
      url = `http://provider.example.com:8080/live/user12345/pass67890/${id}.ts`;
      name = `${name} HD`;
    } else if (roll < 0.9) {
      url = `http://provider.example.com:8080/movie/user12345/pass67890/${id}.mkv`;
      name = `${name} (${1990 + (i % 35)})`;
    } else {
      url = `http://provider.example.com:8080/series/user12345/pass67890/${id}.mp4`;
      // For i = 507 this ends in "Show 7 S03E08". It replaces the name built above, whose draws
      // have already been used.
      name = `${pick(words)} Show ${i % 500} S0${1 + (i % 5)}E${String(1 + (i % 20)).padStart(2, "0")}`;
    }
    parts.push(
      `#EXTINF:-1 tvg-id="ch${id}.example" tvg-name="${name}" tvg-logo="http://logos.example.com/images/channels/${id}.png" group-title="${group}",${name}\n${url}\n`,
    );
  }
  return parts.join("");
}

/**
 * Numbers such as `rating` and `added` are written as strings, and about a fifth of the ratings
 * are empty, so the mapping has to convert and handle gaps.
 */
export function generateXtreamFilms(count: number): string {
  const r = rng(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const films = [];
  for (let i = 0; i < count; i++) {
    const words = r() < 0.13 ? WORDS : ASCII;
    films.push({
      num: i + 1,
      name: `${pick(words)} ${pick(words)} (${1990 + (i % 35)})`,
      stream_type: "movie",
      stream_id: 200000 + i,
      stream_icon: `http://images.example.com/t/p/w600_and_h900_bestv2/${(i * 7919).toString(36)}.jpg`,
      rating: r() < 0.2 ? "" : (r() * 10).toFixed(1),
      rating_5based: Number((r() * 5).toFixed(1)),
      added: String(1_600_000_000 + i * 37),
      is_adult: "0",
      category_id: String(1 + (i % 60)),
      category_ids: [1 + (i % 60)],
      container_extension: i % 3 === 0 ? "mkv" : "mp4",
      custom_sid: "",
      direct_source: "",
    });
  }
  return JSON.stringify(films);
}
