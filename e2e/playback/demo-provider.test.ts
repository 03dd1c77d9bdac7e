/*
 * Plays the demo provider's streams in a browser page and judges them from outside through
 * `window.engineTest`. Each case builds an address, has it relayed, creates a named engine and
 * opens the stream on it. The name is the key for the later calls: the clock and the error list
 * are read by it until the engine is disposed. Cases cover streams that must play, addresses that
 * need request headers, and codecs that must end in an error.
 */
import { describe, expect, it } from "vitest";
import { withRequestHeaders } from "../../app/src/platform/stream-address.js";
import { GATED_HEADERS } from "../../tools/demo-provider/m3u.js";
import { setUpDemoProvider } from "../harness/setup.js";
import { setUpTestPage } from "./page-setup.js";
import { demoStream } from "./test-page.js";

// The demo provider's endless live streams and its films, played by the browser engines through the relay.
const demo = setUpDemoProvider();
const { page, relay } = setUpTestPage({ api: "engineTest" });

function address(kind: "live" | "movie", file: string): Promise<string> {
  return relay(demoStream(demo, kind, file));
}

async function start(name: string, engine: string, url: string): Promise<void> {
  await page.evaluate(({ name, engine }) => window.engineTest.create(name, engine), { name, engine });
  await page.evaluate(({ name, url }) => window.engineTest.open(name, url), { name, url });
}

describe("the demo provider's streams in the browser engines", () => {
  it.each([
    ["exo", "live", "101.ts"],
    ["exo", "live", "101.m3u8"],
    ["exo", "live", "901.m3u8"],
    ["exo", "movie", "5001.mp4"],
    ["exo", "movie", "5003.mkv"],
    ["exo_legacy", "live", "101.m3u8"],
    ["exo_legacy", "movie", "5001.mp4"],
    ["exo_legacy", "movie", "5003.mkv"],
  ] as const)("%s plays %s %s with time advancing", async (engine, kind, file) => {
    // Both engines play some of the same files, so the engine is part of the key: `exo:5001.mp4`
    // and `exo_legacy:5001.mp4` stay apart.
    const name = `${engine}:${file}`;
    await start(name, engine, await address(kind, file));
    await page.waitForFunction((name) => window.engineTest.picture(name).time > 0, name, { timeout: 20_000 });
    // A second reading is the baseline, so a clock that moves once and then stalls fails: from 0.4
    // it must pass 1.4 within ten seconds.
    const from = (await page.evaluate((name) => window.engineTest.picture(name), name)).time;
    await page.waitForFunction(
      ({ name, from }) => window.engineTest.picture(name).time > from + 1,
      { name, from },
      {
        timeout: 10_000,
      },
    );
    expect(await page.evaluate((name) => window.engineTest.picture(name).width, name)).toBe(640);
    expect(await page.evaluate((name) => window.engineTest.errors(name), name)).toEqual([]);
    await page.evaluate((name) => window.engineTest.dispose(name), name);
  });

  it.each([
    ["exo", "live/101.ts"],
    ["exo", "vod/5001.mp4"],
    ["exo_legacy", "vod/5001.mp4"],
  ])(
    "%s plays the gated %s with the entry's user agent and referrer, and fails without",
    async (engine, path) => {
      const gated = `${demo.url}/gated/${path}`;
      const name = `gated:${engine}:${path}`;
      // The headers travel inside the address, so they have to be added before the relay address
      // is made.
      await start(name, engine, await relay(withRequestHeaders(gated, GATED_HEADERS)));
      await page.waitForFunction((name) => window.engineTest.picture(name).time > 1, name, {
        timeout: 20_000,
      });
      expect(await page.evaluate((name) => window.engineTest.errors(name), name)).toEqual([]);
      await page.evaluate((name) => window.engineTest.dispose(name), name);

      // The counterpart without headers: if this played too, the success above would prove nothing
      // about them. It gets its own name, so its errors are not mixed with those of the first
      // player.
      await start(`${name}:bare`, engine, await relay(gated));
      await page.waitForFunction((name) => window.engineTest.errors(name).length > 0, `${name}:bare`, {
        timeout: 20_000,
      });
      await page.evaluate((name) => window.engineTest.dispose(name), `${name}:bare`);
    },
  );

  it.each([
    ["HEVC", "902.ts", "video codec HEVC"],
    ["MPEG-2 video with AC-3", "903.ts", "video codec MPEG-2 video"],
  ])("the exo engine names the codec of a live %s channel", async (_name, file, message) => {
    const name = `codec:${file}`;
    await start(name, "exo", await address("live", file));
    await page.waitForFunction((name) => window.engineTest.errors(name).length > 0, name, {
      timeout: 20_000,
    });
    // Comparing with a one-element array also demands that the failure is reported exactly once.
    // For 903.ts the message names the video codec, though its sound is AC-3.
    expect(await page.evaluate((name) => window.engineTest.errors(name), name)).toEqual([
      expect.stringContaining(message),
    ]);
    await page.evaluate((name) => window.engineTest.dispose(name), name);
  });
});
