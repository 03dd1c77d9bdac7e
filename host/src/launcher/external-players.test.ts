/*
 * Drives the app's external-player function through the launcher channel into the host's
 * ExternalPlayers, with shell scripts in place of the players. A test installs scripts under the
 * players' names, opens an address and then reads the arguments the started script wrote beside
 * itself. The channel runs in process, so the intent passes through the same argument checks as
 * one from a page, without a socket.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelIntentLauncher } from "../../../app/src/platform/intent-launcher.js";
import { installPlatform, type Platform } from "../../../app/src/platform/platform.js";
import { tvOpenInExternalPlayer } from "../../../app/src/playback/tv-open-in-external-player.js";
import { HostChannels, inProcessChannels } from "../bridge/host-channels.js";
import { ExternalPlayers } from "./external-players.js";
import { registerLauncherChannel } from "./launcher-channel.js";

let bin: string;

// A new folder for each test, so an argument file left by an earlier start cannot be mistaken for
// this one's.
beforeEach(async () => {
  bin = await mkdtemp(join(tmpdir(), "zavelo-players-"));
});

afterEach(async () => {
  await rm(bin, { recursive: true, force: true });
});

/** Stand-in players: executables that write the arguments they were started with, one per line. */
async function installPlayers(...names: string[]): Promise<void> {
  for (const name of names) {
    const script = join(bin, name);
    // The output file is named after the script: bin/vlc writes bin/vlc.args. printf repeats its
    // format for each argument, which gives the one-per-line form.
    await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "$0.args"\n`);
    // The host's search skips files without the execute permission.
    await chmod(script, 0o755);
  }
  // The app reaches the host's launcher over its channel, as the page does over the bridge.
  const host = new HostChannels();
  // Searching this folder alone keeps players installed on the machine out of the test.
  registerLauncherChannel(host, new ExternalPlayers({ searchPath: bin }));
  installPlatform({ intentLauncher: channelIntentLauncher(inProcessChannels(host)) } as Platform);
}

/**
 * launch resolves once the process has spawned, before the script has written its file, so this
 * polls: 100 tries 20 ms apart, about two seconds, then an error naming the player.
 */
async function argsOf(name: string): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const text = await readFile(join(bin, `${name}.args`), "utf8").catch(() => null);
    if (text !== null) return text.trimEnd().split("\n");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${name} was not started`);
}

const STREAM = "http://provider.test/movie/u/p/42.mkv";

describe("tvOpenInExternalPlayer on the host", () => {
  it("starts VLC first, with the title, when it is installed", async () => {
    await installPlayers("vlc", "mpv");
    // The title holds shell syntax on purpose. It has to arrive as part of one argument, which
    // holds because the host spawns without a shell.
    expect(await tvOpenInExternalPlayer(STREAM, "Film; rm -rf ~")).toBe(true);
    expect(await argsOf("vlc")).toEqual(["--meta-title=Film; rm -rf ~", STREAM]);
  });

  it.each([
    [["mpv", "xdg-open"], "mpv", [`--force-media-title=Film`, "--", STREAM]],
    [["xdg-open"], "xdg-open", [STREAM]],
  ])("without VLC, falls back to %j and starts %s", async (installed, started, args) => {
    await installPlayers(...installed);
    expect(await tvOpenInExternalPlayer(STREAM, "Film")).toBe(true);
    expect(await argsOf(started)).toEqual(args);
  });

  describe("with the entry's request headers", () => {
    // X-Token has no option of its own in VLC's list, so it is expected for mpv alone; its comma
    // shows that the value is not split in two. xdg-open gets just the address.
    const headers = { "User-Agent": "GatedBox/2.0", Referer: "http://portal.example/", "X-Token": "a, b" };
    it.each([
      [
        "vlc",
        [
          "--meta-title=Film",
          "--http-user-agent=GatedBox/2.0",
          "--http-referrer=http://portal.example/",
          STREAM,
        ],
      ],
      [
        "mpv",
        [
          "--force-media-title=Film",
          "--user-agent=GatedBox/2.0",
          "--referrer=http://portal.example/",
          "--http-header-fields-append=X-Token: a, b",
          "--",
          STREAM,
        ],
      ],
      ["xdg-open", [STREAM]],
    ])("hands them to %s as its own options", async (player, args) => {
      await installPlayers(player);
      expect(await tvOpenInExternalPlayer(STREAM, "Film", headers)).toBe(true);
      expect(await argsOf(player)).toEqual(args);
    });

    it("starts no player for a value with a line break", async () => {
      await installPlayers("vlc", "mpv");
      // Both players are installed, so false here comes from the refused header value.
      expect(await tvOpenInExternalPlayer(STREAM, "Film", { Referer: "x\r\n--play-and-exit" })).toBe(false);
    });
  });

  // Two separate reasons for false: no executable is found, or the file: scheme is not a stream
  // scheme even though xdg-open is there to take it.
  it.each([
    ["no player at all", [], STREAM],
    ["an address that is no stream", ["vlc", "xdg-open"], "file:///etc/passwd"],
  ])("answers false for %s", async (_name, installed, url) => {
    await installPlayers(...installed);
    expect(await tvOpenInExternalPlayer(url, "Film")).toBe(false);
  });
});
