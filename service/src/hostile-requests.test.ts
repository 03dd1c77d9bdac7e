/*
 * Sends raw, mostly malformed HTTP bytes to a service running as a child process and checks that
 * it answers every request with a status below 500 and stays alive. The setup fills the port, data
 * folder and exit record that the helpers and tests share. hostileRequest composes the bytes from
 * a seeded generator and the tables of paths, segments, methods and bodies, and exchange sends
 * them over a socket and reduces the answer to its status. The big test builds its requests before
 * sending the first, so network timing cannot change what the generator yields.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeStores } from "./testing/pg-test.js";
import { TestDevice } from "./testing/service-client.js";
import { type ServiceProcess, startServiceProcess } from "./testing/service-process.js";

describeStores("a service under hostile requests", (store) => {
  // The service runs in its own process so that a request which ends it is seen as an exit, not a test error.
  let service: ServiceProcess;
  let dataDir: string;
  let port = 0;
  // Stays null while the child lives. The exit handler stores the code and signal, so a failing
  // toBeNull() also shows how the process ended.
  let exited: string | null = null;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zavelo-hostile-"));
    const database = await store.database();
    // The database option is left out altogether when the store gives none.
    service = await startServiceProcess({ dataDir, ...(database ? { database } : {}) });
    service.child.on("exit", (code, signal) => {
      exited = `code ${code}, signal ${signal}`;
    });
    port = Number(new URL(service.url).port);
  });

  afterAll(async () => {
    // The stop is awaited before the delete, because this folder is the service's data directory.
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends raw bytes on a fresh connection and gives the status of the answer (0 when none came). */
  function exchange(bytes: Buffer): Promise<number> {
    return new Promise((resolve) => {
      const socket = connect(port, "127.0.0.1");
      let head = "";
      // Destroying the socket also fires "close", so a service that stays silent for 10 seconds
      // gives 0 instead of hanging the test.
      const timer = setTimeout(() => socket.destroy(), 10_000);
      socket.on("data", (chunk: Buffer) => {
        // The status line fits in the first 64 characters. Later chunks are dropped but still
        // consumed, since an unread stream would never reach its end.
        if (head.length < 64) head += chunk.toString("latin1");
      });
      // "close" follows success, error and timeout alike, which makes it the one place that
      // resolves. "HTTP/1.1 404 Not Found" gives 404.
      socket.on("close", () => {
        clearTimeout(timer);
        const m = /^HTTP\/1\.[01] (\d{3})/.exec(head);
        resolve(m ? Number(m[1]) : 0);
      });
      socket.on("error", () => {
        // A reset after the answer arrived is fine; "close" follows and decides.
      });
      // end() sends the bytes and closes only the sending half, so the answer can still come back.
      socket.end(bytes);
    });
  }

  /** mulberry32: the same requests on every run. */
  function seeded(seed: number) {
    let a = seed;
    const next = () => {
      // "| 0" and Math.imul keep the arithmetic in 32 bits. The ">>> 0" below makes the result
      // unsigned, so next() is at least 0 and below 1, and int(n) gives 0 to n - 1.
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
    const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
    return { next, int, pick, bytes };
  }

  // Every ":x" gets its own random segment; paths without one are sent as they stand.
  const TEMPLATES = [
    "/api/device/check",
    "/api/device/playlists",
    "/api/device/playlist",
    "/api/device/playlists/:x",
    "/api/device/playlists/:x/refresh",
    "/api/device/playlists/:x/live",
    "/api/device/playlists/:x/live/categories",
    "/api/device/playlists/:x/live/:x/epg",
    "/api/device/playlists/:x/movies/:x",
    "/api/device/playlists/:x/series/:x/episodes",
    "/api/device/playlists/:x/account",
    "/api/device/vpn",
    "/api/device/site-code",
    "/api/app/version?platform=:x",
    "/api/speedtest/ping?t=:x",
    "/releases/:x",
    "/mylist?mac_address=:x&code=:x",
    "/de/mylist/playlists",
    "/mylist/playlists/:x/delete",
    "/tr/mylist/playlists/:x/pin",
    "/mylist/playlists/:x/delivery",
    "/mylist/vpn",
    "/mylist/vpn/delete",
    "/mylist/proof",
  ] as const;

  // Some entries break decoding ("%E0%A4%A" ends in half an escape, "%C0%AF" is not valid UTF-8),
  // others decode but are poor ids, and "1" is a plausible id that gets past the format checks.
  const SEGMENTS = [
    "%E0%A4%A",
    "%",
    "%%",
    "%ZZ",
    "%C0%AF",
    "%ED%A0%80",
    "%00",
    "..%2F..%2Fetc%2Fpasswd",
    "-1",
    "99999999999999999999",
    "1e3",
    "0A%3A1B%3A2C%3A3D%3A4E%3A5F",
    "%F0%9F%92%A9",
    "a".repeat(3000),
    "1",
  ];
  // Mostly methods that some route takes, so that requests get past the router.
  const METHODS = [
    "GET",
    "GET",
    "GET",
    "POST",
    "POST",
    "POST",
    "POST",
    "DELETE",
    "DELETE",
    "PUT",
    "PATCH",
    "HEAD",
    "OPTIONS",
    "TRACE",
    "BREW",
    "G\u00c9T",
  ];
  // The padded entry is over 70,000 bytes, above the 65,536 that readBody accepts by default.
  const BODIES = [
    "{",
    '{"mac":',
    "[]",
    "null",
    '"text"',
    '{"mac":"0A:1B:2C:3D:4E:5F","platform":{"x":1}}',
    '{"pin_code":[1,2],"type":"xtream","server_url":"javascript:1"}',
    "mac_address=%E0%A4%A&token=&pin=%",
    "\u0000\u0001\u0002",
    JSON.stringify({ pad: "x".repeat(70_000) }),
  ];

  // Kind runs from 0 to 19: 0 is pure noise, 1 to 8 add one particular defect each, and the other
  // 11 keep an honest length. Each draw advances the shared generator, so adding or reordering
  // draws changes all later requests.
  function hostileRequest(r: ReturnType<typeof seeded>, device: TestDevice): Buffer {
    const kind = r.int(20);
    if (kind === 0) return r.bytes(1 + r.int(400));
    const path = r.pick(TEMPLATES).replace(/:x/g, () => r.pick(SEGMENTS));
    const method = r.pick(METHODS);
    const headers: string[] = [`Host: 127.0.0.1:${port}`, "Connection: close"];
    if (r.next() < 0.5) {
      // The device's real mac and key go out together in about 1 request of 16 (four even
      // chances), so some requests get beyond authentication.
      headers.push(`X-Device-Mac: ${r.next() < 0.5 ? device.mac : r.pick(SEGMENTS)}`);
      if (r.next() < 0.5) headers.push(`X-Device-Key: ${r.next() < 0.5 ? device.key : r.pick(SEGMENTS)}`);
    }
    if (kind === 1) headers.push(`X-Huge: ${"h".repeat(20_000 + r.int(20_000))}`);
    if (kind === 2) for (let i = 0; i < 300; i++) headers.push(`X-Many-${i}: ${i}`);
    if (kind === 3) headers.push(`Cookie: zv_form=${"%".repeat(r.int(100))}; ;;=; zv_form`);
    if (kind === 4) headers.push(`Origin: ${r.pick(["null", "http://", "::::", "http://evil.example"])}`);
    // Line breaks are removed so that the random bytes stay within this one header.
    if (kind === 5)
      headers.push(
        `X-Odd: ${r
          .bytes(20)
          .toString("latin1")
          .replace(/[\r\n]/g, "")}`,
      );
    const body = Buffer.from(r.pick(BODIES), "latin1");
    const type = r.pick([
      "application/json",
      "application/x-www-form-urlencoded",
      "text/plain",
      "multipart/x",
    ]);
    headers.push(`Content-Type: ${type}`);
    let payload = body;
    if (kind === 6) {
      // Declares more than it sends; the half-closed connection must still get an answer or a close.
      headers.push(`Content-Length: ${body.length + 1 + r.int(1000)}`);
    } else if (kind === 7) {
      // The chunk claims 7 bytes more than follow and no final chunk is sent: for the body "{" the
      // size line says 8 and one byte comes.
      headers.push("Transfer-Encoding: chunked");
      payload = Buffer.from(`${(body.length + 7).toString(16)}\r\n${body.toString("latin1")}`, "latin1");
    } else if (kind === 8) {
      headers.push(`Content-Length: ${r.pick(["-1", "abc", "1e9", "99999999999999999999"])}`);
    } else {
      headers.push(`Content-Length: ${body.length}`);
    }
    // Latin-1 writes one byte per character, so the accented method goes out as a single non-ASCII
    // byte.
    const head = `${method} ${path} HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n`;
    return Buffer.concat([Buffer.from(head, "latin1"), payload]);
  }

  describe("hostile requests", () => {
    it.each([
      ["POST", "/mylist/playlists/%E0%A4%A/delete"],
      ["GET", "/api/device/playlists/%E0%A4%A/live"],
    ])("%s %s is refused and the service stays up", async (method, path) => {
      const status = await exchange(
        Buffer.from(
          `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        ),
      );
      expect(status).toBe(400);
      expect(exited).toBeNull();
    });

    it("answers 10,000 malformed requests without ending the process", async () => {
      // The check-in precedes the building of the requests, which copy this device's mac and key
      // into some headers.
      const device = new TestDevice({ apiBase: `http://127.0.0.1:${port}/api` }, "0A:1B:2C:3D:4E:5F");
      expect((await device.check()).status).toBe(200);
      const r = seeded(20_261_220);
      const requests = Array.from({ length: 10_000 }, () => hostileRequest(r, device));
      const statuses: number[] = [];
      let next = 0;
      // The 24 workers share one counter. No await lies between the comparison and next++, so no
      // index is taken twice.
      await Promise.all(
        Array.from({ length: 24 }, async () => {
          while (next < requests.length) {
            const i = next++;
            statuses[i] = await exchange(requests[i]!);
          }
        }),
      );
      expect(exited).toBeNull();
      // Refusals such as 400 or 404 are fine; only silence (0) and 5xx count against the service.
      // Comparing both numbers in one object shows both when the test fails.
      const unanswered = statuses.filter((s) => s === 0).length;
      const failed = statuses.filter((s) => s >= 500).length;
      expect({ unanswered, failed }).toEqual({ unanswered: 0, failed: 0 });
      // The service still works afterwards.
      expect((await device.check()).status).toBe(200);
    }, 60_000);
  });
});
