/*
 * Starts a real host in home-network mode on loopback and acts as the TVs: it reads the pairing
 * code, posts it to /pair and uses the returned tokens on the bridge, the relay and the conversion
 * path. The first group shares one host and one data directory, so devices and used codes carry
 * over between its tests. That host takes its pairing time from `clock`, which the tests move
 * forward instead of waiting. The later groups start hosts of their own to check restarts, a
 * damaged devices file and a host without the mode.
 */
import { mkdir, mkdtemp, readdir, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { bridgeClientFor } from "../../../app/src/platform/browser/bridge-access.js";
import { bridgePlatform } from "../../../app/src/platform/browser/bridge-platform.js";
import {
  DEVICE_SUBPROTOCOL_PREFIX,
  type DeviceCredential,
} from "../../../app/src/platform/pairing-protocol.js";
import { buildConvertPath, buildRelayPath, CONVERT_PREFIX } from "../../../app/src/platform/relay-address.js";
import { type RunningHost, startHost } from "../host-server.js";
import { DeviceRegistry } from "./device-registry.js";

// Supplies ws as the global WebSocket only where the runtime has none of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * The host reads this through its `now` callback, so a change here takes effect on the next
 * request.
 */
let clock = Date.now();
let host: RunningHost;
let port: number;
let dataDir: string;
let provider: http.Server;
let segment: string;
const logged: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zavelo-lan-"));
  const appDir = join(dataDir, "app");
  await mkdir(appDir);
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Zavelo</title>");
  host = await startHost({
    dataDir,
    appDir,
    port: 0,
    backendBase: "http://127.0.0.1:1/api",
    lan: { bind: "127.0.0.1", now: () => clock, log: (line) => logged.push(line) },
  });
  // The host was started with port 0, so the real port is known only from its URL.
  port = Number(new URL(host.url).port);
  // Stands for the stream's origin and answers any path, so a relay request that passes the token
  // check ends in 200.
  provider = http.createServer((_req, res) => res.end("segment"));
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  segment = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/seg.ts`;
});
afterAll(async () => {
  await host.close();
  // Kept-alive connections could hold up close(), whose callback is awaited next.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});
// Each test starts without lock-outs: a minute and more passes between them.
afterEach(() => {
  clock += 10 * 60_000;
});

interface Answer {
  status: number;
  body: string;
}

/** One request from a chosen loopback source address (127.0.0.2 … stand for different TVs). */
function request(
  path: string,
  options: { method?: string; body?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // http.request can bind a source address and send a Host header of the test's choosing, and the
  // tests depend on both.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        localAddress: options.from ?? "127.0.0.1",
        headers: { ...(options.body ? { "content-type": "application/json" } : {}), ...options.headers },
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

const tryCode = (code: string, from = "127.0.0.1", headers: Record<string, string> = {}) =>
  request("/pair", { method: "POST", body: JSON.stringify({ code }), from, headers });

/** The code as the loopback page shows it. */
async function shownCode(): Promise<string> {
  const page = await request("/pairing-code");
  expect(page.status).toBe(200);
  // The attribute holds the bare digits, while the log prints them in two groups of four. If
  // nothing matches, the empty string is returned and pairing with it fails.
  return /data-code="(\d+)"/.exec(page.body)?.[1] ?? "";
}

/**
 * Pairing uses up the shown code, so calls must run one after another; two at once could read the
 * same code.
 */
async function pair(from = "127.0.0.1"): Promise<DeviceCredential> {
  const answer = await tryCode(await shownCode(), from);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as DeviceCredential;
}

const relayStatus = async (token: string, from = "127.0.0.1") =>
  (await request(buildRelayPath("/relay", token, segment), { from })).status;
// HEAD answers once the address and its token are checked, without starting ffmpeg.
const convertStatus = async (token: string, from = "127.0.0.1") =>
  (await request(buildConvertPath(CONVERT_PREFIX, token, segment, null, "a", 0), { from, method: "HEAD" }))
    .status;

/** Opens the bridge offering a device token; 101 or the refusal's status. */
function deviceUpgrade(deviceToken: string): Promise<number> {
  // The token travels as a second subprotocol beside the real one. The host must choose "zavelo",
  // as checked on opening, and not answer with the token.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, [
    "zavelo",
    `${DEVICE_SUBPROTOCOL_PREFIX}${deviceToken}`,
  ]);
  // The first event settles the result and later ones have no effect; 0 means the connection
  // failed without an HTTP answer.
  return new Promise((resolve) => {
    socket.once("open", () => {
      expect(socket.protocol).toBe("zavelo");
      socket.close();
      resolve(101);
    });
    socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    socket.once("error", () => resolve(0));
  });
}

/**
 * Polls up to 100 times at 50 ms, about five seconds, then asserts once more so that a failure
 * reports `what`.
 */
const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(ok(), what).toBe(true);
};

describe("home-network pairing", () => {
  it("pairs a TV with the one-time code, serves it by its tokens, and refuses it once revoked", async () => {
    expect(logged.join("\n")).toMatch(/Pairing code for a TV: \d{4} \d{4}/);
    const page = await request("/pair");
    expect(page.status).toBe(200);
    expect(page.body).toContain('inputmode="numeric"');
    expect(await deviceUpgrade("not-a-device-token")).toBe(403);

    const code = await shownCode();
    const answer = await tryCode(code);
    expect(answer.status).toBe(200);
    const tv = JSON.parse(answer.body) as DeviceCredential;
    expect(tv.device).not.toBe(tv.relay);
    // One use only: the code is new right after.
    expect((await tryCode(code)).status).toBe(403);
    expect(await shownCode()).not.toBe(code);

    // Kept as a function because the same token is checked twice: 204 while the device is paired,
    // 401 once it is revoked.
    const check = () => request("/pair/check", { headers: { authorization: `Bearer ${tv.device}` } });
    expect((await check()).status).toBe(204);
    let revoked = false;
    const platform = bridgePlatform(
      bridgeClientFor({ kind: "device", credential: tv }, host.url, () => {
        revoked = true;
      }),
    );
    // Using the preferences opens the bridge, so there is a live connection for the revocation to
    // end.
    await platform.prefs.setString("locale", "de");
    expect(await platform.prefs.getString("locale")).toBe("de");
    expect(await relayStatus(tv.relay)).toBe(200);
    // The device token is for the bridge only, and the run's token is not a device's.
    expect(await relayStatus(tv.device)).toBe(403);
    expect(await deviceUpgrade(host.token)).toBe(403);

    // As `npm run devices revoke` does it, from another connection to the file.
    const cli = new DeviceRegistry(dataDir);
    expect(cli.list().map((d) => d.id)).toContain(tv.id);
    expect(cli.revoke(tv.id)).toBe(true);
    cli.close();
    // The delete came through a separate database connection, so the host needs a moment to notice
    // it and end the bridge.
    await until(() => revoked, "the open bridge was ended with the revoked code");
    expect((await check()).status).toBe(401);
    expect(await deviceUpgrade(tv.device)).toBe(403);
    expect(await relayStatus(tv.relay)).toBe(403);
    // A call on the ended bridge must reject, not wait for an answer that cannot come.
    await expect(platform.prefs.getString("locale")).rejects.toThrow(/connection to the host/);
  });

  it("locks an address out for a minute after five wrong codes, and only that address", async () => {
    const code = await shownCode();
    // Guards against the rare run in which the real code is the one chosen as wrong.
    const wrong = code === "00000000" ? "11111111" : "00000000";
    const answers: [number, unknown][] = [];
    for (let i = 0; i < 5; i++) {
      const a = await tryCode(wrong, "127.0.0.2");
      answers.push([a.status, JSON.parse(a.body).triesLeft]);
    }
    // The fifth wrong code starts the lock-out itself, so its answer is already 429 and carries no
    // triesLeft.
    expect(answers).toEqual([
      [403, 4],
      [403, 3],
      [403, 2],
      [403, 1],
      [429, undefined],
    ]);
    // Even the right code waits out the minute.
    expect((await tryCode(code, "127.0.0.2")).status).toBe(429);
    // 59 seconds into the lock-out, just short of the minute.
    clock += 59_000;
    expect((await tryCode(code, "127.0.0.2")).status).toBe(429);
    // Another TV pairs meanwhile (which makes a new code).
    expect((await tryCode(code, "127.0.0.3")).status).toBe(200);
    // 59 + 2 = 61 seconds since the lock-out began. The refused tries in between must not have
    // extended it.
    clock += 2_000;
    // The code is read again because the other TV used up the earlier one.
    expect((await tryCode(await shownCode(), "127.0.0.2")).status).toBe(200);
  });

  it("honours a relay token only from the address its own TV proved itself from", async () => {
    const a = await pair("127.0.0.2");
    const b = await pair("127.0.0.3");
    expect([await relayStatus(a.relay, "127.0.0.2"), await relayStatus(b.relay, "127.0.0.3")]).toEqual([
      200, 200,
    ]);
    // Both tokens are valid, but each is sent from the other TV's address, so the address alone
    // causes the refusal.
    expect(await relayStatus(b.relay, "127.0.0.2")).toBe(403);
    expect(await relayStatus(a.relay, "127.0.0.3")).toBe(403);
    // The conversion of a stream the TV cannot decode follows the relay's rule.
    expect(await convertStatus(a.relay, "127.0.0.2")).toBe(200);
    expect(await convertStatus(b.relay, "127.0.0.2")).toBe(403);
  });

  // Each case is a function because the table is built before beforeAll runs, when there is no
  // host or port yet. Where a code or token is sent it is a valid one, so the 403 must come from
  // the Host or Origin header.
  it.each<[string, () => Promise<number>]>([
    [
      "the app under a foreign Host",
      async () => (await request("/", { headers: { host: "evil.example" } })).status,
    ],
    [
      "the pairing page under a foreign Host",
      async () => (await request("/pair", { headers: { host: `evil.example:${port}` } })).status,
    ],
    [
      "a code under a foreign Host",
      async () => (await tryCode(await shownCode(), "127.0.0.1", { host: "evil.example" })).status,
    ],
    [
      "a code posted from a foreign page",
      async () => (await tryCode(await shownCode(), "127.0.0.1", { origin: "http://evil.example" })).status,
    ],
    [
      "the relay under a foreign Host",
      async () =>
        (await request(buildRelayPath("/relay", host.token, segment), { headers: { host: "evil.example" } }))
          .status,
    ],
    [
      "the app fetched by a foreign page",
      async () => (await request("/", { headers: { origin: "http://evil.example" } })).status,
    ],
    [
      "the relay fetched by a foreign page",
      async () =>
        (await request(buildRelayPath("/relay", host.token, segment), { headers: { origin: "null" } }))
          .status,
    ],
  ])("refuses %s", async (_name, status) => {
    expect(await status()).toBe(403);
  });

  it("answers a malformed or oversized code with an error, never a device", async () => {
    // Broken JSON, a code that is a number and not a string, and a 5,000-character body all count
    // as bad requests.
    expect((await request("/pair", { method: "POST", body: "{" })).status).toBe(400);
    expect((await request("/pair", { method: "POST", body: JSON.stringify({ code: 12 }) })).status).toBe(400);
    expect((await request("/pair", { method: "POST", body: "x".repeat(5000) })).status).toBe(400);
  });
});

describe("the devices file", () => {
  // Each host gets its own data directory and the real clock, apart from the shared host above.
  const lanHost = (dir: string) =>
    startHost({
      dataDir: dir,
      port: 0,
      backendBase: "http://127.0.0.1:1/api",
      lan: { bind: "127.0.0.1", log: () => {} },
    });
  // Takes the code from the running host object and not from the page. Without home-network mode
  // it would be an empty string.
  const pairWith = async (h: RunningHost) => {
    const code = h.homeNetwork?.code.current().code ?? "";
    return fetch(`${h.url}/pair`, { method: "POST", body: JSON.stringify({ code }) });
  };

  it("keeps a paired TV across a restart of the host", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zavelo-lan-restart-"));
    const first = await lanHost(dir);
    const tv = (await (await pairWith(first)).json()) as DeviceCredential;
    // The first host is closed before the second opens the same directory, so the token can be
    // known only from the devices file.
    await first.close();
    const second = await lanHost(dir);
    try {
      const check = await fetch(`${second.url}/pair/check`, {
        headers: { authorization: `Bearer ${tv.device}` },
      });
      expect(check.status).toBe(204);
    } finally {
      await second.close();
    }
  });

  it("is kept aside when damaged, and the host starts and pairs afresh", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zavelo-lan-damaged-"));
    // Plain text without SQLite's file header, which DeviceRegistry treats as damaged: it renames
    // the file and opens a new, empty one.
    await writeFile(join(dir, "devices.sqlite"), "not a database at all, but long enough to be read as one?");
    const again = await lanHost(dir);
    try {
      // Pairing writes a row, so this shows that the replacement file works and not just that the
      // host started.
      expect((await pairWith(again)).status).toBe(200);
      expect((await readdir(dir)).some((name) => name.startsWith("devices.sqlite.damaged-"))).toBe(true);
    } finally {
      await again.close();
    }
  });
});

describe("without home-network mode", () => {
  it("answers no pairing path and takes no device token", async () => {
    // No `lan` option, which leaves home-network mode off.
    const off = await startHost({
      dataDir: await mkdtemp(join(tmpdir(), "zavelo-lan-off-")),
      port: 0,
      backendBase: "http://127.0.0.1:1/api",
    });
    try {
      const post = await fetch(`${off.url}/pair`, { method: "POST", body: "{}" });
      // The POST is refused by its method; the pairing handler's own refusals above are 400, 403
      // and 429.
      expect(post.status).toBe(405);
      expect(off.homeNetwork).toBeUndefined();
    } finally {
      await off.close();
    }
  });
});
