/*
 * Runs the VPN channel end to end against a real ss-server process and checks which source address
 * each request reaches a local HTTP target from. Requests pass from a test client to the local
 * proxy, through the encrypted tunnel to ss-server, and on to the target, which records what it
 * sees and refuses connections from elsewhere. A start needs ss-server to be listening already,
 * because it first probes the server over TCP. The suites that need the binary are skipped without
 * it, while the channel error cases run everywhere.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, request, type Server } from "node:http";
import { connect as netConnect } from "node:net";
import { ProxyAgent, fetch as undiciFetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelError } from "../../../app/src/platform/channels.js";
import { HostChannels, inProcessChannels } from "../bridge/host-channels.js";
import {
  freeLoopbackPort,
  type SsServer,
  sip002Key,
  ssServerPath,
  startSsServer,
} from "./ss-server-fixture.js";
import { registerVpnChannel } from "./vpn-channel.js";
import { VpnClient } from "./vpn-client.js";

/**
 * ss-server binds its outgoing connections to this address, whereas a direct loopback client shows
 * up as 127.0.0.1. The remote address alone therefore tells the target which path a request took.
 */
const TUNNEL_SOURCE = "127.0.0.2";
/**
 * Computed while the module loads, because describe.skipIf needs its answer when the suites are
 * collected, before any hook runs.
 */
const haveSsServer = ssServerPath() !== null;
if (!haveSsServer)
  console.warn("ss-server (shadowsocks-libev) is not on PATH: the VPN end-to-end tests are skipped");

interface Seen {
  from: string | undefined;
  method: string | undefined;
  path: string | undefined;
}

/** The provider stand-in: it only answers connections that come out of ss-server's outbound address. */
async function startTarget(): Promise<{ server: Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer(async (req: IncomingMessage, res) => {
    // Recorded ahead of the source check, so refused direct requests land in the list too and a
    // request that bypassed the tunnel cannot go unnoticed.
    seen.push({ from: req.socket.remoteAddress, method: req.method, path: req.url });
    if (req.socket.remoteAddress !== TUNNEL_SOURCE) {
      res.writeHead(403).end("direct");
      return;
    }
    // The whole upload is read before answering, so the hash sent back covers every byte that came
    // through the tunnel.
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    if (req.url === "/big") {
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(BIG);
      return;
    }
    res.writeHead(200, { "content-type": "application/json", "x-upstream": "yes", connection: "close" });
    res.end(JSON.stringify({ path: req.url, bodySha: createHash("sha256").update(body).digest("hex") }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as { port: number }).port, seen };
}

/**
 * At most 16,383 payload bytes fit in one chunk, so 300,000 bytes need at least 19 and make the
 * decryptor reassemble chunks across socket reads. Random content makes lost or reordered data
 * show up in the comparison.
 */
const BIG = randomBytes(300_000);

/** A plain-HTTP proxy request with an absolute URI, the way libmpv's http-proxy sends them. */
function viaProxy(
  proxyPort: number,
  url: string,
  options: { method?: string; body?: Buffer } = {},
): Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Passing the full URL as the path puts an absolute URI in the request line, which the proxy's
    // plain-HTTP route insists on; a bare path would get 400. With agent false, each call has its
    // own connection to the proxy.
    const req = request(
      { host: "127.0.0.1", port: proxyPort, path: url, method: options.method ?? "GET", agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

// The three ciphers cover two key sizes, 32 and 16 bytes. The salt has the key's length, so the
// stream's opening bytes differ in size as well.
describe.skipIf(!haveSsServer).each(["chacha20-ietf-poly1305", "aes-256-gcm", "aes-128-gcm"])(
  "VPN proxy through ss-server (%s)",
  (method) => {
    let ss: SsServer;
    let target: Awaited<ReturnType<typeof startTarget>>;
    const host = new HostChannels();
    const client = registerVpnChannel(host);
    const vpn = inProcessChannels(host).method("zavelo/vpn");
    let proxyPort: number;

    // ss-server must be up before "start", which rejects as unreachable when the TCP probe fails.
    beforeAll(async () => {
      ss = await startSsServer({ method, password: "correct horse", outboundAddress: TUNNEL_SOURCE });
      target = await startTarget();
      proxyPort = await vpn.invoke<number>("start", { config: ss.key });
    });
    afterAll(async () => {
      await client.stop();
      await ss.stop();
      target.server.close();
    });

    it("answers a port on loopback, and the target refuses the direct path", async () => {
      expect(Number.isInteger(proxyPort)).toBe(true);
      const direct = await undiciFetch(`http://127.0.0.1:${target.port}/direct`);
      expect(direct.status).toBe(403);
    });

    it("forwards plain absolute-URI requests through the tunnel, bodies beyond one chunk both ways", async () => {
      // 100,000 bytes take at least seven chunks on the way out, since six hold only 98,298.
      const upload = randomBytes(100_000);
      const res = await viaProxy(proxyPort, `http://127.0.0.1:${target.port}/echo?x=1`, {
        method: "POST",
        body: upload,
      });
      expect(res.status).toBe(200);
      expect(res.headers["x-upstream"]).toBe("yes");
      expect(JSON.parse(res.body.toString())).toEqual({
        path: "/echo?x=1",
        bodySha: createHash("sha256").update(upload).digest("hex"),
      });
      const big = await viaProxy(proxyPort, `http://127.0.0.1:${target.port}/big`);
      expect(big.body.equals(BIG)).toBe(true);
      // The list grows across this suite's tests, so the deliberate direct request is filtered out
      // before the rest are checked.
      expect(target.seen.filter((s) => s.path !== "/direct").every((s) => s.from === TUNNEL_SOURCE)).toBe(
        true,
      );
    });

    it("tunnels CONNECT (undici's ProxyAgent, as the host HTTP client uses it)", async () => {
      const agent = new ProxyAgent(`http://127.0.0.1:${proxyPort}`);
      try {
        const res = await undiciFetch(`http://127.0.0.1:${target.port}/through-connect`, {
          dispatcher: agent,
        });
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({ path: "/through-connect" });
        const big = Buffer.from(
          await (
            await undiciFetch(`http://127.0.0.1:${target.port}/big`, { dispatcher: agent })
          ).arrayBuffer(),
        );
        expect(big.equals(BIG)).toBe(true);
      } finally {
        await agent.close();
      }
      expect(target.seen.at(-1)?.from).toBe(TUNNEL_SOURCE);
    });

    it("answers the same port to a second start", async () => {
      // A running proxy only swaps its config and keeps its listener. Opening another one would
      // ask the system for a fresh port.
      expect(await vpn.invoke("start", { config: ss.key })).toBe(proxyPort);
    });
  },
);

describe.skipIf(!haveSsServer)("VPN proxy failures", () => {
  let target: Awaited<ReturnType<typeof startTarget>>;
  beforeAll(async () => {
    target = await startTarget();
  });
  afterAll(() => {
    target.server.close();
  });

  it("fails cleanly with a wrong password and never reaches the target", async () => {
    const ss = await startSsServer({
      method: "chacha20-ietf-poly1305",
      password: "right",
      outboundAddress: TUNNEL_SOURCE,
    });
    const host = new HostChannels();
    // "start" succeeds even with the wrong password, because it checks only that the server
    // accepts TCP. The failure appears later as silence, and the short timeout replaces the
    // 30-second default so that the 504 arrives within the test's time.
    const client = registerVpnChannel(host, new VpnClient({ answerTimeoutMs: 1500 }));
    try {
      const port = await inProcessChannels(host)
        .method("zavelo/vpn")
        .invoke<number>("start", { config: sip002Key("chacha20-ietf-poly1305", "not-the-pw-x9", ss.port) });
      // The target is shared by this suite, so the count is compared with its earlier value, not
      // with zero.
      const before = target.seen.length;
      const res = await viaProxy(port, `http://127.0.0.1:${target.port}/secret`);
      expect(res.status).toBe(504);
      expect(res.body.toString()).toBe("VPN tunnel failed: no answer through the VPN server (wrong key?)\n");
      expect(res.body.toString()).not.toContain("x9");
      expect(target.seen.length).toBe(before);
    } finally {
      await client.stop();
      await ss.stop();
    }
  });

  it("relays only while ss-server runs, and stop closes the port", async () => {
    const ss = await startSsServer({ method: "aes-256-gcm", password: "pw", outboundAddress: TUNNEL_SOURCE });
    const host = new HostChannels();
    const client = registerVpnChannel(host);
    const vpn = inProcessChannels(host).method("zavelo/vpn");
    const port = await vpn.invoke<number>("start", { config: ss.key });
    try {
      expect((await viaProxy(port, `http://127.0.0.1:${target.port}/ok`)).status).toBe(200);
      await ss.stop();
      // The server process has exited, so the tunnel's TCP connection fails at once and gives 502;
      // 504 is kept for the silence timer.
      expect((await viaProxy(port, `http://127.0.0.1:${target.port}/after`)).status).toBe(502);
      const agent = new ProxyAgent(`http://127.0.0.1:${port}`);
      await expect(
        undiciFetch(`http://127.0.0.1:${target.port}/connect-after`, { dispatcher: agent }),
      ).rejects.toThrow();
      await agent.close();
      // Neither route may fall back to a direct connection once the tunnel is gone.
      expect(target.seen.some((s) => s.path === "/after" || s.path === "/connect-after")).toBe(false);
    } finally {
      expect(await vpn.invoke("stop")).toBeNull();
    }
    // Both outcomes resolve, so an unexpected connection fails the assertion below with a readable
    // value.
    const refused = await new Promise<string>((resolve) => {
      const s = netConnect({ host: "127.0.0.1", port }, () => resolve("connected"));
      s.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
    });
    expect(refused).toBe("ECONNREFUSED");
    expect(client.port).toBeNull();
  });
});

describe("zavelo/vpn channel errors", () => {
  const vpn = inProcessChannels(
    (() => {
      const h = new HostChannels();
      registerVpnChannel(h, undefined);
      return h;
    })(),
  ).method("zavelo/vpn");

  // Turns a rejection into a return value. The final throw sits outside the try, so an unexpected
  // success fails the test and is not returned as the error.
  const failure = async (p: Promise<unknown>) => {
    try {
      await p;
    } catch (err) {
      return err as ChannelError;
    }
    throw new Error("expected a failure");
  };

  // These cases end before any network access: a missing config is turned down by the handler, and
  // a key is parsed before the server is probed.
  it.each([
    ["a bad key", { config: "ss://not-a-key-secretpw" }, "bad_key"],
    ["a dynamic key", { config: "ssconf://example.org/k" }, "unsupported_key"],
    ["no config", {}, "bad_args"],
  ])("start with %s fails with a platform error", async (_name, args, code) => {
    const err = await failure(vpn.invoke("start", args));
    expect(err).toBeInstanceOf(ChannelError);
    expect(err.code).toBe(code);
    expect(err.message).not.toContain("secretpw");
  });

  it("start against a closed port fails as unreachable, without the password", async () => {
    // The helper binds a port and releases it again, leaving nothing listening there, so the probe
    // is refused without waiting for its timeout.
    const port = await freeLoopbackPort();
    const err = await failure(vpn.invoke("start", { config: sip002Key("aes-256-gcm", "secretpw", port) }));
    expect(err.code).toBe("unreachable");
    expect(err.message).toBe(`Could not reach the VPN server 127.0.0.1:${port} (ECONNREFUSED)`);
  });

  it("names unknown methods", async () => {
    expect((await failure(vpn.invoke("status"))).code).toBe("unimplemented");
  });
});
