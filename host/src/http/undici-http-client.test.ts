/*
 * Runs `UndiciHttpClient` end to end against two loopback providers and a forward proxy, to check
 * how it applies proxy rules and redirects. Providers log what reaches them in `seen` and the
 * proxy logs what it is asked for in `proxied`, so a test can tell a proxied request from a direct
 * one. Both logs are emptied before each test, and the origins are filled in only once the servers
 * listen.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "../../../app/src/platform/http-client.js";
import { openTunnel } from "../../../app/src/platform/testing/tunnel-proxy.js";
import { UNUSABLE_PROXY } from "./proxy-rule.js";
import { UndiciHttpClient } from "./undici-http-client.js";

interface Seen {
  server: string;
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}
const seen: Seen[] = [];
const proxied: string[] = [];

/** "/r/<status>?to=<location>" answers that redirect; anything else echoes the method and body. */
function provider(name: string) {
  return http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://x");
      seen.push({
        server: name,
        method: req.method ?? "",
        path: req.url ?? "",
        authorization: req.headers.authorization,
        body,
      });
      const redirect = /\/r\/(\d{3})$/.exec(url.pathname);
      if (redirect) res.writeHead(Number(redirect[1]), { location: url.searchParams.get("to") ?? "" }).end();
      else res.writeHead(200).end(`${req.method} ${body}`);
    });
  });
}

/** A forward proxy for both forms undici may use: absolute-form requests and CONNECT tunnels. */
function forwardProxy() {
  // An absolute-form request carries the full target address in its request line, so `req.url` can
  // be fetched as it stands. Only the address is passed on, as a plain GET, which is enough for
  // the tests here.
  const proxy = http.createServer((req, res) => {
    proxied.push(req.url ?? "");
    fetch(req.url ?? "").then(async (r) => res.writeHead(r.status).end(await r.text()));
  });
  // For CONNECT, `req.url` is the target's host and port instead of a full address.
  proxy.on("connect", (req, socket, head) => {
    proxied.push(req.url ?? "");
    openTunnel(req, socket, head);
  });
  return proxy;
}

const servers = { a: provider("a"), b: provider("b"), proxy: forwardProxy() };
/**
 * Placeholders until `beforeAll` has the ports. Code that runs while the tests are being declared
 * must not read them.
 */
const origins: Record<keyof typeof servers, string> = { a: "", b: "", proxy: "" };
const client = new UndiciHttpClient();
const to = (status: number, location: string) => `/r/${status}?to=${encodeURIComponent(location)}`;

beforeAll(async () => {
  for (const [name, server] of Object.entries(servers)) {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origins[name as keyof typeof servers] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
});
afterAll(async () => {
  for (const server of Object.values(servers)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
beforeEach(() => {
  seen.length = 0;
  // Both logs are cleared in place because the server handlers hold these arrays.
  proxied.length = 0;
});

describe("the HTTP client's proxy rule", () => {
  // The rules are functions because this table is built before the proxy has a port.
  it.each([
    ["a PROXY rule", (hostPort: string) => `PROXY ${hostPort}`],
    ["a PROXY rule with a DIRECT fallback", (hostPort: string) => `PROXY ${hostPort}; DIRECT`],
    ["a proxy address", (hostPort: string) => `http://${hostPort}`],
  ])("goes through the proxy given as %s", async (_name, rule) => {
    const res = await client.request({ url: `${origins.a}/hello`, proxy: rule(new URL(origins.proxy).host) });
    // The provider echoes method, space and body, so a GET without a body gives "GET " with the
    // trailing space.
    expect(await res.text()).toBe("GET ");
    // One entry shows that the proxy was used once, whichever of its two forms undici chose.
    expect(proxied).toHaveLength(1);
  });

  // In turn: no port, a scheme other than PROXY, and a port above 65535.
  it.each(["PROXY 127.0.0.1", "SOCKS 127.0.0.1:1080", "PROXY 127.0.0.1:99999"])(
    "fails the request for the unusable rule %s without sending it",
    async (proxy) => {
      const attempt = client.request({ url: `${origins.a}/hello`, proxy });
      await expect(attempt).rejects.toSatisfy(
        (e) => e instanceof HttpFailure && e.message === UNUSABLE_PROXY,
      );
      // An empty log proves that the client did not fall back to a direct connection, which would
      // bypass the VPN.
      expect(seen).toHaveLength(0);
    },
  );
});

describe("the HTTP client's redirects", () => {
  it("hands back a redirect to a non-http address as the 3xx answer, without following it", async () => {
    const url = `${origins.a}${to(302, "file:///etc/passwd")}`;
    const res = await client.request({ url });
    await res.text();
    // With nothing followed, `res.url` is the caller's own string, not a re-serialised one.
    expect([res.status, res.url, seen.length]).toEqual([302, url, 1]);
  });

  it("re-sends a POST body after 307 and drops it after 303", async () => {
    const post = { method: "POST", body: "x=1" };
    // Following 307 repeats the POST with "x=1"; following 303 turns it into a GET without a body,
    // hence the two echoes expected below.
    const kept = await client.request({ url: `${origins.a}${to(307, "/done")}`, ...post });
    const dropped = await client.request({ url: `${origins.a}${to(303, "/done")}`, ...post });
    expect([await kept.text(), await dropped.text()]).toEqual(["POST x=1", "GET "]);
    expect(dropped.url).toBe(`${origins.a}/done`);
  });

  it("keeps the caller's Authorization on its origin and never sends it to another", async () => {
    // Three requests: a, then a again through the relative "/same" redirect, then b.
    const chain = `${origins.a}${to(302, `/same${to(302, `${origins.b}/done`)}`)}`;
    // The capitalised name matters: the follower deletes credentials by lower-case name, so this
    // also relies on the client lower-casing the caller's headers first.
    await (await client.request({ url: chain, headers: { Authorization: "Bearer secret" } })).text();
    expect(seen.map((s) => [s.server, s.authorization])).toEqual([
      ["a", "Bearer secret"],
      ["a", "Bearer secret"],
      ["b", undefined],
    ]);
  });

  it("hands back the first 3xx when redirects are not to be followed", async () => {
    // False becomes a redirect limit of 0, so the first answer is also the last.
    const res = await client.request({ url: `${origins.a}${to(302, "/done")}`, followRedirects: false });
    await res.text();
    expect([res.status, seen.length]).toEqual([302, 1]);
  });
});
