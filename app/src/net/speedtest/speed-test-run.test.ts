/*
 * Runs complete speed test phases over loopback HTTP, against either the real service or small
 * servers that misbehave in a chosen way. Each test builds its own run on a clock ten times faster
 * than real time, so limits inside the run are in run milliseconds while waits in the tests and
 * servers are in real ones. One provider server is shared by the whole file; tests change its
 * answers through module variables, which are reset after each test. Request paths and cut
 * connections recorded by the servers show what a run really asked for.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { closedPort, installTestPlatform } from "../../catalog/testing/loopback.js";
import { ZAVELO_USER_AGENT } from "../../platform/http-client.js";
import { tunnelProxy } from "../../platform/testing/tunnel-proxy.js";
import { setVpnProxy } from "../vpn/testing/vpn-proxy.js";
import { SpeedTestRun } from "./speed-test-run.js";
import {
  backendPlaylist,
  m3uPlaylist,
  realService,
  type Served,
  serve,
  trickle,
  wait,
  xtreamPlaylist,
} from "./testing/fixtures.js";
import { scaledTime } from "./testing/scaled-time.js";

// Time runs ten times faster: the 10 s window lasts one real second.
const SPEED = 10;
const M3U = "#EXTM3U\n#EXTINF:-1,One\nhttp://x/1.ts\n";

let env: ReturnType<typeof installTestPlatform>;
let provider: Served;
/** How the provider answers, by path. */
let providerDelayMs = 0;
/**
 * A status of 500 or more counts as a failed provider; anything lower counts as an answer.
 */
let providerStatus = 200;
let providerStallsBody = false;

beforeAll(async () => {
  env = installTestPlatform();
  // The handler reads the variables on every request, so a test can change the answers although
  // the server has been listening since the start.
  provider = await serve(async (_req, res) => {
    // Real milliseconds: 320 here is 3.2 s on the run's clock.
    await wait(providerDelayMs);
    if (providerStallsBody) {
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      // Without the flush Node would hold the headers back until a first write or end. The probe
      // would then time out waiting for headers, and its separate wait for the first body chunk
      // would go untested.
      res.flushHeaders();
      return;
    }
    res.writeHead(providerStatus, { "content-type": "audio/x-mpegurl" }).end(M3U);
  });
});
afterAll(async () => {
  await provider.close();
  env.dispose();
});
// The provider server outlives the tests, so a leftover delay, status, stall or proxy would change
// the outcome of the next one.
afterEach(() => {
  providerDelayMs = 0;
  providerStatus = 200;
  providerStallsBody = false;
  setVpnProxy(null);
});

/**
 * No HTTP client is passed, so the run makes its own in the constructor, with the VPN proxy set at
 * that moment. The default playlist is a function because the provider's address is known only
 * once beforeAll has run.
 */
function run(
  backendBase: string,
  playlist: () => Promise<TvPlaylist> = async () => m3uPlaylist(`${provider.url}/list.m3u`),
) {
  const time = scaledTime(SPEED);
  return new SpeedTestRun({ ...time, backendBase, currentPlaylist: playlist });
}

describe("against the real service", () => {
  it("measures a fast line and a fast provider: latency, a steady download and the provider's time", async () => {
    const { service, close } = await realService();
    try {
      const r = run(service.apiBase);
      const latency = await r.latency();
      expect(latency).not.toBeNull();
      const download = await r.download();
      expect(download.measured).toBe(true);
      // How fast loopback is depends on the machine's load (a loaded machine may leave one short window
      // empty), so only that bytes were counted and the lowest window is no faster than the average.
      expect(download.averageMbps).toBeGreaterThan(0);
      expect(download.lowestMbps).toBeGreaterThanOrEqual(0);
      expect(download.lowestMbps).toBeLessThanOrEqual(download.averageMbps);
      // Reaching 1 means the download phase lasted for its whole window.
      expect(r.downloadProgress).toBeGreaterThanOrEqual(1);
      // The path list also holds requests of earlier tests, so only those after this mark belong
      // to this probe.
      const seen = provider.paths.length;
      const answer = await r.provider();
      expect(answer).toMatchObject({ tested: true, failed: false });
      expect(answer.ms).toBeLessThan(3000);
      expect(provider.paths.slice(seen)).toEqual(["/list.m3u"]);
      expect(provider.headers.at(-1)).toMatchObject({ "user-agent": ZAVELO_USER_AGENT, accept: "*/*" });
    } finally {
      // Closing in finally keeps a failed assertion from leaving the server open behind it.
      await close();
    }
  });

  it("ends every worker at once when the service answers 429, and reports no measurement", async () => {
    // With no download allowed in flight, each worker is refused on its first request.
    const { service, close } = await realService({ speedtestMaxInFlight: 0 });
    try {
      const r = run(service.apiBase);
      expect(await r.download()).toEqual({ measured: false, averageMbps: 0, lowestMbps: 0 });
      // Well before the window's end: nobody retried.
      expect(r.downloadProgress).toBeLessThan(0.5);
    } finally {
      await close();
    }
  });

  it("still measures when the service takes only one download at a time", async () => {
    // One worker's bytes are enough for a result, so workers turned away for lack of a slot must
    // not spoil it.
    const { service, close } = await realService({ speedtestMaxInFlight: 1 });
    try {
      const download = await run(service.apiBase).download();
      expect(download.measured).toBe(true);
      expect(download.averageMbps).toBeGreaterThan(0);
    } finally {
      await close();
    }
  });
});

describe("against backends of our own", () => {
  it("finds a slow line: high latency and a trickling download, with unique addresses", async () => {
    const backend = await serve(async (req, res) => {
      if (req.url?.startsWith("/api/speedtest/ping")) {
        await wait(25); // 250 ms on the run's clock
        res.writeHead(200).end("{}");
        return;
      }
      await trickle(res, Buffer.alloc(16 * 1024), 10); // ≈1.6 MB/s, 0.16 MB per run second
    });
    try {
      const r = run(`${backend.url}/api`);
      const latency = await r.latency();
      // The server's delay alone is about 250 ms in run time; the bound sits lower to leave room
      // for timer inaccuracy.
      expect(latency).toBeGreaterThan(150);
      const download = await r.download();
      expect(download.measured).toBe(true);
      // Three workers at 0.16 MB per run second give about 0.48 MB, or roughly 4 Mbit/s, far below
      // the bound.
      expect(download.averageMbps).toBeLessThan(50);
      const pings = backend.paths.filter((p) => p.startsWith("/api/speedtest/ping?t="));
      const downloads = backend.paths.filter((p) => p.startsWith("/api/speedtest/download?mb=10&t="));
      // Five are sent although at most four count, because the first one only warms up the
      // connection.
      expect(pings).toHaveLength(5);
      expect(downloads).toHaveLength(3);
      // The stamp in each address is raised by at least one over the previous one, so even two
      // requests in the same microsecond differ.
      expect(new Set(backend.paths).size).toBe(backend.paths.length);
      expect(backend.headers[0]).toMatchObject({ "user-agent": ZAVELO_USER_AGENT, accept: "*/*" });
      // The window closed the three downloads.
      await wait(50);
      expect(backend.cutShort).toBe(3);
    } finally {
      await backend.close();
    }
  });

  it.each<[string, ("ok" | "fail" | "hang")[], "none" | "some"]>([
    ["only the warm-up ping answers", ["ok", "fail", "fail", "fail", "fail"], "none"],
    ["a ping that hangs is dropped after 5 s", ["ok", "hang", "ok", "fail", "ok"], "some"],
  ])("latency: %s", async (_, answers, want) => {
    // Pings go out one after another, so the arrival order picks the answer meant for each ping.
    let n = 0;
    const backend = await serve((_req, res) => {
      const answer = answers[n++];
      // A "hang" matches neither branch, which leaves the response open until the ping's own limit
      // aborts it.
      if (answer === "ok") res.writeHead(204).end();
      else if (answer === "fail") res.writeHead(502).end();
    });
    try {
      const started = performance.now();
      const latency = await run(`${backend.url}/api`).latency();
      // In the first case the only good answer is the uncounted warm-up, so the median has no
      // input and is null. In the second, the third and fifth pings remain and are averaged.
      if (want === "none") expect(latency).toBeNull();
      else expect(latency).toBeGreaterThanOrEqual(0);
      expect(backend.paths).toHaveLength(5);
      // The 5 s limit is 500 real milliseconds; 480 tolerates a timer that fires slightly early.
      if (answers.includes("hang")) expect(performance.now() - started).toBeGreaterThanOrEqual(480);
    } finally {
      await backend.close();
    }
  });

  it("gives up a worker after three failures in a row, 300 ms apart", async () => {
    const backend = await serve((_req, res) => {
      res.writeHead(500).end("down");
    });
    try {
      const r = run(`${backend.url}/api`);
      expect(await r.latency()).toBeNull();
      const download = await r.download();
      expect(download.measured).toBe(false);
      // Three workers with three attempts each make nine; the filter leaves out the five pings
      // sent before.
      expect(backend.paths.filter((p) => p.includes("/download"))).toHaveLength(9);
      // Two pauses of 300 ms each, then the workers end long before the window does.
      expect(r.downloadProgress).toBeGreaterThanOrEqual(0.06);
      expect(r.downloadProgress).toBeLessThan(0.5);
    } finally {
      await backend.close();
    }
  });

  it("asks no more after a 429: one request per worker, no retry", async () => {
    const backend = await serve((_req, res) => {
      res.writeHead(429).end();
    });
    try {
      expect((await run(`${backend.url}/api`).download()).measured).toBe(false);
      // Had a 429 been treated like other failures, each worker would have tried three times,
      // giving nine.
      expect(backend.paths).toHaveLength(3);
    } finally {
      await backend.close();
    }
  });

  it("resets a worker's failure count after a good download", async () => {
    // Answers wait until all three workers have asked, so every round holds one
    // request of each: fail, fail, succeed, then fail for good.
    let round = 0;
    let waiting: ServerResponse[] = [];
    const backend = await serve((_req, res) => {
      waiting.push(res);
      // This barrier keeps the workers in step. Without it a fast worker could take two answers of
      // one round, and the number of failures per worker would no longer be known.
      if (waiting.length < 3) return;
      for (const r of waiting) {
        // Rounds count from 0, so the third one succeeds. If that success did not clear the count,
        // the next failure would end each worker after four requests, 12 in all instead of 18.
        if (round === 2) r.writeHead(200).end(Buffer.alloc(1000));
        else r.writeHead(503).end();
      }
      waiting = [];
      round++;
    });
    try {
      await run(`${backend.url}/api`).download();
      // Two failures, one success, then three more failures for each worker.
      expect(backend.paths).toHaveLength(18);
    } finally {
      await backend.close();
    }
  });

  it("ends the phase at the window when the downloads never answer", async () => {
    const backend = await serve(() => {
      // Never answers: only the window can end the downloads.
    });
    try {
      const r = run(`${backend.url}/api`);
      const download = await r.download();
      expect(download.measured).toBe(false);
      expect(r.downloadProgress).toBeGreaterThanOrEqual(1);
      // The slack of 0.3 is 3 s of run time, or 300 real milliseconds for the abort to settle.
      expect(r.downloadProgress).toBeLessThan(1.3);
      // The server notices a closed connection slightly later than the client closes it, so the
      // count is read after a pause.
      await wait(50);
      expect(backend.cutShort).toBe(3);
    } finally {
      await backend.close();
    }
  });

  it("counts a mid-body failure against the worker and keeps the bytes it had", async () => {
    const backend = await serve((_req, res) => {
      res.writeHead(200, { "content-length": String(4 * 1024 * 1024) });
      // The body stops at 256 KiB of the announced 4 MiB, so the client sees an error and not a
      // normal end. Destroying from the write callback gives the bytes a chance to leave first.
      res.write(Buffer.alloc(256 * 1024), () => res.destroy());
    });
    try {
      const r = run(`${backend.url}/api`);
      const download = await r.download();
      expect(download.measured).toBe(true);
      // Bytes received before the break do not reset the failure count: each worker still stops
      // after its third attempt.
      expect(backend.paths).toHaveLength(9);
    } finally {
      await backend.close();
    }
  });

  it("cancels at once: open downloads are cut and nothing new is asked", async () => {
    const backend = await serve((_req, res) => trickle(res, Buffer.alloc(1024), 10));
    try {
      const r = run(`${backend.url}/api`);
      const pending = r.download();
      // Gives the three workers time to open their downloads, so that cancelling has something to
      // cut.
      await wait(30);
      const started = performance.now();
      r.cancel();
      await pending;
      // Nearly a full real second of the window was still to run, so a short wait proves that the
      // cancel ended the phase.
      expect(performance.now() - started).toBeLessThan(200);
      await wait(50);
      expect(backend.cutShort).toBe(3);
      expect(backend.paths).toHaveLength(3);
      // A cancelled run skips the ping loop and returns the median of nothing; the probe returns
      // before it even asks for a playlist.
      expect(await r.latency()).toBeNull();
      expect(await r.provider()).toEqual({ tested: false, failed: false, ms: null });
      expect(backend.paths).toHaveLength(3);
    } finally {
      await backend.close();
    }
  });
});

describe("provider probe", () => {
  // The bounds are in run milliseconds. The stalled body ends near 8000 because waiting for
  // headers and for the first chunk share one 8 s budget.
  it.each<[string, () => void, { failed: boolean; min: number; max: number }]>([
    ["a quick answer", () => {}, { failed: false, min: 0, max: 3000 }],
    ["an answer after 3.2 s", () => (providerDelayMs = 320), { failed: false, min: 3000, max: 6000 }],
    ["a server error", () => (providerStatus = 503), { failed: true, min: 0, max: 3000 }],
    ["a client error is an answer", () => (providerStatus = 404), { failed: false, min: 0, max: 3000 }],
    [
      "headers without a body until 8 s",
      () => (providerStallsBody = true),
      { failed: true, min: 7900, max: 9500 },
    ],
  ])("%s", async (_, arrange, want) => {
    arrange();
    // The probe does not contact the backend, so this address only fills the parameter.
    const answer = await run("http://127.0.0.1:9/api").provider();
    expect(answer.tested).toBe(true);
    expect(answer.failed).toBe(want.failed);
    expect(answer.ms).toBeGreaterThanOrEqual(want.min);
    expect(answer.ms).toBeLessThan(want.max);
  });

  it("reports a provider that refuses the connection as unreachable", async () => {
    const dead = await closedPort();
    const answer = await run("http://127.0.0.1:9/api", async () =>
      m3uPlaylist(`${dead}/list.m3u`),
    ).provider();
    expect(answer).toMatchObject({ tested: true, failed: true });
    // The watch is stopped on the failure path too, so a refused connection still reports how long
    // it took.
    expect(answer.ms).not.toBeNull();
  });

  it("asks an Xtream Codes provider at its login address", async () => {
    const answer = await run("http://127.0.0.1:9/api", async () => xtreamPlaylist(provider.url)).provider();
    expect(answer.tested).toBe(true);
    // The ampersand in the password has to arrive as %26; sent bare, it would begin a new query
    // parameter.
    expect(provider.paths.at(-1)).toBe("/player_api.php?username=ali&password=p%26ss");
  });

  // These end untested in different ways: a playlist with no direct address, a rejected promise,
  // the 10 s playlist limit (one real second) and an address that the URL constructor rejects.
  it.each<[string, () => Promise<TvPlaylist>]>([
    ["a playlist the backend serves", async () => backendPlaylist],
    ["no playlist", async () => Promise.reject(new Error("no playlist on this device"))],
    ["a playlist that never comes (10 s)", () => new Promise<TvPlaylist>(() => {})],
    ["an address no URL reader takes", async () => m3uPlaylist("not a url")],
  ])("does not test %s", async (_, playlist) => {
    const seen = provider.paths.length;
    expect(await run("http://127.0.0.1:9/api", playlist).provider()).toEqual({
      tested: false,
      failed: false,
      ms: null,
    });
    // An unchanged count shows that the probe stopped before sending anything to the provider.
    expect(provider.paths.length).toBe(seen);
  });
});

describe("through the VPN proxy", () => {
  it("sends the pings, the downloads and the provider probe through the proxy set when the run was made", async () => {
    const proxy = await tunnelProxy();
    const { service, close } = await realService();
    try {
      // Must come before the run is built, because the constructor is where the client picks up
      // the proxy.
      setVpnProxy(proxy.address);
      const r = run(service.apiBase);
      // Switching the VPN off later does not move a run that has started.
      setVpnProxy(null);
      expect(await r.latency()).not.toBeNull();
      await r.download();
      expect((await r.provider()).failed).toBe(false);
      const host = (u: string) => new URL(u).host;
      // Five pings plus a first download from each of three workers make eight; later downloads
      // can only add to that.
      expect(proxy.tunnels.filter((t) => t === host(service.apiBase)).length).toBeGreaterThanOrEqual(8);
      expect(proxy.tunnels).toContain(host(provider.url));
    } finally {
      await close();
      await proxy.close();
    }
  });
});
