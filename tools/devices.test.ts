/*
 * Runs the device command as a real child process on a temporary data folder and checks its exit
 * codes and text. The test fills the folder through DeviceRegistry itself, then lists, revokes and
 * misuses the command. The steps build on each other: the second revoke fails because the first
 * succeeded.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { REPO_ROOT } from "../host/src/node-platform.js";
import { DeviceRegistry } from "../host/src/pairing/device-registry.js";

function devices(dataDir: string, ...args: string[]) {
  const run = spawnSync(
    join(REPO_ROOT, "node_modules", ".bin", "tsx"),
    [join(REPO_ROOT, "tools", "devices.ts"), ...args],
    {
      env: { ...process.env, ZAVELO_HOST_DATA: dataDir },
      encoding: "utf8",
    },
  );
  return { code: run.status, out: `${run.stdout}${run.stderr}` };
}

it("lists the paired TVs and revokes one by its id", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "zavelo-devices-"));
  expect(devices(dataDir)).toMatchObject({ code: 0, out: expect.stringContaining("No paired devices.") });
  const registry = new DeviceRegistry(dataDir);
  const tv = registry.add("Chrome on LG webOS", "192.168.1.40");
  // Closed before the child process opens its own registry on the same folder.
  registry.close();

  const listed = devices(dataDir, "list");
  expect(listed.code).toBe(0);
  expect(listed.out).toMatch(new RegExp(`${tv.id}\\s+Chrome on LG webOS\\s+.*192\\.168\\.1\\.40`));
  // The record's `device` value must not reach the terminal; the listing identifies a TV by `id`.
  expect(listed.out).not.toContain(tv.device);

  expect(devices(dataDir, "revoke", tv.id)).toMatchObject({ code: 0 });
  expect(devices(dataDir, "revoke", tv.id)).toMatchObject({
    code: 1,
    out: expect.stringContaining("No paired device"),
  });
  expect(devices(dataDir, "forget")).toMatchObject({ code: 2, out: expect.stringContaining("Usage") });
  // A fresh registry reads the folder anew, so this checks what the child process stored.
  const after = new DeviceRegistry(dataDir);
  expect(after.list()).toEqual([]);
  after.close();
}, 30_000);
