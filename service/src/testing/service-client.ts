/*
 * Starts the service inside the test process on a temporary data folder and talks to it over HTTP
 * the way a device does. A test starts the service first, then builds a device on its `apiBase`.
 * `check` stores the key it is given, and `get` and `send` carry that key through `headers()`, so
 * a call made before a successful `check` has only the MAC to show.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningService, type ServiceOptions, startService } from "../server.js";
import type { StoreUnderTest } from "./pg-test.js";

export interface TestService extends RunningService {
  dataDir: string;
}

/** A service on a data folder of its own; `store` picks SQLite (the default) or a fresh PostgreSQL database. */
export async function startTestService(
  options: Partial<ServiceOptions> & { store?: StoreUnderTest } = {},
): Promise<TestService> {
  const { store, ...rest } = options;
  const database = await store?.database();
  const dataDir = mkdtempSync(join(tmpdir(), "zavelo-service-"));
  // `dataDir` comes last so that an option cannot replace the folder that close() later deletes.
  // Port 0 comes first, so a caller may still choose a port.
  const service = await startService({ port: 0, ...rest, ...(database ? { database } : {}), dataDir });
  return {
    ...service,
    dataDir,
    // The service has to end before its folder goes, because it may still be using files there.
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A device as the app speaks to the service: its MAC and, after the check, its key. */
export class TestDevice {
  key: string | undefined;

  constructor(
    readonly service: { apiBase: string },
    readonly mac: string,
  ) {}

  /**
   * Leaving `key` out sends the stored one; an empty string sends none, since the default applies
   * only to undefined.
   */
  async check(key = this.key): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (key) headers["X-Device-Key"] = key;
    const res = await fetch(`${this.service.apiBase}/device/check`, {
      method: "POST",
      headers,
      body: JSON.stringify({ mac: this.mac, platform: "android", app_version: "2.1.0" }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    const device = body.device as { device_key?: string } | undefined;
    // An answer that fails or carries no key leaves the earlier key in place.
    if (res.ok && device?.device_key) this.key = device.device_key;
    return { status: res.status, body };
  }

  headers(): Record<string, string> {
    const h: Record<string, string> = { Accept: "application/json", "X-Device-Mac": this.mac };
    if (this.key) h["X-Device-Key"] = this.key;
    return h;
  }

  async get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await fetch(`${this.service.apiBase}${path}`, { headers: this.headers() });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async send(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    // Without a body the property is left out entirely, though the JSON content type is still
    // sent. The answer must be JSON, or the call rejects.
    const res = await fetch(`${this.service.apiBase}${path}`, {
      method,
      headers: { ...this.headers(), "Content-Type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
}
