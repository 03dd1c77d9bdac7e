import { fork } from "node:child_process";
import { mkdtemp, readFile, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { type AddressInfo, connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpFailure, ZAVELO_USER_AGENT } from "../../app/src/platform/http-client.js";
import { createNodePlatform } from "./node-platform.js";
import { FilePreferenceStore } from "./storage/file-prefs.js";

async function tempDir() {
  return mkdtemp(join(tmpdir(), "zavelo-platform-"));
}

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
    expect(await b.getString("i")).toBeUndefined();
    expect((await b.keys()).sort()).toEqual(["b", "i", "l", "s"]);
    await b.remove("i");
    expect(await createNodePlatform({ dataDir: dir }).prefs.getInt("i")).toBeUndefined();
  });

  it("survives being killed in the middle of writes", async () => {
    const dir = await tempDir();
    const path = join(dir, "prefs.json");
    const script = join(dir, "writer.mjs");
    await writeFile(
      script,
      `import { FilePreferenceStore } from ${JSON.stringify(new URL("./storage/file-prefs.ts", import.meta.url).pathname)};
       const s = new FilePreferenceStore(${JSON.stringify(path)});
       const big = "x".repeat(200000);
       for (let i = 0; ; i++) { await s.setString("k" + (i % 50), big + i); if (i === 3) process.send("go"); }`,
    );
    const child = fork(script, { execArgv: ["--import", "tsx"], stdio: "ignore" });
    await new Promise<void>((resolve) => child.once("message", () => resolve()));
    await new Promise((r) => setTimeout(r, 150));
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    const store = new FilePreferenceStore(path);
    const keys = await store.keys();
    expect(keys.length).toBeGreaterThan(0);
    expect(JSON.parse(await readFile(path, "utf8"))).toBeTypeOf("object");
  });
});

describe("sqlite driver", () => {
  it("runs statements off the event loop, reports constraint failures with their code", async () => {
    const dir = await tempDir();
    const db = await createNodePlatform({ dataDir: dir }).sql.open(join(dir, "t.sqlite"));
    await db.exec("CREATE TABLE t (id TEXT NOT NULL PRIMARY KEY, n INTEGER)");
    await db.run("INSERT INTO t VALUES (?, ?)", ["a", 1]);
    await expect(db.run("INSERT INTO t VALUES (?, ?)", ["a", 2])).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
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
    expect(await createNodePlatform({ dataDir: dir }).crypto.openSecret(sealed)).toBe("hunter2");
    expect(await crypto.openSecret("plain-old")).toBe("plain-old");
    expect((await stat(join(dir, "secret.key"))).mode & 0o777).toBe(0o600);
    await expect(
      createNodePlatform({ dataDir: await tempDir() }).crypto.openSecret(sealed),
    ).rejects.toThrow();
    expect(await crypto.sha1Hex("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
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
        res.end(Buffer.from([0x61, 0xff, 0x62]));
      } else if (req.url === "/slow-body") {
        res.writeHead(200);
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
    server.closeAllConnections();
    server.close();
  });

  it("follows redirects with the fixed user agent and decodes bad UTF-8 leniently", async () => {
    const http = createNodePlatform({ dataDir: await tempDir() }).http;
    const res = await http.request({ url: `${base}/redirect` });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/hello`);
    expect(await res.text()).toBe("hello");
    expect(seen.at(-1)?.ua).toBe(ZAVELO_USER_AGENT);
    expect(await (await http.request({ url: `${base}/bad-utf8` })).text()).toBe("a\uFFFDb");
  });

  it.each([
    ["timeout", { url: "/slow-body", timeoutMs: 300 }],
    ["connect", { url: "refused", timeoutMs: 2000 }],
  ] as const)("reports a %s failure by kind", async (kind, req) => {
    const http = createNodePlatform({ dataDir: await tempDir() }).http;
    const url = req.url === "refused" ? await refusedAddress() : `${base}${req.url}`;
    const attempt = async () => (await http.request({ url, timeoutMs: req.timeoutMs })).text();
    await expect(attempt()).rejects.toSatisfy((e) => e instanceof HttpFailure && e.kind === kind);
  });

  it("goes through an HTTP proxy given as a PROXY rule", async () => {
    const proxied: string[] = [];
    const proxy = createServer();
    proxy.on("connect", (req, socket, head) => {
      proxied.push(req.url ?? "");
      const [h, p] = (req.url ?? "").split(":");
      const upstream = netConnect(Number(p), h!, () => {
        socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
    });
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
    const ok = await http.downloadToFile({ url: `${base}/big` }, join(dir, "a", "big.bin"), (n) =>
      progress.push(n),
    );
    expect(ok).toMatchObject({ status: 200, bytes: 3 * 65536 });
    expect((await stat(join(dir, "a", "big.bin"))).size).toBe(3 * 65536);
    expect(progress.at(-1)).toBe(3 * 65536);
    const missing = await http.downloadToFile({ url: `${base}/missing` }, join(dir, "m.bin"));
    expect(missing).toMatchObject({ status: 404, errorText: "nope" });
    await expect(stat(join(dir, "m.bin"))).rejects.toThrow();
  });
});

async function refusedAddress(): Promise<string> {
  const s = createServer();
  const url = await listen(s);
  await new Promise((r) => s.close(r));
  return url;
}
