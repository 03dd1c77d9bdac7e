/*
 * Drives `followRedirects` against two real loopback HTTP servers on different ports, so a hop
 * from one to the other is a change of origin. The servers record the requests they receive in
 * `seen`, and the tests compare that record with the answer, address and stop reason handed back.
 * `follow` builds the first hop and passes `send` to the follower, which calls it once per hop.
 * `seen` is shared by both servers and emptied before each test, so the tests must not run
 * concurrently.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Agent, request } from "undici";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { followRedirects, type Hop } from "./redirects.js";

interface Seen {
  server: "a" | "b";
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const seen: Seen[] = [];

/** "/r/<status>?to=<location>" answers that redirect, "/chain/<n>" n hops of 302, anything else 200. */
async function startServer(name: Seen["server"]) {
  const server = http.createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
    });
    // Recorded once the whole body has arrived and before the answer is written, so a test holding
    // an answer finds its request already in `seen`.
    req.on("end", () => {
      const path = req.url ?? "/";
      seen.push({ server: name, method: req.method ?? "", path, headers: req.headers, body });
      const url = new URL(path, "http://x");
      // Anchored only at the end, so a prefix still redirects: "/deep/dir/r/302" and "/n/r/302"
      // both match. The chain pattern must match the whole path.
      const redirect = /\/r\/(\d{3})$/.exec(url.pathname);
      const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
      // `searchParams` undoes one level of encoding, so a redirect nested inside another arrives
      // intact at the hop it belongs to.
      if (redirect) res.writeHead(Number(redirect[1]), { location: url.searchParams.get("to") ?? "" });
      else if (chain && chain[1] !== "0") res.writeHead(302, { location: `/chain/${Number(chain[1]) - 1}` });
      else res.writeHead(200, { "content-type": "text/plain" });
      res.end(redirect || (chain && chain[1] !== "0") ? "moved" : "done");
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening; the origin is
  // therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let a: Awaited<ReturnType<typeof startServer>>;
let b: Awaited<ReturnType<typeof startServer>>;
const dispatcher = new Agent();

beforeAll(async () => {
  a = await startServer("a");
  b = await startServer("b");
});
afterAll(async () => {
  // The client pool goes first. Closing it waits for requests in progress, which is one reason the
  // tests drain their answers.
  await dispatcher.close();
  for (const { server } of [a, b]) {
    // `close` calls back only when no connection is left, and a kept-alive one could hold it up.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
beforeEach(() => {
  // Emptied in place, because the server handlers hold this same array.
  seen.length = 0;
});

/**
 * Maps undici's answer to the follower's shape. The body is passed on unread: the follower drains
 * it when it goes on to the next hop, otherwise the test does.
 */
async function send(hop: Hop) {
  const answer = await request(hop.url, {
    method: hop.method as "GET",
    headers: hop.headers,
    body: hop.body,
    dispatcher,
  });
  return { status: answer.statusCode, headers: answer.headers, body: answer.body };
}

/**
 * An omitted `limit` arrives as undefined, so the follower's own default of five applies.
 */
function follow(url: string, rest: Partial<Omit<Hop, "url">> = {}, limit?: number) {
  return followRedirects({ url: new URL(url), method: "GET", headers: {}, ...rest }, send, limit);
}

/**
 * The encoding keeps a "?" or "&" inside the location from being read as part of the outer query,
 * which is what allows redirects to be nested.
 */
const to = (status: number, location: string) => `/r/${status}?to=${encodeURIComponent(location)}`;

describe("followRedirects", () => {
  // Columns: status, method sent, method expected after the hop, whether the body survives. 303
  // turns PUT into GET but leaves HEAD alone, while 301 changes only POST, so a PUT keeps both
  // method and body.
  it.each<[number, string, string, boolean]>([
    [301, "POST", "GET", false],
    [302, "POST", "GET", false],
    [303, "POST", "GET", false],
    [303, "PUT", "GET", false],
    [303, "HEAD", "HEAD", false],
    [301, "PUT", "PUT", true],
    [302, "GET", "GET", false],
    [307, "POST", "POST", true],
    [308, "PUT", "PUT", true],
  ])("%i after %s is followed with %s (body kept: %s)", async (status, method, expected, kept) => {
    // GET and HEAD send no body, so their rows say false although the method is unchanged.
    const body = method === "GET" || method === "HEAD" ? undefined : "payload=1";
    const headers: Record<string, string> = body
      ? { "content-type": "application/x-www-form-urlencoded" }
      : {};
    const { answer, url, stopped } = await follow(`${a.origin}${to(status, "/done")}`, {
      method,
      headers,
      body,
    });
    await answer.body.dump();
    expect(answer.status).toBe(200);
    expect(stopped).toBeUndefined();
    expect(url.href).toBe(`${a.origin}/done`);
    // The last request is the followed one. For 301 after POST, `seen` holds the POST to "/r/301"
    // and then a GET to "/done" with an empty body.
    const last = seen.at(-1)!;
    expect([last.method, last.path]).toEqual([expected, "/done"]);
    expect(last.body).toBe(kept ? "payload=1" : "");
    // A content type without its body would describe nothing, so the two must go together.
    expect(last.headers["content-type"]).toBe(kept ? "application/x-www-form-urlencoded" : undefined);
  });

  // These statuses are outside the follower's set, so a Location is ignored and `stopped` stays
  // unset: the answer counts as final, not as a refused redirect.
  it.each([300, 304, 305])("hands back a %i with a Location as it is", async (status) => {
    const { answer, stopped } = await follow(`${a.origin}${to(status, "/done")}`);
    await answer.body.dump();
    expect(answer.status).toBe(status);
    expect(stopped).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  // The base is "/deep/dir/r/302", whose directory is "/deep/dir/r/"; "../up" therefore lands on
  // "/deep/dir/up".
  it("resolves a relative Location against the address that sent it", async () => {
    const { answer, url } = await follow(`${a.origin}/deep/dir${to(302, "../up?x=1")}`);
    await answer.body.dump();
    expect(url.href).toBe(`${a.origin}/deep/dir/up?x=1`);
    expect(seen.map((s) => s.path)).toEqual([`/deep/dir${to(302, "../up?x=1")}`, "/deep/dir/up?x=1"]);
  });

  // "/chain/5" takes six requests, 5 down to 0, the last answering 200. "/chain/6" also makes six,
  // 6 down to 1, and the 302 from "/chain/1" comes back because five redirects have been followed
  // by then.
  it("follows five hops and stops at the sixth, handing back the unread redirect", async () => {
    const five = await follow(`${a.origin}/chain/5`);
    expect([five.answer.status, await five.answer.body.dump(), five.stopped]).toEqual([
      200,
      undefined,
      undefined,
    ]);

    // Drops the first chain's six requests so that the count below covers the second chain alone.
    seen.length = 0;
    const six = await follow(`${a.origin}/chain/6`);
    expect(six.answer.status).toBe(302);
    expect(six.stopped).toBe("too many redirects");
    expect(six.url.pathname).toBe("/chain/1");
    expect(seen).toHaveLength(6);
    await six.answer.body.dump();
  });

  // The limit is checked after an answer arrives, so even 0 lets the first request out.
  it("sends one request when the limit is 0", async () => {
    const { answer, stopped } = await follow(`${a.origin}/chain/1`, {}, 0);
    await answer.body.dump();
    expect([answer.status, stopped, seen.length]).toEqual([302, "too many redirects", 1]);
  });

  // The first three parse as URLs and fail the protocol check; the last has an unclosed IPv6
  // bracket, so parsing itself throws. That is why the reasons differ.
  it.each([
    ["file:///etc/passwd", "redirect to a non-http address"],
    ["ftp://127.0.0.1/x", "redirect to a non-http address"],
    ["javascript:alert(1)", "redirect to a non-http address"],
    ["http://[bad", "redirect to an unusable address"],
  ])("does not follow a redirect to %s", async (location, reason) => {
    const { answer, stopped } = await follow(`${a.origin}${to(302, location)}`);
    await answer.body.dump();
    expect([answer.status, stopped, seen.length]).toEqual([302, reason, 1]);
  });

  it("keeps Range and credentials on the same origin", async () => {
    const headers = { range: "bytes=10-", authorization: "Bearer t", cookie: "s=1" };
    const { answer } = await follow(`${a.origin}${to(307, "/done")}`, { headers });
    await answer.body.dump();
    expect(seen.map((s) => [s.headers.range, s.headers.authorization, s.headers.cookie])).toEqual([
      ["bytes=10-", "Bearer t", "s=1"],
      ["bytes=10-", "Bearer t", "s=1"],
    ]);
  });

  // The chain runs a, b, a. The third request must lack the credentials too, since they are
  // deleted from the hop's headers and not merely withheld from b. Range is no credential and
  // travels all the way.
  it("never carries credentials to another origin, nor back from it", async () => {
    const back = `${a.origin}/done`;
    const headers = { range: "bytes=10-", authorization: "Bearer t", cookie: "s=1" };
    const { answer } = await follow(`${a.origin}${to(302, `${b.origin}${to(302, back)}`)}`, { headers });
    await answer.body.dump();
    expect(seen.map((s) => [s.server, s.headers.range, s.headers.authorization, s.headers.cookie])).toEqual([
      ["a", "bytes=10-", "Bearer t", "s=1"],
      ["b", "bytes=10-", undefined, undefined],
      ["a", "bytes=10-", undefined, undefined],
    ]);
  });

  it("sends userinfo as basic authorization, keeps it for a relative hop and not for another origin", async () => {
    // "%40" is an encoded "@", so the password is "p@ss" and must be decoded before base64. The
    // inner "/n" redirect is relative and inherits the userinfo from its base; the address on b is
    // absolute and has none.
    const start = `http://jo:p%40ss@${new URL(a.origin).host}${to(302, `/n${to(302, `${b.origin}/done`)}`)}`;
    const { answer, url } = await follow(start);
    await answer.body.dump();
    const basic = `Basic ${Buffer.from("jo:p@ss").toString("base64")}`;
    expect(seen.map((s) => [s.server, s.headers.authorization])).toEqual([
      ["a", basic],
      ["a", basic],
      ["b", undefined],
    ]);
    // The userinfo must show up only as a header, not in the path a server sees.
    expect(seen.every((s) => !s.path.includes("jo"))).toBe(true);
    expect(url.href).toBe(`${b.origin}/done`);
  });
});
