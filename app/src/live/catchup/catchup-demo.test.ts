// The archive addresses built for the demo provider's channels, asked of the provider itself.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../../../tools/demo-provider/server.js";
import { entryExtras, parseM3u } from "../../catalog/direct/m3u-parse.js";
import { TvStreamExtras } from "../../catalog/records/stream-extras.js";
import { catchupAddress } from "./catchup-address.js";

// A zone with a half-hour offset shows a panel time read in the wrong zone at once.
const ZONE = "America/St_Johns";
/**
 * Milliseconds. It serves both as the grid the test programme is laid on and as the programme's
 * length.
 */
const HALF_HOUR = 1_800_000;
let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the addresses below are taken from
  // `provider` instead of being written out.
  provider = await startDemoProvider({ port: 0, timeZone: ZONE });
});
// A failed start leaves `provider` unset; `?.` keeps this hook from throwing a second error on top
// of the first.
afterAll(() => provider?.close());

/** Status, the provider's reading of the start, and whether MPEG-TS came; the stream is left at once. */
function ask(url: string): Promise<{ status: number; start: string | undefined; ts: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      // Cuts the connection before resolving, because the test needs only the beginning of the
      // stream. An error event that follows finds the promise already settled, so `reject` does
      // nothing.
      const done = (ts: boolean) => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, start: res.headers["x-archive-start"] as string, ts });
      };
      // A refusal may come without a body, and waiting for its first chunk could then hang until
      // the test times out.
      if (res.statusCode !== 200) return done(false);
      // An MPEG-TS packet starts with the sync byte 0x47, so the first byte of the first chunk is
      // enough.
      res.once("data", (chunk: Buffer) => done(chunk[0] === 0x47));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Only `entryExtras` can supply the `catchup` field the tests filter on; the other three fields
 * come straight from the playlist entry.
 */
async function m3uChannels() {
  const text = await (await fetch(provider.m3uUrl)).text();
  return parseM3u(text).entries.map((e) => ({ id: e.id, name: e.name, streamUrl: e.url, ...entryExtras(e) }));
}

/**
 * Asks the panel twice: without an action for its time zone, then with `get_live_streams` for the
 * channels. The zone is returned too, because the timeshift addresses are written in it.
 */
async function xtreamChannels() {
  const auth = `username=${provider.username}&password=${provider.password}`;
  const info = (await (await fetch(`${provider.url}/player_api.php?${auth}`)).json()) as {
    server_info: { timezone: string };
  };
  const streams = (await (
    await fetch(`${provider.url}/player_api.php?${auth}&action=get_live_streams`)
  ).json()) as { stream_id: string | number; name: string }[];
  const channels = streams.map((s) => ({
    name: s.name,
    streamUrl: `${provider.url}/live/${provider.username}/${provider.password}/${s.stream_id}.ts`,
    ...TvStreamExtras.fromXtream(s as never),
  }));
  return { channels, timeZone: info.server_info.timezone };
}

describe("archive addresses against the demo provider", () => {
  // A programme two slots back, as the guide would offer it.
  const now = Date.now();
  // Rounds down to the slot that is running, then goes back two: at 18:47 that gives 18:30, so the
  // programme runs from 17:30 to 18:00 and has ended. This is worked out while the tests are
  // collected, before `beforeAll` runs, so nothing at this level may read `provider`.
  const start = Math.floor(now / HALF_HOUR) * HALF_HOUR - 2 * HALF_HOUR;
  const programme = { startMs: start, stopMs: start + HALF_HOUR, nowMs: now };

  it("serves each M3U mode's address from the programme's start", async () => {
    const channels = await m3uChannels();
    const modes = channels.filter((c) => c.catchup).map((c) => [c.name, c.catchup?.mode]);
    expect(modes).toEqual([
      ["Zavelo Bir HD", "default"],
      ["Haber Merkezi", "shift"],
      ["Spor Arena 1", "append"],
    ]);
    for (const channel of channels.filter((c) => c.catchup)) {
      const url = catchupAddress({ channel, ...programme });
      // The name is compared along with the answer so that a failure in the loop tells which
      // channel it was. The provider reports the start in seconds, hence the division by 1000.
      expect([channel.name, await ask(url!)]).toEqual([
        channel.name,
        { status: 200, start: String(start / 1000), ts: true },
      ]);
    }
  });

  it("serves the Xtream timeshift address written in the panel's zone", async () => {
    const { channels, timeZone } = await xtreamChannels();
    expect(timeZone).toBe(ZONE);
    const archived = channels.filter((c) => c.catchup);
    expect(archived.map((c) => [c.name, c.catchup])).toEqual([
      ["Zavelo Bir HD", { mode: "xc", source: null, days: 3 }],
      ["Haber Merkezi", { mode: "xc", source: null, days: 1 }],
      ["Spor Arena 1", { mode: "xc", source: null, days: 2 }],
    ]);
    const url = catchupAddress({ channel: archived[0]!, ...programme, timeZone });
    expect(url).toContain("/timeshift/");
    expect(await ask(url!)).toEqual({ status: 200, start: String(start / 1000), ts: true });
    // Read in UTC the same wall time is three and a half hours off: the provider sees another start.
    const utc = catchupAddress({ channel: archived[0]!, ...programme, timeZone: "UTC" });
    // Only the start is compared; the status for the shifted time is left open.
    expect((await ask(utc!)).start).not.toBe(String(start / 1000));
  });

  it("refuses what the archive does not hold", async () => {
    const { channels, timeZone } = await xtreamChannels();
    const [news, zavelo] = [channels.find((c) => c.name === "Haber Merkezi")!, channels[0]!];
    const noArchive = channels.find((c) => !c.catchup)!;
    // Both ends move back by 172,800,000 ms, so the programme keeps its half hour.
    const twoDaysBack = { startMs: start - 2 * 86_400_000, stopMs: start - 2 * 86_400_000 + HALF_HOUR };
    // Later spreads and fields win over `programme`. The second case starts half an hour from now,
    // and the third gives archive settings to a channel that has none, so that an address is built
    // and the provider has to refuse it.
    const cases = [
      // One day kept; two days back is gone.
      catchupAddress({ channel: news, ...programme, ...twoDaysBack, timeZone }),
      catchupAddress({
        channel: zavelo,
        ...programme,
        startMs: now + HALF_HOUR,
        stopMs: now + 2 * HALF_HOUR,
        timeZone,
      }),
      catchupAddress({
        channel: { ...noArchive, catchup: { mode: "xc", source: null, days: 1 } },
        ...programme,
        timeZone,
      }),
    ];
    for (const url of cases) expect((await ask(url!)).status).toBe(404);
    // Written by hand with `bad` where a readable start belongs: a malformed request gets 400,
    // unlike the well-formed ones above, which get 404.
    expect(
      (await ask(`${provider.url}/timeshift/${provider.username}/${provider.password}/30/bad/101.ts`)).status,
    ).toBe(400);
  });
});
