/*
 * Drives real hosts the way the page does, through a bridge client over a WebSocket and through
 * plain fetch. The tests cover preferences, tokens, SQL, files, HTTP, the limits on paths, the
 * cleanup at start and the loopback rule. Each test works in fresh temp directories, and hosts
 * started with boot are closed after it. The restart test closes its first host itself and starts
 * a second on the same directory, so what it reads back must have reached the disk.
 */
import { mkdir, mkdtemp, readdir, symlink, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { BridgeClient } from "../../app/src/platform/browser/bridge-client.js";
import { bridgePlatform } from "../../app/src/platform/browser/bridge-platform.js";
import { HttpFailure } from "../../app/src/platform/http-client.js";
import { buildRelayPath } from "../../app/src/platform/relay-address.js";
import { type RunningHost, startHost } from "./host-server.js";

// Node 20 has no WebSocket of its own; ws speaks the same interface the page's client uses.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;

const running: RunningHost[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test starts with none.
  await Promise.all(running.splice(0).map((h) => h.close()));
});

async function boot(dataDir: string, appDir?: string) {
  // Port 0 gives each host a free port of its own, so a restart need not wait for the old one.
  const host = await startHost({ dataDir, port: 0, backendBase: "http://127.0.0.1:1/api", appDir });
  running.push(host);
  return host;
}

const bridgeUrl = (h: RunningHost, token = h.token) => `${h.url.replace("http", "ws")}/bridge?t=${token}`;

describe("host", () => {
  it("serves the app shell and keeps preferences written over the bridge across a restart", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-host-"));
    const appDir = join(dataDir, "app");
    await mkdir(appDir);
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>Zavelo</title>");
    const first = await boot(dataDir, appDir);
    // There is no file called live in appDir; a page route like this has to be answered with
    // index.html.
    const shell = await fetch(`${first.url}/live`);
    expect(shell.status).toBe(200);
    expect(await shell.text()).toContain("<title>Zavelo</title>");
    expect(await (await fetch(`${first.url}/%2e%2e/%2e%2e/%2e%2e/etc/passwd`)).text()).not.toContain("root:");

    const p1 = bridgePlatform(new BridgeClient(bridgeUrl(first)));
    await p1.prefs.setString("locale", "de");
    await p1.prefs.setStringList("tv_hidden_categories", ["live:1:5"]);
    // close waits until the preferences are flushed, so the second host cannot read an older
    // state.
    await first.close();
    // This host is closed already; clearing the list keeps afterEach from closing it again.
    running.length = 0;

    const second = await boot(dataDir, appDir);
    const p2 = bridgePlatform(new BridgeClient(bridgeUrl(second)));
    expect(await p2.prefs.getString("locale")).toBe("de");
    expect(await p2.prefs.getStringList("tv_hidden_categories")).toEqual(["live:1:5"]);
    // A value stored as a string reads as undefined through another type's getter, not as a
    // converted number or an error.
    expect(await p2.prefs.getInt("locale")).toBeUndefined();
  });

  it("refuses bridge and relay requests without the run's token", async () => {
    const host = await boot(await mkdtemp(join(tmpdir(), "zavelo-host-")));
    const p = bridgePlatform(new BridgeClient(bridgeUrl(host, "wrong-token")));
    // The refused upgrade surfaces on the first call, as a rejection with the client's connection
    // message.
    await expect(p.prefs.keys()).rejects.toThrow(/connection to the host/);
    const relayed = buildRelayPath("/relay", "not-the-token-at-all", "http://127.0.0.1:9/x.ts");
    expect((await fetch(`${host.url}${relayed}`)).status).toBe(403);
  });

  it("answers SQL, files and HTTP over the bridge, with bodies streamed as binary frames", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-host-"));
    const host = await boot(dataDir);
    const p = bridgePlatform(new BridgeClient(bridgeUrl(host)));

    const db = await p.sql.open(join(await p.files.supportDir(), "x.sqlite"));
    await db.exec("CREATE TABLE t (id TEXT PRIMARY KEY)");
    await db.run("INSERT INTO t VALUES (?)", ["a"]);
    // The same key twice: SQLite's own error code has to survive the trip over the bridge, and the
    // next query shows that only the first row is there.
    await expect(db.run("INSERT INTO t VALUES (?)", ["a"])).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
    expect(await db.all("SELECT * FROM t")).toEqual([{ id: "a" }]);

    const support = await p.files.supportDir();
    // Letters outside ASCII would come back garbled if writing, the bridge and reading disagreed
    // on the encoding.
    await p.files.writeText(`${support}/cache/a.txt`, "çok güzel");
    expect(await p.files.readText(`${support}/cache/a.txt`)).toBe("çok güzel");
    expect((await p.files.modified(`${support}/cache/a.txt`))?.getTime()).toBeGreaterThan(0);
    expect(await p.files.readText(`${support}/missing`)).toBeUndefined();

    // Far larger than a usual stream chunk, so the body arrives in pieces and the byte count shows
    // that none was lost.
    const big = Buffer.alloc(1_500_000, 65);
    const upstream = createServer((req, res) => {
      if (req.url === "/big") res.end(big);
      else res.writeHead(404).end("missing");
    });
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    try {
      const res = await p.http.request({ url: `${base}/big` });
      expect(res.status).toBe(200);
      expect((await res.bytes()).byteLength).toBe(big.byteLength);
      // An error status is still an answer: the request resolves with 404 and its body instead of
      // rejecting.
      const missing = await p.http.request({ url: `${base}/nope` });
      expect([missing.status, await missing.text()]).toEqual([404, "missing"]);
      // With the server gone its port refuses connections, which must arrive as an HttpFailure of
      // kind "connect". Kept-alive connections are dropped first, or the close would wait for
      // them.
      upstream.closeAllConnections();
      await new Promise((r) => upstream.close(r));
      await expect(p.http.request({ url: `${base}/big`, timeoutMs: 2000 })).rejects.toSatisfy(
        (e) => e instanceof HttpFailure && e.kind === "connect",
      );
    } finally {
      // Covers a failure before the close above; closing a stopped server again without a callback
      // does nothing.
      upstream.close();
    }
  });

  it("confines files, databases and downloads to the app's support and temp directories", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-host-"));
    const outside = await mkdtemp(join(tmpdir(), "zavelo-outside-"));
    await writeFile(join(outside, "secret.txt"), "not yours");
    const host = await boot(dataDir);
    const p = bridgePlatform(new BridgeClient(bridgeUrl(host)));
    const support = await p.files.supportDir();
    const temp = await p.files.tempDir();
    // Three ways out through a link: a directory, an existing file and a target that does not
    // exist. Writing through the last one would create a file outside.
    await symlink(outside, join(support, "out"));
    await symlink(join(outside, "secret.txt"), join(support, "secret-link"));
    await symlink(join(outside, "nowhere"), join(support, "dangling"));

    await p.files.writeText(join(temp, "a", "b.txt"), "ok");
    expect(await p.files.readText(join(temp, "a", "b.txt"))).toBe("ok");
    // A "./" inside the path is fine: the file is merely missing, so this gives undefined and not
    // outside_data.
    expect(await p.files.readText(`${support}/./missing`)).toBeUndefined();
    // Paths that only look inside count as outside too. support/cache/../../secret.key climbs to
    // the data directory itself, and the "-evil" path shares support's leading characters without
    // lying under it, so a plain prefix comparison would let it through.
    const refused = [
      join(outside, "secret.txt"),
      "/etc/passwd",
      `${support}/../prefs.json`,
      `${support}/cache/../../secret.key`,
      "secret.key",
      join(support, "out", "secret.txt"),
      join(support, "secret-link"),
      join(support, "dangling"),
      `${support}-evil/x`,
    ];
    for (const path of refused) {
      // The path is passed as the message so that a failure names the entry.
      await expect(p.files.readText(path), path).rejects.toMatchObject({ code: "outside_data" });
      await expect(p.files.writeText(path, "x"), path).rejects.toMatchObject({ code: "outside_data" });
    }
    await expect(p.files.remove(join(support, "out", "secret.txt"))).rejects.toMatchObject({
      code: "outside_data",
    });
    await expect(p.files.mkdirs(join(outside, "d"))).rejects.toMatchObject({ code: "outside_data" });
    await expect(p.sql.open(join(outside, "x.sqlite"))).rejects.toMatchObject({ code: "outside_data" });
    await expect(
      p.http.downloadToFile({ url: "http://127.0.0.1:9/x" }, join(outside, "x.bin")),
    ).rejects.toMatchObject({ code: "outside_data" });
    // The refusals must come before any effect: no folder d, database, download or "nowhere" file
    // was created.
    expect((await readdir(outside)).sort()).toEqual(["secret.txt"]);
  });

  it("removes unfinished temp files and partial downloads under its data directories at start", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zavelo-host-"));
    const cache = join(dataDir, "support", "tv_direct_cache");
    const outside = await mkdtemp(join(tmpdir(), "zavelo-outside-"));
    await mkdir(cache, { recursive: true });
    await mkdir(join(dataDir, "tmp"));
    // Near misses that must survive: list.json.0123456789.tmp has ten characters before .tmp where
    // the removed files have twelve, and clip.part lacks the numbers before .part.
    const kept = ["list.json", "notes.tmp", "list.json.0123456789.tmp", "clip.part"];
    for (const name of [...kept, "list.json.0123456789ab.tmp", "big.bin.4242.1766253000000.part"]) {
      await writeFile(join(cache, name), "x");
    }
    await writeFile(join(dataDir, "tmp", "a.sqlite.abcdef012345.tmp"), "x");
    await writeFile(join(outside, "theirs.0123456789ab.tmp"), "x");
    // The sweep must not follow links: the file behind this one has a matching name but lies
    // outside the data directory.
    await symlink(outside, join(cache, "link"));
    // startHost finishes the sweep before it listens, so the directories can be checked as soon as
    // boot returns.
    await boot(dataDir);
    expect((await readdir(cache)).sort()).toEqual([...kept, "link"].sort());
    expect(await readdir(join(dataDir, "tmp"))).toEqual([]);
    expect(await readdir(outside)).toEqual(["theirs.0123456789ab.tmp"]);
  });

  it("does not listen beyond loopback", async () => {
    // Called directly and not through boot: the address is checked before anything starts, so
    // there is no host to close.
    await expect(
      startHost({
        dataDir: await mkdtemp(join(tmpdir(), "zavelo-host-")),
        host: "0.0.0.0",
        backendBase: "x",
      }),
    ).rejects.toThrow(/loopback/);
  });
});
