/*
 * Reads a provider address and an operation from the command line, runs that operation on a direct
 * catalogue source and writes the result as JSON lines. Arguments are converted by `int` and
 * `kind`, which throw a `UsageError`; `runProbe` catches it along with other failures of the
 * operation and turns them into exit codes. Output goes through `ProbeOutput`, so the same code
 * serves a terminal and a test.
 */
import { M3uDirectSource, TvDirectSource } from "../../app/src/catalog/direct-source.js";
import type { TvMediaKind } from "../../app/src/catalog/records/vod.js";
import { TvPlaylist } from "../../app/src/catalog/records.js";

export const USAGE = `usage: npm run catalog -- <m3u-url | xtream-server user pass> <operation> [args]
operations:
  live-categories
  live-channels CAT
  media-categories KIND            (KIND: movies | series)
  media-page KIND CAT PAGE [QUERY] [SORT]   ("-" for no category or no query; SORT: default | added | name | rating)
  movie-detail ID
  series-detail ID
  episodes ID
  short-epg ID
  account
  guide-urls                       (M3U: the header's x-tvg-url / url-tvg addresses)`;

/**
 * Must agree with the cases of the switch in `runProbe`: a name listed only here would print
 * nothing and still return 0, and a case missing here is not reached.
 */
const OPERATIONS = new Set([
  "live-categories",
  "live-channels",
  "media-categories",
  "media-page",
  "movie-detail",
  "series-detail",
  "episodes",
  "short-epg",
  "account",
  "guide-urls",
]);

export interface ProbeOutput {
  line(text: string): void;
  error(text: string): void;
}

/**
 * Marks a mistake in the arguments, which gets the usage text and code 2, apart from failures of
 * the source.
 */
class UsageError extends Error {}

/**
 * "7" gives 7, while "abc", "1.5" or a missing argument is refused; `what` names the argument in
 * the message.
 */
function int(text: string | undefined, what: string): number {
  const n = Number(text);
  if (text === undefined || !Number.isInteger(n)) throw new UsageError(`${what} must be an integer`);
  return n;
}

function kind(text: string | undefined): TvMediaKind {
  if (text !== "movies" && text !== "series") throw new UsageError("KIND must be movies or series");
  return text;
}

/** Runs one direct-source operation and prints its records as JSON lines; returns the exit code. */
export async function runProbe(argv: readonly string[], out: ProbeOutput): Promise<number> {
  // The position of the operation tells the two forms apart: `ADDRESS live-channels 5` finds it at
  // 1 and means M3U, `SERVER user pass account` finds it at 3 and means Xtream.
  const opAt = argv.findIndex((a, i) => OPERATIONS.has(a) && (i === 1 || i === 3));
  if (opAt !== 1 && opAt !== 3) {
    out.error(USAGE);
    return 2;
  }
  // In the M3U form the slice holds the address alone, so user and password fall back to null.
  const [address = "", user = null, pass = null] = argv.slice(0, opAt);
  const playlist = TvPlaylist.fromJson(
    opAt === 3
      ? { id: 0, type: "xtream", url: address, username: user, password: pass }
      : { id: 0, type: "m3u", url: address },
  );
  const source = TvDirectSource.forPlaylist(playlist);
  if (!source) {
    out.error("This address (with these credentials) names no provider.");
    return 2;
  }
  const op = argv[opAt]!;
  const args = argv.slice(opAt + 1);
  const print = (value: unknown) => out.line(JSON.stringify(value));
  // One line per record; an empty list prints nothing and still counts as success.
  const printAll = (values: readonly unknown[]) => {
    for (const v of values) print(v);
  };
  try {
    switch (op) {
      case "live-categories":
        printAll(await source.liveCategories());
        break;
      case "live-channels":
        printAll(await source.liveChannels(int(args[0], "CAT")));
        break;
      case "media-categories":
        printAll(await source.mediaCategories(kind(args[0])));
        break;
      case "media-page": {
        // "-" and a missing argument both mean no category, so a page or a query can be given
        // without one.
        const cat = args[1] === undefined || args[1] === "-" ? null : int(args[1], "CAT");
        const page = args[2] === undefined ? 1 : int(args[2], "PAGE");
        const query = args[3] === undefined || args[3] === "-" ? null : args[3];
        print(await source.mediaPage(kind(args[0]), cat, page, 60, query, args[4] ?? "default"));
        break;
      }
      case "movie-detail":
        print(await source.movieDetail(int(args[0], "ID")));
        break;
      case "series-detail":
        print(await source.seriesDetail(int(args[0], "ID")));
        break;
      case "episodes":
        printAll(await source.episodes(int(args[0], "ID")));
        break;
      case "short-epg":
        printAll(await source.shortEpg(int(args[0], "ID")));
        break;
      case "account":
        print(await source.account());
        break;
      case "guide-urls":
        // Only the M3U source has a playlist header to read. The check also narrows the type,
        // which makes `load` available.
        if (!(source instanceof M3uDirectSource)) throw new UsageError("guide-urls needs an M3U address");
        printAll((await source.load()).guideUrls);
        break;
    }
    return 0;
  } catch (error) {
    // Both kinds of mistake show their message, but only a usage error adds the list of
    // operations.
    if (error instanceof UsageError) {
      out.error(`${error.message}\n${USAGE}`);
      return 2;
    }
    // The message a screen would show for the same failure.
    out.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
