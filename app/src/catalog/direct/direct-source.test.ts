/*
 * Checks how a playlist becomes a source and how provider text is downloaded and cached. The first
 * group needs no server: it feeds playlists and addresses to the helpers and compares results. The
 * second runs a loopback server whose answer is set through shared variables, and counts the
 * requests it saw to tell a download from a copy read off the disk. The record of addresses
 * fetched this run is module state, so it is cleared before each test.
 */
import { createHash } from "node:crypto";
import { utimes } from "node:fs/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setVpnProxy } from "../../net/vpn/testing/vpn-proxy.js";
import { tunnelProxy } from "../../platform/testing/tunnel-proxy.js";
import { TvPlaylist } from "../records/playlist.js";
import { closedPort, installTestPlatform, type Loopback, startLoopback } from "../testing/loopback.js";
import { TvDirectSource } from "./direct-source.js";
import { M3uDirectSource } from "./m3u-source.js";
import { XtreamDirectSource } from "./xtream-source.js";

const playlist = (fields: Record<string, string | null>) => TvPlaylist.fromJson({ id: 1, ...fields });

describe("choosing a source", () => {
  // A get.php link with both credentials is read as Xtream even on an m3u playlist, and its server
  // keeps just protocol and host. With an empty password the same kind of link stays a plain M3U
  // address. A blank address, or an xtream playlist without a password, gives null.
  it.each([
    [
      {
        type: "xtream",
        url: "tv.example:8080/player_api.php?username=a&password=b",
        username: "u",
        password: "p",
      },
      "xtream",
      "http://tv.example:8080",
    ],
    [
      { type: "m3u", url: "https://tv.example:8443/get.php?username=a%20b&password=c&type=m3u_plus" },
      "xtream",
      "https://tv.example:8443",
    ],
    [{ type: "m3u", url: "http://tv.example/get.php?username=a&password=" }, "m3u", null],
    [{ type: "m3u", url: " http://tv.example/list.m3u " }, "m3u", null],
    [{ type: "xtream", url: "http://tv.example", username: "u", password: null }, null, null],
    [{ type: "m3u", url: "  " }, null, null],
  ])("%j → %s", (fields, kind, server) => {
    const s = TvDirectSource.forPlaylist(playlist(fields));
    if (kind === null) return expect(s).toBeNull();
    expect(s).toBeInstanceOf(kind === "xtream" ? XtreamDirectSource : M3uDirectSource);
    if (server) expect((s as XtreamDirectSource).server).toBe(server);
  });

  // Query decoding turns both %20 and "+" into a space, so "c+d" must arrive as "c d".
  it("takes the credentials of a get.php link, decoded", () => {
    const s = TvDirectSource.forPlaylist(
      playlist({ type: "m3u", url: "http://h:1/get.php?username=a%20b&password=c+d" }),
    ) as XtreamDirectSource;
    expect([s.username, s.password]).toEqual(["a b", "c d"]);
  });

  it.each([
    ["https://h.example///", "https://h.example"],
    ["  h.example:8080/player_api.php?x=1 ", "http://h.example:8080"],
    ["http://h/get.php?u=1", "http://h"],
    ["http://h/path/?q#f", "http://h/path"],
  ])("serverBase(%j) = %j", (input, want) => expect(TvDirectSource.serverBase(input)).toBe(want));

  // A body of 300 characters keeps its first 160 and gains "…"; "oops" is under the limit and
  // stays whole.
  it("cuts long error bodies at 160 characters", () => {
    const msg = TvDirectSource.httpError(403, "x".repeat(300));
    expect(msg).toBe(
      `The IPTV server refused access (HTTP 403). Check the username / password or the subscription. ${"x".repeat(160)}…`,
    );
    expect(TvDirectSource.httpError(500, "oops")).toBe("The IPTV server returned an error (HTTP 500). oops");
  });

  it("reads toInt leniently", () => {
    expect([
      TvDirectSource.toInt("12"),
      TvDirectSource.toInt(3.9),
      TvDirectSource.toInt("x"),
      TvDirectSource.toInt(null),
    ]).toEqual([12, 3, 0, 0]);
  });
});

describe("downloads and the disk cache", () => {
  let server: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let body = "#EXTM3U\n";
  let status = 200;
  let hang = false;

  beforeAll(async () => {
    env = installTestPlatform();
    // The handler reads these variables on each request, so a test changes the next answer just by
    // assigning them.
    server = await startLoopback((_req, res) => {
      if (hang) return; // never answers
      res.writeHead(status, { "content-type": "text/plain" });
      res.end(body);
    });
  });
  afterAll(async () => {
    await server.close();
    env.dispose();
  });
  beforeEach(() => {
    // Clears the fresh addresses but leaves the files on disk, so a test that counts on having no
    // copy needs an address of its own.
    TvDirectSource.forceReload();
    body = "#EXTM3U\n";
    status = 200;
    hang = false;
  });

  it("sends the fixed user agent and accepts anything", async () => {
    await TvDirectSource.download(`${server.url}/ua`);
    expect(server.seen.at(-1)?.headers["user-agent"]).toBe(
      "ZaveloPlayer/2 (Linux; Android) ExoPlayerLib/Media3",
    );
    expect(server.seen.at(-1)?.headers.accept).toBe("*/*");
  });

  it.each([
    [
      401,
      "The IPTV server refused access (HTTP 401). Check the username / password or the subscription. denied",
    ],
    [500, "The IPTV server returned an error (HTTP 500). denied"],
  ])("turns HTTP %i into its message", async (code, message) => {
    status = code;
    body = "denied";
    await expect(TvDirectSource.download(`${server.url}/x`)).rejects.toThrow(message);
  });

  it.each([
    ["an Xtream Codes list", (url: string) => new XtreamDirectSource(url, "u", "p").liveCategories()],
    ["an M3U download", (url: string) => new M3uDirectSource(`${url}/list.m3u`).liveCategories()],
  ])("asks once when the provider refuses %s", async (_label, read) => {
    for (const [code, message] of [
      [
        401,
        "The IPTV server refused access (HTTP 401). Check the username / password or the subscription. denied",
      ],
      [503, "The IPTV server returned an error (HTTP 503). denied"],
    ] as const) {
      status = code;
      body = "denied";
      // Counted anew for each status: a refused answer must end the read, and a fallback to a
      // second plain GET would show here as two more requests.
      const before = server.seen.length;
      await expect(read(server.url)).rejects.toThrow(message);
      expect(server.seen.length).toBe(before + 1);
    }
  });

  it("gives the no-answer message when the provider hangs, and the connect message when nothing listens", async () => {
    hang = true;
    // The 300 ms limit replaces the 45 s default, so the hanging answer fails quickly as a
    // timeout.
    await expect(TvDirectSource.download(`${server.url}/hang`, 300)).rejects.toThrow(
      "The IPTV server did not respond. Check your connection or the playlist address.",
    );
    const dead = await closedPort();
    // Just the start is matched, because the transport's own error text follows the colon.
    await expect(TvDirectSource.download(`${dead}/x`)).rejects.toThrow(
      /^Could not connect to the IPTV server: /,
    );
  });

  it("names cache files by the SHA-1 of the address", async () => {
    const address = `${server.url}/named`;
    const f = await TvDirectSource.cacheFile(address);
    const sha = createHash("sha1").update(address, "utf8").digest("hex");
    expect(f).toBe(`${await env.platform.files.supportDir()}/tv_direct_cache/${sha}`);
  });

  // With a ttl of 3600 s, a copy is served without asking only if its address was already fetched
  // this run. The second fetch therefore downloads although the copy is 60 s old; the third finds
  // the address fresh and the file just rewritten, so "third" is not requested.
  it("asks the provider first in each run, then serves the copy within its time-to-live", async () => {
    const address = `${server.url}/list`;
    body = "first";
    expect(await TvDirectSource.fetchText(address, 3600)).toBe("first");
    // One minute old, but a new run: downloaded again.
    const f = (await TvDirectSource.cacheFile(address))!;
    const minuteAgo = new Date(Date.now() - 60_000);
    await utimes(f, minuteAgo, minuteAgo);
    TvDirectSource.forceReload();
    body = "second";
    const before = server.seen.length;
    expect(await TvDirectSource.fetchText(address, 3600)).toBe("second");
    expect(server.seen.length).toBe(before + 1);
    body = "third";
    expect(await TvDirectSource.fetchText(address, 3600)).toBe("second");
    expect(server.seen.length).toBe(before + 1);
    // Without ttl there is no cache at all.
    expect(await TvDirectSource.fetchText(address)).toBe("third");
  });

  // A new platform alone does not empty the record of fresh addresses; forceReload in beforeEach
  // did that.
  it("serves a week-old copy after a restart without network, and a stored copy on HTTP errors", async () => {
    const dead = await closedPort();
    const address = `${dead}/weekly.m3u`;
    const f = (await TvDirectSource.cacheFile(address))!;
    await env.platform.files.writeText(f, "#EXTM3U\nstored");
    const weekAgo = new Date(Date.now() - 7 * 86_400_000);
    await utimes(f, weekAgo, weekAgo);
    // A restart: a new platform on the same data directory, nothing fetched this run.
    installTestPlatform(env.dataDir);
    // The copy is 604,800 s old against a ttl of 43,200 s, yet it is returned: once the download
    // fails, age no longer counts.
    expect(await TvDirectSource.fetchText(address, 43_200)).toBe("#EXTM3U\nstored");
    installTestPlatform(env.dataDir);

    const live = `${server.url}/errors`;
    body = "good";
    // The ttl must be above zero, or no copy would be stored for the 503 to fall back on.
    await TvDirectSource.fetchText(live, 60);
    // Without this the young copy would be served straight away and the 503 never met.
    TvDirectSource.forceReload();
    status = 503;
    body = "down";
    expect(await TvDirectSource.fetchText(live, 60)).toBe("good");
  });

  it("sends provider requests through the VPN proxy when one runs", async () => {
    const proxy = await tunnelProxy();
    // The proxy address is read whenever a client is made, and download makes one per call, so
    // setting it here is enough.
    setVpnProxy(proxy.address);
    try {
      body = "via proxy";
      expect(await TvDirectSource.download(`${server.url}/p`)).toBe("via proxy");
      // The proxy notes its targets as host and port, hence the scheme is cut off before
      // comparing.
      expect(proxy.tunnels.at(-1)).toBe(server.url.replace("http://", ""));
    } finally {
      // The address is shared state: left set, it would send later requests to a closed proxy.
      setVpnProxy(null);
      await proxy.close();
    }
  });
});
