import type Database from "better-sqlite3";
import type { Migration, SqlRunner, SqlStore, SqlValue } from "./sql-store.js";

/**
 * better-sqlite3 behind the asynchronous interface. Statements run synchronously and are prepared once;
 * while a transaction is open (it may await between its statements) every other caller waits for it, so
 * no foreign statement lands inside it.
 */
export class SqliteStore implements SqlStore {
  readonly dialect = "sqlite" as const;
  readonly skipLocked = "";
  readonly forUpdate = "";
  private readonly statements = new Map<string, Database.Statement>();
  private gate: Promise<void> | null = null;
  private readonly listeners = new Map<string, ((payload: string | null) => void)[]>();
  private readonly direct: SqlRunner;

  constructor(readonly db: Database.Database) {
    this.direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => this.prepared(sql).run(...params).changes,
    };
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // Statements built with a varying number of rows could be endless: past the bound they are not kept.
      if (this.statements.size < 1_000) this.statements.set(sql, statement);
    }
    return statement;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    // The check and the statement after it run in one turn: no transaction can open in between.
    while (this.gate) await this.gate;
    return this.prepared(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    while (this.gate) await this.gate;
    return this.prepared(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    while (this.gate) await this.gate;
    return this.prepared(sql).run(...params).changes;
  }

  async tx<T>(work: (q: SqlRunner) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(this.direct);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      }
    } finally {
      this.gate = null;
      release();
    }
  }

  /** One process: the listeners are this process's own. */
  async notify(channel: string, payload: string): Promise<void> {
    for (const heard of this.listeners.get(channel) ?? []) heard(payload);
  }

  async listen(channel: string, heard: (payload: string | null) => void): Promise<void> {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), heard]);
  }

  async migrate(steps: readonly Migration[]): Promise<number> {
    this.db.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    const done = new Set(
      (this.db.prepare("SELECT id FROM schema_migrations").all() as { id: number }[]).map((r) => r.id),
    );
    let applied = 0;
    for (const step of steps) {
      if (done.has(step.id)) continue;
      await this.tx(async (q) => {
        this.db.exec(step.sql.sqlite);
        await step.after?.(q, "sqlite");
        await q.run("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)", [
          step.id,
          step.name,
          Date.now(),
        ]);
      });
      applied++;
    }
    return applied;
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    this.db.close();
  }
}
