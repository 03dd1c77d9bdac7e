/*
 * Runs the mpv service end to end: a real child process with libmpv plays generated media from
 * local HTTP servers, and the tests watch the replies and published events. Each suite has its own
 * host, whose event log keeps growing across that suite's tests, so waits filter by player id and,
 * where an earlier event could match, by a starting index. The hosts are created while the suites
 * are being collected, before beforeAll has made the media, so the fixture paths may be read only
 * inside tests. Thread and environment checks read /proc and therefore need Linux.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelError, type ChannelMap } from "../../../app/src/platform/channels.js";
import { withRequestHeaders } from "../../../app/src/platform/stream-address.js";
import { HostChannels } from "../bridge/host-channels.js";
import { MPV_CHANNEL, MPV_EVENTS_CHANNEL, MpvService } from "./mpv-service.js";
import {
  makeLiveTs,
  makeTwoLanguageFilm,
  serveDirectory,
  serveLiveChannel,
} from "./testing/media-fixture.js";

/**
 * film is a URL path to append to a server's base, while liveTs is a path on disk.
 */
let dir: string;
let web: Awaited<ReturnType<typeof serveDirectory>>;
let film: string;
let liveTs: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-mpv-"));
  film = `/${await makeTwoLanguageFilm(dir)}`;
  liveTs = join(dir, await makeLiveTs(dir));
  web = await serveDirectory(dir);
});

afterAll(async () => {
  // web is still unset if making the media failed, hence the optional call.
  await web?.close();
  await rm(dir, { recursive: true, force: true });
});

/** A host with the mpv service and a log of every event it published. */
function startHost(forced: Record<string, string> = { vo: "null", ao: "null" }) {
  const host = new HostChannels();
  const service = new MpvService({ forced });
  service.register(host);
  const events: ChannelMap[] = [];
  const waiters = new Set<() => void>();
  host.listen(
    MPV_EVENTS_CHANNEL,
    (e) => {
      // The event is stored before the waiters run, because they search the log and are not handed
      // the event.
      events.push(e);
      // Iterates over a copy, since a check that finds its event removes itself from the set.
      for (const w of [...waiters]) w();
    },
    () => {},
  );
  const call = (method: string, args: ChannelMap = {}) => host.invoke(MPV_CHANNEL, method, args);
  /** Resolves with the first event (already seen or coming) that matches. */
  const next = (match: (e: ChannelMap) => boolean, ms = 8000, from = 0): Promise<ChannelMap> =>
    new Promise((resolve, reject) => {
      const check = () => {
        // from is an index into the log: take events.length before an action to ignore everything
        // published earlier.
        const hit = events.slice(from).find(match);
        if (!hit) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(hit);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no matching event; saw ${JSON.stringify(events.slice(-8))}`));
      }, ms);
      waiters.add(check);
      // Finds events that are already in the log. It has to run after timer is assigned, because a
      // hit clears that timer.
      check();
    });
  const create = async () => ((await call("create")) as { id: number }).id;
  return { host, service, events, call, next, create };
}

async function threads(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  // Gives NaN if the line is absent, and a less-than check against NaN fails instead of passing by
  // accident.
  return Number(/Threads:\s+(\d+)/.exec(status)?.[1]);
}

describe("mpv service with real libmpv", () => {
  const h = startHost();
  afterAll(() => h.service.close());

  it("plays over HTTP: position, duration, two audio languages, track choice, pause and seek", async () => {
    const id = await h.create();
    const mine = (type: string) => (e: ChannelMap) => e.id === id && e.type === type;
    await h.call("open", { id, url: web.base + film });

    const duration = await h.next((e) => mine("duration")(e) && (e.value as number) > 0);
    // Zero digits of precision means within half a second, so 9.5 to 10.5 passes.
    expect(duration.value).toBeCloseTo(10, 0);
    await h.next((e) => mine("position")(e) && (e.value as number) > 0.5);

    const tracks = (await h.call("trackList", { id })) as ChannelMap[];
    expect(tracks.filter((t) => t.type === "audio").map((t) => [t.id, t.lang, t.title])).toEqual([
      ["1", "eng", "Main"],
      ["2", "deu", null],
    ]);
    expect(tracks.filter((t) => t.type === "sub").map((t) => t.lang)).toEqual(["tur"]);
    // Waits for the resolved track id; the mapper itself starts out with "auto".
    await h.next((e) => mine("tracks")(e) && (e.tracks as ChannelMap[]).length === 4 && e.aid === "1");

    await h.call("selectTrack", { id, type: "audio", trackId: "2" });
    expect(await h.call("getProperty", { id, name: "aid" })).toBe("2");
    // The list of tracks is unchanged, but aid is part of the key by which sendTracks drops
    // repeats, so the choice still produces an event.
    await h.next((e) => mine("tracks")(e) && e.aid === "2");
    // mpv itself would take an unknown id without complaint and play no sound.
    await expect(h.call("selectTrack", { id, type: "audio", trackId: "9" })).rejects.toMatchObject({
      code: "bad_track",
    });
    expect(await h.call("getProperty", { id, name: "aid" })).toBe("2");
    // "subtitle" is mapped to mpv's "sub" and so to the sid property; "no" skips the lookup among
    // known tracks.
    await h.call("selectTrack", { id, type: "subtitle", trackId: "no" });
    expect(await h.call("getProperty", { id, name: "sid" })).toBe("no");

    let from = h.events.length;
    await h.call("pause", { id });
    await h.next((e) => mine("playing")(e) && e.value === false, 3000, from);
    const pausedAt = Number(await h.call("getProperty", { id, name: "time-pos" }));
    await new Promise((r) => setTimeout(r, 400));
    expect(Number(await h.call("getProperty", { id, name: "time-pos" }))).toBe(pausedAt);

    // Without this new mark, the playing event from the first start would satisfy the wait after
    // play.
    from = h.events.length;
    await h.call("seek", { id, position: 7 });
    await h.call("play", { id });
    await h.next((e) => mine("playing")(e) && e.value === true, 3000, from);
    await h.next((e) => mine("position")(e) && (e.value as number) >= 7, 5000, from);
    await h.call("dispose", { id });
  });

  it("reports the HTTP status of a failed load", async () => {
    const id = await h.create();
    await h.call("open", { id, url: `${web.base}/missing.ts` });
    const error = await h.next((e) => e.id === id && e.type === "error");
    // The first part is libmpv's text for the error code, the second the log line that explain
    // picked, so this also covers the wait for trailing log lines.
    expect(error.message).toMatch(/^loading failed: HTTP error 404/);
    await h.call("dispose", { id });
  });

  it("sends the entry's user agent, referrer and other headers, and none of them to the next entry", async () => {
    // The comma in X-Token checks that each header is appended as one list item; splitting the
    // value would make the server refuse the request.
    const gate = { "User-Agent": "GatedBox/2.0", Referer: "http://portal.example/", "X-Token": "a, b" };
    const gated = await serveDirectory(
      dir,
      (hd) =>
        hd["user-agent"] === gate["User-Agent"] && hd.referer === gate.Referer && hd["x-token"] === "a, b",
    );
    try {
      const id = await h.create();
      await h.call("open", { id, url: gated.base + film });
      expect((await h.next((e) => e.id === id && e.type === "error")).message).toMatch(/HTTP error 403/);
      let from = h.events.length;
      await h.call("open", { id, url: withRequestHeaders(gated.base + film, gate) });
      await h.next((e) => e.id === id && e.type === "duration" && (e.value as number) > 0, 8000, from);
      from = h.events.length;
      // The same player opens the bare address again. Headers left over from the previous entry
      // would let it load, so the expected error proves they were reset. The mark above keeps the
      // first 403 from matching.
      await h.call("open", { id, url: gated.base + film });
      await h.next((e) => e.id === id && e.type === "error", 8000, from);
      // A line break in a header value is refused while the address is parsed, before anything is
      // set on the player.
      await expect(
        h.call("open", { id, url: withRequestHeaders(gated.base + film, { Referer: "a\r\nHost: evil" }) }),
      ).rejects.toMatchObject({ code: "bad_header" });
      await h.call("dispose", { id });
    } finally {
      await gated.close();
    }
  });

  it("frees the handle and its threads on dispose; later calls name the missing player", async () => {
    const pid = h.service.childPid!;
    const ids = [await h.create(), await h.create()];
    await Promise.all(ids.map((id) => h.call("open", { id, url: web.base + film })));
    const busy = await threads(pid);
    await Promise.all(ids.map((id) => h.call("dispose", { id })));
    // libmpv joins its threads in mpv_terminate_destroy; the worker ends right after.
    await expect.poll(() => threads(pid), { timeout: 10_000 }).toBeLessThan(busy - 10);
    await expect(h.call("getProperty", { id: ids[0]!, name: "pause" })).rejects.toBeInstanceOf(ChannelError);
    // Disposing a player that is already gone succeeds with null, unlike other calls on it.
    expect(await h.call("dispose", { id: ids[0]! })).toBeNull();
  });

  it("starts its child with few malloc arenas, so that memory freed on player threads returns", async () => {
    // Makes sure a child is running before its environment is read; the player itself is not
    // needed.
    await h.call("dispose", { id: await h.create() });
    const environ = await readFile(`/proc/${h.service.childPid}/environ`, "utf8");
    // /proc separates the variables with NUL characters and shows the environment the process was
    // started with.
    expect(environ.split("\0")).toContain("MALLOC_ARENA_MAX=2");
  });

  // The first two fail the scheme test in open, "scripts" is stopped by checkName, and the last
  // two by the first word of the command list.
  it.each<[string, string, ChannelMap]>([
    ["a local file", "open", { url: "file:///etc/passwd" }],
    ["a bare path", "open", { url: "/etc/passwd" }],
    ["a script", "setProperty", { name: "scripts", value: "/tmp/x.lua" }],
    ["a program", "command", { args: ["run", "sh", "-c", "true"] }],
    ["a load around the address check", "command", { args: ["loadfile", "/etc/passwd"] }],
  ])("refuses %s from the app", async (_, method, args) => {
    const id = await h.create();
    await expect(h.call(method, { id, ...args })).rejects.toBeInstanceOf(ChannelError);
    await h.call("dispose", { id });
  });

  it("refuses an IPC socket among the creation options", async () => {
    await expect(
      h.call("create", { options: { "input-ipc-server": "/tmp/mpv.sock" } }),
    ).rejects.toMatchObject({
      code: "refused",
    });
  });

  it.each([
    ["an unknown option", { "no-such-option": "1" }],
    ["a bad option value", { cache: "sometimes" }],
  ])("refuses to create a player with %s", async (_, options) => {
    // The code "mpv" tells these apart from names the host refuses itself, which carry "refused".
    await expect(h.call("create", { options } as ChannelMap)).rejects.toMatchObject({ code: "mpv" });
  });
});

describe("player process crash", () => {
  const h = startHost();
  afterAll(() => h.service.close());

  it("turns a killed process into error events and serves new players from a fresh one", async () => {
    // Only the first player gets a stream; the idle one must report the crash as well.
    const ids = [await h.create(), await h.create()];
    await h.call("open", { id: ids[0]!, url: web.base + film });
    await h.next((e) => e.id === ids[0] && e.type === "playing" && e.value === true);
    const first = h.service.childPid!;
    // SIGKILL cannot be caught, so the child has no chance to report anything and the error events
    // must come from the host's side.
    process.kill(first, "SIGKILL");
    const errors = await Promise.all(ids.map((id) => h.next((e) => e.id === id && e.type === "error")));
    for (const e of errors)
      expect(e).toMatchObject({
        crashed: true,
        message: expect.stringContaining("SIGKILL"),
        messageKey: expect.any(String),
      });
    // Ids do not survive the crash: the old player is unknown even though the service goes on
    // working.
    await expect(h.call("pause", { id: ids[0]! })).rejects.toMatchObject({ code: "no_player" });

    const id = await h.create();
    // Read after create, which has to bring up a new process for the new player.
    expect(h.service.childPid).not.toBe(first);
    await h.call("open", { id, url: web.base + film });
    await h.next((e) => e.id === id && e.type === "position" && (e.value as number) > 0.2);
  });
});

describe("a provider that vanishes mid-stream", () => {
  // A sound device that cannot be opened, as on a TV box without one: libmpv plays on without sound.
  const h = startHost({ vo: "null", ao: "alsa", "audio-device": "alsa/zavelo-no-such-device" });
  afterAll(() => h.service.close());

  it("is reported as the lost connection, not as libmpv's failed audio output", async () => {
    const channel = await serveLiveChannel(liveTs, 45_000);
    const id = await h.create();
    await h.call("open", { id, url: channel.url });
    // Playback must have begun, or the mapper would treat the END_FILE error as a failed load
    // instead of a lost stream.
    await h.next((e) => e.id === id && e.type === "position" && (e.value as number) > 1, 15_000);
    await channel.vanish();
    // Takes the first error this player ever published, so an earlier one about the audio device
    // would fail the test too.
    const error = await h.next((e) => e.id === id && e.type === "error", 20_000);
    expect(error).toMatchObject({ lost: true, message: "The connection to the stream was lost" });
    await h.call("dispose", { id });
  });
});
