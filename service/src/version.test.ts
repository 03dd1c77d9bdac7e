/*
 * Tests the release endpoints against a running service whose releases folder is built here with a
 * package, a manifest and a file the manifest does not name. The folder has to be complete before
 * the service starts on it, and both are shared by the tests, which only read.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing/service-client.js";

let service: TestService;
let releasesDir: string;
/**
 * The bytes run from 0 to 250 and start again, so a shifted or cut download would not compare
 * equal.
 */
const apk = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

beforeAll(async () => {
  releasesDir = mkdtempSync(join(tmpdir(), "zavelo-releases-"));
  writeFileSync(join(releasesDir, "zavelo-2.2.0.apk"), apk);
  // Really present in the folder, so the 404 below shows a refusal and not a missing file.
  writeFileSync(join(releasesDir, "secret.txt"), "not for download");
  writeFileSync(
    join(releasesDir, "manifest.json"),
    JSON.stringify({
      android: { build: 22, version: "2.2.0", file: "zavelo-2.2.0.apk", notes: "Fixes", force: true },
    }),
  );
  service = await startTestService({ releasesDir });
});
afterAll(async () => {
  await service.close();
  rmSync(releasesDir, { recursive: true, force: true });
});

describe("version check", () => {
  it("offers the release with the checksum of the package it serves", async () => {
    const res = await fetch(`${service.apiBase}/app/version?platform=android`);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toEqual({
      available: true,
      build: 22,
      version: "2.2.0",
      apk_url: `${service.url}/releases/zavelo-2.2.0.apk`,
      notes: "Fixes",
      force: true,
      sha256: createHash("sha256").update(apk).digest("hex"),
    });
    // Follows the address from the answer, which ties the announced checksum to the bytes actually
    // served.
    const file = await fetch(body.apk_url as string);
    expect(Buffer.from(await file.arrayBuffer()).equals(apk)).toBe(true);
  });

  it("serves only the files the manifest names", async () => {
    // The encoded slash keeps the last name a single path segment, so the dots reach the service
    // instead of being resolved by fetch.
    for (const name of ["secret.txt", "manifest.json", "..%2Fmanifest.json"]) {
      expect((await fetch(`${service.url}/releases/${name}`)).status).toBe(404);
    }
  });

  it("has nothing for another platform", async () => {
    const res = await fetch(`${service.apiBase}/app/version?platform=ios`);
    expect(await res.json()).toEqual({ available: false });
  });
});
