/*
 * Runs the Node host's platform services for real: the preferences file, SQLite, secret sealing
 * and the HTTP client, against fresh temporary directories and servers on loopback. Most tests go
 * through createNodePlatform, and a restart is played by building a second platform or store over
 * the same directory, so what it returns must have come from disk. Tests that need a log callback
 * or a damaged file build the store or key file directly. The HTTP tests share one server and its
 * `seen` list of requests, set up before them and closed after them.
 */
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, rmdir, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { type AddressInfo, connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECRET_UNREADABLE } from "../../app/src/platform/crypto.js";
import { HttpFailure, ZAVELO_USER_AGENT } from "../../app/src/platform/http-client.js";
import { createNodePlatform } from "./node-platform.js";
import { NodeCrypto } from "./platform/node-crypto.js";
import { keyFingerprint, SecretKeyFile } from "./platform/secret-key.js";
import { FilePreferenceStore } from "./storage/file-prefs.js";

/**
 * A new directory for each call, so tests that use the same names, such as prefs.json, cannot see
 * each other's files.
 */
async function tempDir() {
  return mkdtemp(join(tmpdir(), "zavelo-platform-"));
}

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because the
 * server has none until it listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

describe("preference store", () => {
  it("keeps typed entries across a restart and lists keys", async () => {
    const dir = await tempDir();
    const a = createNodePlatform({ dataDir: dir }).prefs;
    // The four writes overlap on purpose: none may drop an entry that another is saving, which the
    // list of keys below confirms.
    await Promise.all([
      a.setBool("b", false),
      a.setInt("i", 42),
      a.setString("s", "çğış"),
      a.setStringList("l", ["live:1:5", "movies:1:5"]),
    ]);
    const b = createNodePlatform({ dataDir: dir }).prefs;
    expect(await b.getBool("b")).toBe(false);
    expect(await b.getInt("i")).toBe(42);
    expect(await b.getString("s")).toBe("çğış");
    expect(await b.getStringList("l")).toEqual(["live:1:5", "movies:1:5"]);
    // "i" was stored as an integer, so asking for it as a string gives undefined, not "42".
    expect(await b.getString("i")).toBeUndefined();
    expect((await b.keys()).sort()).toEqual(["b", "i", "l", "s"]);
    await b.remove("i");
    // A third instance shows that the removal reached the disk and not just b's memory.
    expect(await createNodePlatform({ dataDir: dir }).prefs.getInt("i")).toBeUndefined();
  });

  it("survives being killed in the middle of writes", async () => {
    const dir = await tempDir();
    const path = join(dir, "prefs.json");
    const script = join(dir, "writer.mjs");
    // The writer needs a process of its own so that it can be killed without the test runner. Its
    // 200,000-character values over 50 keys let the file grow to about 10 MB, which makes it
    // likely that the kill lands inside a write.
    await writeFile(
      script,
      `import { FilePreferenceStore } from ${JSON.stringify(new URL("./storage/file-prefs.ts", import.meta.url).pathname)};
       const s = new FilePreferenceStore(${JSON.stringify(path)});
       const big = "x".repeat(200000);
       for (let i = 0; ; i++) { await s.setString("k" + (i % 50), big + i); if (i === 3) process.send("go"); }`,
    );
    // tsx lets the child import the TypeScript source. fork adds the message channel that
    // process.send needs even when stdio is ignored.
    const child = fork(script, { execArgv: ["--import", "tsx"], stdio: "ignore" });
    // "go" comes after the write for i = 3 has resolved, so four keys were saved before the kill.
    await new Promise<void>((resolve) => child.once("message", () => resolve()));
    await new Promise((r) => setTimeout(r, 150));
    // SIGKILL cannot be caught, so the child gets no chance to finish a write or tidy up. Waiting
    // for its exit keeps it from writing while the new store reads.
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    const store = new FilePreferenceStore(path);
    const keys = await store.keys();
    expect(keys.length).toBeGreaterThan(0);
    expect(JSON.parse(await readFile(path, "utf8"))).toBeTypeOf("object");
    // An interrupted write may leave a temporary file behind; opening the store must have cleared
    // it by now.
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("removes only its own write leftovers when it starts", async () => {
    const dir = await tempDir();
    // Near misses that must stay: "abc" is not twelve hex digits as in the leftovers below, and
    // other.json belongs to a different store.
    const kept = [
      "prefs.json.bak",
      "prefs.json.abc.tmp",
      "other.json.0123456789ab.tmp",
      "prefs.json.damaged-1",
    ];
    const leftovers = ["prefs.json.0123456789ab.tmp", "prefs.json.ffffffffffff.tmp"];
    for (const name of [...kept, ...leftovers]) await writeFile(join(dir, name), "x");
    // Written by hand, which also fixes the form on disk: each key maps to a type tag `t`, here
    // "s" for a string, and a value `v`.
    await writeFile(join(dir, "prefs.json"), JSON.stringify({ a: { t: "s", v: "kept" } }));
    const store = new FilePreferenceStore(join(dir, "prefs.json"));
    expect(await store.getString("a")).toBe("kept");
    expect((await readdir(dir)).sort()).toEqual([...kept, "prefs.json"].sort());
  });

  // "null" and the array are valid JSON, so a parse error alone would not catch them; the store
  // has to check the shape as well.
  it.each([
    ["a truncated file", '{"tv_clock_24h":{"t":"b","v":fa'],
    ["a null file", "null"],
    ["an array file", '[{"t":"b","v":true}]'],
    ["an empty file", ""],
    ["a binary file", "\u0000\u00ff\u00fe"],
  ])("sets %s aside, says so once, and starts from the defaults", async (_name, text) => {
    const dir = await tempDir();
    const path = join(dir, "prefs.json");
    await writeFile(path, text);
    const lines: string[] = [];
    const store = new FilePreferenceStore(path, (line) => lines.push(line));
    expect(await store.keys()).toEqual([]);
    await store.setBool("tv_clock_24h", false);
    expect(await store.getBool("tv_clock_24h")).toBe(false);
    const aside = (await readdir(dir)).filter((name) => name.startsWith("prefs.json.damaged-"));
    expect(aside).toHaveLength(1);
    // The damaged content must survive unchanged in the copy, since the path itself now holds the
    // new preferences.
    expect(await readFile(join(dir, aside[0]!), "utf8")).toBe(text);
    expect(store.damagedCopy).toBe(join(dir, aside[0]!));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(aside[0]);

    // The first store left a good file behind, so a second start reads it and adds no line: the
    // count stays at 1.
    const next = new FilePreferenceStore(path, (line) => lines.push(line));
    expect(await next.getBool("tv_clock_24h")).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it("tries a failed read again on the next call instead of keeping the failure", async () => {
    const dir = await tempDir();
    const path = join(dir, "prefs.json");
    // A directory in the file's place makes reading fail with EISDIR. That says nothing about
    // damaged content, so the store must pass the error on and not start from the defaults.
    await mkdir(path);
    const store = new FilePreferenceStore(path, () => {});
    await expect(store.keys()).rejects.toThrow(/EISDIR/);
    // A write must fail too: saving without having read the old entries would lose them.
    await expect(store.setString("locale", "de")).rejects.toThrow(/EISDIR/);
    await rmdir(path);
    // The same store object is used again, so a remembered rejection would show up here.
    await store.setString("locale", "de");
    expect(await new FilePreferenceStore(path).getString("locale")).toBe("de");
  });
});

describe("sqlite driver", () => {
  it("runs statements off the event loop, reports constraint failures with their code", async () => {
    const dir = await tempDir();
    const db = await createNodePlatform({ dataDir: dir }).sql.open(join(dir, "t.sqlite"));
    await db.exec("CREATE TABLE t (id TEXT NOT NULL PRIMARY KEY, n INTEGER)");
    await db.run("INSERT INTO t VALUES (?, ?)", ["a", 1]);
    // The id "a" is taken. Callers can tell this case by SQLite's extended code without parsing
    // the message.
    await expect(db.run("INSERT INTO t VALUES (?, ?)", ["a", 2])).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
    // The first insert is valid and the second repeats "a", so the whole batch must roll back. The
    // select below then finds neither "b" nor a changed n for "a".
    await expect(
      db.transaction([
        { sql: "INSERT INTO t VALUES (?, ?)", params: ["b", 2] },
        { sql: "INSERT INTO t VALUES (?, ?)", params: ["a", 3] },
      ]),
    ).rejects.toThrow();
    expect(await db.all("SELECT id, n FROM t ORDER BY id")).toEqual([{ id: "a", n: 1 }]);
    expect(await db.get("SELECT n FROM t WHERE id = ?", ["zzz"])).toBeUndefined();
    await db.close();
    await expect(db.get("SELECT 1")).rejects.toThrow(/closed/);
  });
});

describe("secrets", () => {
  it("seals with a key file outside the database, owner-only, and reads clear legacy text as is", async () => {
    const dir = await tempDir();
    const crypto = createNodePlatform({ dataDir: dir }).crypto;
    const sealed = await crypto.sealSecret("hunter2");
    expect(sealed).not.toContain("hunter2");
    // A second platform holds no key in memory, so it can open the text only with the key read
    // from secret.key.
    expect(await createNodePlatform({ dataDir: dir }).crypto.openSecret(sealed)).toBe("hunter2");
    expect(await crypto.openSecret("plain-old")).toBe("plain-old");
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(join(dir, "secret.key"))).mode & 0o777).toBe(0o600);
    // Another data directory has a different key, so the sealed text must be rejected there and
    // not come back as if it were clear text.
    await expect(
      createNodePlatform({ dataDir: await tempDir() }).crypto.openSecret(sealed),
    ).rejects.toThrow();
    expect(await crypto.sha1Hex("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
  });

  // Each case names a change to the key file and the log text it must cause. "short" has the wrong
  // length and is noticed on reading, while 32 random bytes look like a proper key until a secret
  // fails to open.
  it.each<[string, (path: string) => Promise<void>, RegExp]>([
    ["missing", (path) => rm(path), /missing, but stored passwords were sealed with key [0-9a-f]{16}/],
    ["damaged", (path) => writeFile(path, "short"), /damaged \(5 bytes, not 32\); it is kept as/],
    ["replaced", (path) => writeFile(path, randomBytes(32)), /cannot be opened with this host's key/],
  ])(
    "with the key file %s, old secrets are unreadable by code, new ones seal, and it is logged",
    async (_name, change, said) => {
      const dir = await tempDir();
      const path = join(dir, "secret.key");
      // No key file exists yet; sealing the first secret creates it.
      const first = new NodeCrypto(new SecretKeyFile(path, () => {}));
      const sealed = await first.sealSecret("hunter2");
      const oldKey = await readFile(path);
      await change(path);
      // Undefined when the file is missing, 5 bytes when damaged, 32 when replaced; the checks
      // below choose their case by this length.
      const changedKey = await readFile(path).catch(() => undefined);

      const lines: string[] = [];
      const log = (line: string) => lines.push(line);
      const next = new NodeCrypto(new SecretKeyFile(path, log), log);
      await expect(next.openSecret(sealed)).rejects.toMatchObject({ code: SECRET_UNREADABLE });
      expect(await next.openSecret(await next.sealSecret("fresh"))).toBe("fresh");
      expect(lines.join("\n")).toMatch(said);
      const key = await readFile(path);
      // A key of the right length is kept even though it opens no old secret. In the other two
      // cases a new key is made, and its fingerprint must be logged.
      if (changedKey?.length === 32) expect(key).toEqual(changedKey);
      else expect(lines.join("\n")).toContain(keyFingerprint(key));
      if (changedKey?.length === 5) {
        const aside = (await readdir(dir)).filter((name) => name.startsWith("secret.key.damaged-"));
        expect(await readFile(join(dir, aside[0]!), "utf8")).toBe("short");
      }
      expect(key).not.toEqual(oldKey);
    },
  );

  it("makes one key when two starts race for it, and retries a failed read", async () => {
    const dir = await tempDir();
    // Two platforms with separate key objects over an empty directory, so both may find no key and
    // try to create one.
    const [a, b] = [createNodePlatform({ dataDir: dir }), createNodePlatform({ dataDir: dir })];
    const [sa, sb] = await Promise.all([a.crypto.sealSecret("a"), b.crypto.sealSecret("b")]);
    // Each opens what the other sealed, which works only if both ended up with the same key.
    expect([await b.crypto.openSecret(sa), await a.crypto.openSecret(sb)]).toEqual(["a", "b"]);

    const other = await tempDir();
    await mkdir(join(other, "secret.key"));
    const c = createNodePlatform({ dataDir: other }).crypto;
    await expect(c.sealSecret("x")).rejects.toThrow(/EISDIR/);
    await rmdir(join(other, "secret.key"));
    expect(await c.openSecret(await c.sealSecret("x"))).toBe("x");
  });
});

describe("http client", () => {
  let server: Server;
  let base: string;
  const seen: { ua?: string; url?: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ ua: req.headers["user-agent"], url: req.url });
      if (req.url === "/redirect") {
        res.writeHead(302, { location: "/hello" }).end();
      } else if (req.url === "/hello") {
        res.writeHead(200, { "content-type": "text/plain" }).end("hello");
      } else if (req.url === "/bad-utf8") {
        // The byte 0xff cannot occur in UTF-8, so it must be decoded as U+FFFD between "a" and
        // "b".
        res.end(Buffer.from([0x61, 0xff, 0x62]));
      } else if (req.url === "/slow-body") {
        res.writeHead(200);
        // Headers and one byte go out and the answer stays open, so a timeout has to cover the
        // body as well as the headers.
        res.write("a");
        // never ends
      } else if (req.url === "/big") {
        res.writeHead(200, { "content-length": String(3 * 65536) });
        res.end(Buffer.alloc(3 * 65536, 7));
      } else if (req.url === "/missing") {
        res.writeHead(404).end("nope");
      } else {
        res.writeHead(500).end();
      }
    });
    base = await listen(server);
  });
  afterAll(() => {
    // The unfinished /slow-body answer could hold its connection open, and close() alone would
    // wait for it.
    server.closeAllConnections();
    server.close();
  });

  it("follows redirects with the fixed user agent and decodes bad UTF-8 leniently", async () => {
    const http = createNodePlatform({ dataDir: await tempDir() }).http;
    const res = await http.request({ url: `${base}/redirect` });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/hello`);
    expect(await res.text()).toBe("hello");
    // The last request seen is the one for /hello, so the user agent was also sent after the
    // redirect.
    expect(seen.at(-1)?.ua).toBe(ZAVELO_USER_AGENT);
    expect(await (await http.request({ url: `${base}/bad-utf8` })).text()).toBe("a\uFFFDb");
  });

  // "refused" is a marker and not a path: the test swaps it for an address where nothing listens.
  it.each([
    ["timeout", { url: "/slow-body", timeoutMs: 300 }],
    ["connect", { url: "refused", timeoutMs: 2000 }],
  ] as const)("reports a %s failure by kind", async (kind, req) => {
    const http = createNodePlatform({ dataDir: await tempDir() }).http;
    const url = req.url === "refused" ? await refusedAddress() : `${base}${req.url}`;
    // Reading the body belongs to the attempt, because /slow-body fails only after its headers
    // have arrived.
    const attempt = async () => (await http.request({ url, timeoutMs: req.timeoutMs })).text();
    await expect(attempt()).rejects.toSatisfy((e) => e instanceof HttpFailure && e.kind === kind);
  });

  it("goes through an HTTP proxy given as a PROXY rule", async () => {
    const proxied: string[] = [];
    const proxy = createServer();
    // Serves a client that asks for a tunnel: the target arrives as host:port, and bytes are
    // passed both ways once the upstream connection is open.
    proxy.on("connect", (req, socket, head) => {
      proxied.push(req.url ?? "");
      const [h, p] = (req.url ?? "").split(":");
      const upstream = netConnect(Number(p), h!, () => {
        socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        // `head` holds bytes that came along with the CONNECT request; they must go first, ahead
        // of what is piped.
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
    });
    // Serves a client that sends a plain request with the full URL instead. Either way the proxy
    // records one entry, so the test does not depend on the form used.
    proxy.on("request", (req, res) => {
      proxied.push(req.url ?? "");
      fetch(req.url!).then(async (r) => res.writeHead(r.status).end(await r.text()));
    });
    const proxyBase = await listen(proxy);
    try {
      const http = createNodePlatform({ dataDir: await tempDir() }).http;
      const res = await http.request({ url: `${base}/hello`, proxy: `PROXY ${new URL(proxyBase).host}` });
      expect(await res.text()).toBe("hello");
      expect(proxied.length).toBe(1);
    } finally {
      proxy.closeAllConnections();
      proxy.close();
    }
  });

  it("streams a download into a file, and writes nothing for an error answer", async () => {
    const dir = await tempDir();
    const http = createNodePlatform({ dataDir: dir }).http;
    const progress: number[] = [];
    // The directory "a" does not exist yet, so the download has to create it.
    const ok = await http.downloadToFile({ url: `${base}/big` }, join(dir, "a", "big.bin"), (n) =>
      progress.push(n),
    );
    expect(ok).toMatchObject({ status: 200, bytes: 3 * 65536 });
    expect((await stat(join(dir, "a", "big.bin"))).size).toBe(3 * 65536);
    // Progress reports the running total, not the size of each chunk, so the last value is
    // 196,608.
    expect(progress.at(-1)).toBe(3 * 65536);
    const missing = await http.downloadToFile({ url: `${base}/missing` }, join(dir, "m.bin"));
    expect(missing).toMatchObject({ status: 404, errorText: "nope" });
    await expect(stat(join(dir, "m.bin"))).rejects.toThrow();
  });
});

/**
 * Listens and closes again to get a port that was free a moment ago, so a connection to it is
 * refused.
 */
async function refusedAddress(): Promise<string> {
  const s = createServer();
  const url = await listen(s);
  await new Promise((r) => s.close(r));
  return url;
}
