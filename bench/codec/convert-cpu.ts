// npx tsx bench/codec/convert-cpu.ts: the CPU that one 720p MPEG-2/AC-3 → H.264/AAC conversion of the
// host takes on a live stream at its real pace (utime + stime of ffmpeg from /proc over wall time),
// printed beside ffmpeg's own realtime factor. Bar: below one core.
import { spawnSync } from "node:child_process";
import { createReadStream } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildConvertPath } from "../../app/src/platform/relay-address.js";
import { createConverter } from "../../host/src/convert/converter.js";
import { createMediaRelay } from "../../host/src/relay/media-relay.js";
import { printTable } from "../table.js";

const SECONDS = Number(process.env.SECONDS ?? 20);
const TOKEN = "bench-convert-token-0123456789";

const dir = await mkdtemp(join(tmpdir(), "zavelo-convert-bench-"));
const source = join(dir, "mpeg2-ac3-720p.ts");
// A busy picture (moving test pattern with noise) so the encoder has real work, as a TV channel gives it.
const made = spawnSync("ffmpeg", [
  ...[
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=1280x720:rate=25,noise=alls=12:allf=t`,
  ],
  ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000", "-t", String(SECONDS + 5)],
  ...["-c:v", "mpeg2video", "-b:v", "6M", "-g", "25", "-c:a", "ac3", "-b:a", "192k", source],
]);
if (made.status !== 0) throw new Error(`ffmpeg could not make the source: ${made.stderr}`);
const { size } = await stat(source);
const bytesPerSecond = size / (SECONDS + 5);

// The provider sends the stream at its own pace, a tenth of a second at a time.
const provider = http.createServer((_req, res) => {
  res.writeHead(200, { "content-type": "video/mp2t" });
  const stream = createReadStream(source, { highWaterMark: Math.round(bytesPerSecond / 10) });
  stream.on("data", (chunk) => {
    res.write(chunk);
    stream.pause();
    setTimeout(() => stream.resume(), 100);
  });
  stream.on("end", () => res.end());
  res.on("close", () => stream.destroy());
});
await new Promise<void>((r) => provider.listen(0, "127.0.0.1", r));
const providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/live/720p.ts`;

const server = http.createServer();
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const relay = createMediaRelay({ token: TOKEN, publicBase: base });
const converter = createConverter({ token: TOKEN, relay, publicBase: base });
server.on("request", (req, res) => {
  if (!relay.handle(req, res) && !converter.handle(req, res)) res.writeHead(404).end();
});

const ticks = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, "utf8")).replace(/^.*\) /, "").split(" ");
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

try {
  const controller = new AbortController();
  const response = await fetch(`${base}${buildConvertPath("/convert", TOKEN, providerUrl, null, "av")}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  let received = 0;
  const drain = (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      received += value?.length ?? 0;
    }
  })();
  const [running] = converter.running();
  if (!running) throw new Error("no conversion runs");
  // Past ffmpeg's start-up: measure the steady state.
  await new Promise((r) => setTimeout(r, 3000));
  const cpu0 = await cpuSeconds(running.pid);
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, (SECONDS - 3) * 1000));
  const cores = ((await cpuSeconds(running.pid)) - cpu0) / ((performance.now() - t0) / 1000);
  const speed = converter.running()[0]?.speed ?? null;
  controller.abort();
  await drain;
  printTable(`one 720p25 MPEG-2/AC-3 → H.264/AAC conversion at live pace, ${SECONDS - 3} s measured`, [
    {
      figure: "CPU (ffmpeg utime + stime / wall)",
      ours: `${cores.toFixed(2)} cores`,
      baseline: "< 1 core",
      met: cores < 1,
    },
    {
      figure: "ffmpeg's realtime factor (speed=)",
      ours: speed === null ? "-" : `${speed.toFixed(2)}x`,
      baseline: "≈ 1x at live pace",
      met: null,
    },
    { figure: "converted output", ours: `${(received / 1e6).toFixed(1)} MB`, baseline: "", met: null },
  ]);
} finally {
  await converter.close();
  server.closeAllConnections();
  server.close();
  provider.closeAllConnections();
  provider.close();
  await relay.close();
  await rm(dir, { recursive: true, force: true });
}
