import { createHash, randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { DeviceCredential } from "../../../app/src/platform/pairing-protocol.js";

/** A paired TV as the host keeps it: its tokens only as SHA-256. */
export interface PairedDevice {
  id: string;
  name: string;
  created: number;
  lastSeen: number;
  /** The address the device last proved itself from; its relay token is honoured only from there. */
  lastAddress: string;
}

export const DEVICES_FILE = "devices.sqlite";

function openDevices(path: string): Database.Database {
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 2000");
    db.exec(`CREATE TABLE IF NOT EXISTS devices (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      device_hash TEXT NOT NULL UNIQUE,
      relay_hash TEXT NOT NULL UNIQUE,
      created INTEGER NOT NULL,
      last_seen INTEGER NOT NULL,
      last_address TEXT NOT NULL
    )`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function isDamaged(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT";
}

const hash = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");
const newToken = () => randomBytes(32).toString("base64url");

interface Row {
  id: string;
  name: string;
  created: number;
  last_seen: number;
  last_address: string;
}

const toDevice = (row: Row): PairedDevice => ({
  id: row.id,
  name: row.name,
  created: row.created,
  lastSeen: row.last_seen,
  lastAddress: row.last_address,
});

/**
 * The paired devices in the host's data folder. SQLite because `npm run devices` revokes from its own
 * process while the host runs: each lookup reads the file's current state, and `changed()` tells the
 * host cheaply that another process committed. The table is tiny, so calls are synchronous.
 */
export class DeviceRegistry {
  private readonly db: Database.Database;
  private dataVersion: number;
  private readonly now: () => number;

  constructor(dataDir: string, now: () => number = Date.now) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const path = join(dataDir, DEVICES_FILE);
    this.now = now;
    try {
      this.db = openDevices(path);
    } catch (error) {
      if (!isDamaged(error)) throw error;
      // A damaged file must not keep the host from starting: it is kept aside and every TV pairs again.
      const aside = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      renameSync(path, aside);
      for (const extra of ["-wal", "-shm"]) rmSync(`${path}${extra}`, { force: true });
      console.warn(`The paired devices file was damaged and is kept as ${aside}; TVs must pair again`);
      this.db = openDevices(path);
    }
    this.dataVersion = this.version();
  }

  /** A new device with fresh tokens; the clear tokens exist only in the answer. */
  add(name: string, address: string): DeviceCredential {
    const credential = { id: randomBytes(6).toString("hex"), device: newToken(), relay: newToken() };
    const at = this.now();
    this.db
      .prepare(
        "INSERT INTO devices (id, name, device_hash, relay_hash, created, last_seen, last_address) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(credential.id, name, hash(credential.device), hash(credential.relay), at, at, address);
    return credential;
  }

  /** The device a device token belongs to; it is marked seen from `address`. */
  byDeviceToken(token: string, address: string): PairedDevice | undefined {
    if (!token) return undefined;
    const row = this.db.prepare("SELECT * FROM devices WHERE device_hash = ?").get(hash(token)) as
      | Row
      | undefined;
    if (!row) return undefined;
    const at = this.now();
    this.db
      .prepare("UPDATE devices SET last_seen = ?, last_address = ? WHERE id = ?")
      .run(at, address, row.id);
    return { ...toDevice(row), lastSeen: at, lastAddress: address };
  }

  /** The device a relay token belongs to, when the request comes from where that device was last seen. */
  byRelayToken(token: string, address: string): PairedDevice | undefined {
    if (!token) return undefined;
    const row = this.db.prepare("SELECT * FROM devices WHERE relay_hash = ?").get(hash(token)) as
      | Row
      | undefined;
    return row && row.last_address === address ? toDevice(row) : undefined;
  }

  list(): PairedDevice[] {
    return (this.db.prepare("SELECT * FROM devices ORDER BY created").all() as Row[]).map(toDevice);
  }

  has(id: string): boolean {
    return this.db.prepare("SELECT 1 FROM devices WHERE id = ?").get(id) !== undefined;
  }

  /** Removes the device; false when there was none with that id. */
  revoke(id: string): boolean {
    return this.db.prepare("DELETE FROM devices WHERE id = ?").run(id).changes > 0;
  }

  /** True once since another process (`npm run devices`) committed a change. */
  changed(): boolean {
    const version = this.version();
    if (version === this.dataVersion) return false;
    this.dataVersion = version;
    return true;
  }

  close(): void {
    this.db.close();
  }

  private version(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }
}
