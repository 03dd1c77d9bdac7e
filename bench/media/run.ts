// npx tsx bench/media/run.ts: the film benchmarks one after the other (each closes what it started).
await import("./grid-hold.js");
await import("./open-film.js");

export {};
