// One side of the guide benchmark in its own process, so that its peak memory is its own.
// "ours": the host's GuideService importing over HTTP in its worker thread, then pages of programmes.
// "theirs": @iptv/xmltv parsing the same file read into memory.
import { readFileSync } from "node:fs";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parseXmltv } from "@iptv/xmltv";
import { contractClient } from "../../app/src/platform/channel-contract.js";
import { GUIDE_CHANNEL } from "../../app/src/platform/contracts/guide-contract.js";
import { HostChannels, inProcessChannels } from "../../host/src/bridge/host-channels.js";
import { registerGuideChannel } from "../../host/src/guide/guide-channel.js";
import { GuideService } from "../../host/src/guide/guide-service.js";
import { channelId } from "./generate.js";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const [mode, arg, dir, fromText, channelsText] = process.argv.slice(2);

/** RSS sampled every 20 ms while `run` goes on: the highest seen, and the figure before it started. */
async function peakDuring<T>(
  run: () => Promise<T>,
): Promise<{ value: T; idle: number; peak: number; ms: number }> {
  gc();
  await new Promise((r) => setTimeout(r, 200));
  const idle = process.memoryUsage.rss();
  let peak = idle;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const t = performance.now();
  const value = await run();
  const ms = performance.now() - t;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { value, idle, peak, ms };
}

if (mode === "theirs") {
  const { value, idle, peak, ms } = await peakDuring(async () => {
    const t = performance.now();
    const text = readFileSync(arg as string, "utf8");
    const read = performance.now() - t;
    const parsed = parseXmltv(text);
    return { read, programmes: parsed.programmes?.length ?? 0 };
  });
  console.log(JSON.stringify({ ms, parseMs: ms - value.read, idle, peak, programmes: value.programmes }));
} else {
  const guides = new GuideService(dir as string);
  const source = { urls: [arg as string], language: "de" };
  const { idle, peak, ms } = await peakDuring(async () => {
    guides.refresh(source, null);
    await guides.settled();
  });
  const state = guides.status(source, null, Number.POSITIVE_INFINITY);
  const from = Number(fromText);
  const channels = Number(channelsText);
  // A page of the guide screen: 12 channels side by side, two of three found by guide id, the rest by name.
  const page = (start: number) =>
    Array.from({ length: 12 }, (_, i) => ({
      id: start + i,
      name: `Bench Channel ${start + i}`,
      tvgId: (start + i) % 3 === 0 ? null : channelId(start + i).toUpperCase(),
      tvgName: null,
      tvgShift: null,
    }));
  const hours3 = 3 * 3_600_000;
  let t = performance.now();
  const first = guides.programmes(source, page(0), from, from + hours3).length;
  const firstMs = performance.now() - t;
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 300; i++) {
    const refs = page(Math.floor(Math.random() * (channels - 12)));
    const at = from + Math.floor(Math.random() * 6 * 24) * 3_600_000;
    t = performance.now();
    rows += guides.programmes(source, refs, at, at + hours3).length;
    times.push(performance.now() - t);
  }
  // The same pages as the app asks them: through the "zavelo/guide" contract (in-process, no WebSocket).
  const host = new HostChannels();
  registerGuideChannel(host, guides);
  const client = contractClient(inProcessChannels(host), GUIDE_CHANNEL);
  const viaChannel: number[] = [];
  for (let i = 0; i < 300; i++) {
    const refs = page(Math.floor(Math.random() * (channels - 12)));
    const at = from + Math.floor(Math.random() * 6 * 24) * 3_600_000;
    t = performance.now();
    await client.invoke("programmes", { ...source, channels: refs, from: at, to: at + hours3 });
    viaChannel.push(performance.now() - t);
  }
  await guides.close();
  console.log(JSON.stringify({ ms, idle, peak, state, firstMs, first, times, rows, viaChannel }));
}
