/*
 * Runs the service twice over one temporary data directory and searches the raw database files for
 * the provider's password. The first run adds a playlist and fetches channels, a film and episodes
 * through it; the second starts on the same files after clear addresses have been written into
 * them. The tests have to run in this order, because the second uses the device key, playlist id
 * and stream address that the first leaves in shared variables.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "./server.js";
import { type FixtureProvider, startFixtureProvider } from "./testing/fixture-provider.js";
import { TestDevice } from "./testing/service-client.js";

let provider: FixtureProvider;
let dataDir: string;
/**
 * The -wal file counts too: recent writes can sit there before SQLite moves them into the main
 * file.
 */
const dbFiles = () =>
  ["service.sqlite", "service.sqlite-wal", "service.sqlite-shm"]
    .map((f) => join(dataDir, f))
    .filter((f) => existsSync(f));
/** Whether the provider's password can be read anywhere in the database files. */
const passwordInFiles = () => dbFiles().some((f) => readFileSync(f).includes(provider.password));

beforeAll(async () => {
  provider = await startFixtureProvider();
  dataDir = mkdtempSync(join(tmpdir(), "zavelo-stored-"));
});
afterAll(async () => {
  await provider.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The cleanup also runs when an expectation in `run` fails, so the service is closed before the
 * next test opens the same directory.
 */
async function withService<T>(run: (service: RunningService) => Promise<T>): Promise<T> {
  const service = await startService({ port: 0, dataDir });
  try {
    return await run(service);
  } finally {
    await service.importsIdle();
    await service.close();
  }
}

describe("the service's database", () => {
  const device = { mac: "0E:00:00:00:00:0A", key: "" };
  let playlistId = 0;
  let streamUrl = "";

  it("keeps stream addresses with credentials only sealed, in owner-only files", async () => {
    await withService(async (service) => {
      const tv = new TestDevice(service, device.mac);
      await tv.check();
      device.key = tv.key!;
      const added = await tv.send("POST", "/device/playlist", {
        type: "xtream",
        name: "Ev",
        server_url: provider.url,
        username: provider.username,
        password: provider.password,
      });
      playlistId = (added.body.playlist as { id: number }).id;
      await service.importsIdle();
      const live = await tv.get(`/device/playlists/${playlistId}/live?category_id=1`);
      // This is channel 11, the first stream of category 1, which is why the next test writes the
      // address back to that row.
      streamUrl = (live.body.data as { stream_url: string }[])[0]!.stream_url;
      expect(streamUrl).toContain(`/${provider.password}/`);
      // Details and episodes are stored when first asked for.
      const film = await tv.get(`/device/playlists/${playlistId}/movies/101`);
      expect((film.body.data as { stream_url: string }).stream_url).toContain(`/${provider.password}/`);
      const episodes = await tv.get(`/device/playlists/${playlistId}/series/201/episodes`);
      expect((episodes.body.data as { stream_url: string }[])[0]!.stream_url).toContain(provider.password);
      expect(passwordInFiles()).toBe(false);
      for (const f of dbFiles()) expect(statSync(f).mode & 0o777, f).toBe(0o600);
    });
  });

  it("seals the clear addresses of an earlier version on start and keeps answering them", async () => {
    // What an earlier version left: clear addresses in a world-readable file.
    const old = new Database(join(dataDir, "service.sqlite"));
    old.prepare("UPDATE live_channels SET stream_url = ? WHERE channel_id = 11").run(streamUrl);
    // Without a WHERE this overwrites every stored detail, so film 101 later answers with the
    // channel's address instead of its own.
    old.prepare("UPDATE media_details SET data = ?").run(JSON.stringify({ streamUrl, castMembers: [] }));
    old.pragma("user_version = 0");
    old.close();
    for (const f of dbFiles()) chmodSync(f, 0o644);
    // Proves that the clear password really is on disk; otherwise the same check after the start
    // could pass without anything having been sealed.
    expect(passwordInFiles()).toBe(true);

    await withService(async (service) => {
      // Checked before any request is sent, so the start alone must have done the sealing.
      expect(passwordInFiles()).toBe(false);
      for (const f of dbFiles()) expect(statSync(f).mode & 0o777, f).toBe(0o600);
      const tv = new TestDevice(service, device.mac);
      tv.key = device.key;
      const live = await tv.get(`/device/playlists/${playlistId}/live?category_id=1`);
      expect((live.body.data as { stream_url: string }[])[0]!.stream_url).toBe(streamUrl);
      const film = await tv.get(`/device/playlists/${playlistId}/movies/101`);
      expect((film.body.data as { stream_url: string }).stream_url).toBe(streamUrl);
    });
  });
});
