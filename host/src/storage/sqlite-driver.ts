/*
 * Runs SQLite in a worker thread and gives callers promises for its answers. Opening a database
 * starts a worker, wraps it and makes one test query before handing it out. Each call is posted
 * with a fresh number and parked in a map; the reply carries the same number and settles that
 * promise. Once the worker fails or exits, whatever is still parked is rejected and later calls
 * are refused.
 */
import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import type {
  SqlDatabase,
  SqlDriver,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from "../../../app/src/platform/sql-database.js";

/**
 * `code` is what the worker sent with the failure, or null when there is none, as for a call on a
 * closed database.
 */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

class WorkerDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(private readonly worker: Worker) {
    worker.on(
      "message",
      (msg: { id: number; result?: unknown; error?: { message: string; code: string | null } }) => {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.error) p.reject(new SqliteError(msg.error.message, msg.error.code));
        else p.resolve(msg.result);
      },
    );
    worker.on("error", (error) => this.failAll(error));
    worker.on("exit", () => this.failAll(new SqliteError("The database is closed", null)));
  }

  /**
   * Without this, callers waiting on a dead worker would never get an answer. It may run twice, on
   * error and then on exit; the second run finds the map empty.
   */
  private failAll(error: Error) {
    this.closed = true;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  private call<T>(op: string, payload: Record<string, unknown>): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteError("The database is closed", null));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, ...payload });
    });
  }

  exec(sql: string) {
    return this.call<void>("exec", { sql });
  }
  run(sql: string, params?: SqlParams) {
    return this.call<SqlRunResult>("run", { sql, params });
  }
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
    return this.call<T[]>("all", { sql, params });
  }
  async get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
    // The worker sends null for "no row"; callers get undefined.
    return (await this.call<T | null>("get", { sql, params })) ?? undefined;
  }
  transaction(statements: readonly SqlStatement[]) {
    return this.call<SqlRunResult[]>("transaction", { statements });
  }
  async close() {
    if (this.closed) return;
    // The worker takes messages in order, so calls posted before this one are still answered.
    await this.call<void>("close", {});
    this.closed = true;
  }
}

/** SQLite through better-sqlite3, each database in its own worker thread. */
export class NodeSqlDriver implements SqlDriver {
  async open(path: string, options?: { tempDir?: string }): Promise<SqlDatabase> {
    // SQLite creates a missing database file but not a missing directory.
    await mkdir(dirname(path), { recursive: true });
    const worker = new Worker(new URL("./sqlite-worker.mjs", import.meta.url), {
      workerData: { path, tempDir: options?.tempDir },
    });
    const db = new WorkerDatabase(worker);
    // A first round trip surfaces an unopenable file here rather than at the first query.
    await db.get("SELECT 1 AS ok");
    return db;
  }
}
