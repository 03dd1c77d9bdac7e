import { createHash } from "node:crypto";
import type { Socket } from "node:net";
import pg from "pg";
import type { Migration, SqlRunner, SqlStore, SqlValue } from "./sql-store.js";

const INT8 = 20;
/** Statements prepared per connection, at most. */
const MAX_PREPARED = 1_000;
/**
 * Connections that carry plain reads outside transactions, each with many statements in flight at once
 * (pipelined): a read then waits for the database, not for a free connection of the pool.
 */
const READ_LINES = 2;
/** One fixed number for the migration lock, so that every instance of the service asks for the same one. */
const MIGRATION_LOCK = 7_246_183_001;

/** `?` placeholders become `$1…$n`; quoted text is left alone. */
export function numberedParameters(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = "";
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === "?" && !quoted ? `$${++n}` : ch;
  }
  return out;
}

/** PostgreSQL text cannot hold U+0000 (SQLite can): it becomes U+FFFD rather than failing the request. */
function storable(value: SqlValue): SqlValue {
  return typeof value === "string" && value.includes("\0") ? value.replaceAll("\0", "\uFFFD") : value;
}

interface Query {
  name: string;
  text: string;
  /** A SELECT that locks nothing: it may share a pipelined connection with other reads. */
  read: boolean;
}

/** A pipelined connection and the statements it has in flight. */
interface Line {
  client: pg.Client;
  ready: Promise<void>;
  inFlight: number;
  /** The socket holds its writes until the loop's current turn ends, to send them in one go. */
  held: boolean;
}

const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
};

type Client = pg.Pool | pg.PoolClient;

/**
 * PostgreSQL through a `pg` pool, with plain reads outside transactions on a few pipelined connections of
 * their own (so that a slow commit never holds up a read behind it). Each statement is prepared once per
 * connection under a name made from its text, and BIGINT columns read back as numbers (ids and
 * millisecond times fit well inside 2^53).
 */
export class PgStore implements SqlStore {
  readonly dialect = "postgres" as const;
  readonly skipLocked = " FOR UPDATE SKIP LOCKED";
  readonly forUpdate = " FOR UPDATE";
  private readonly queries = new Map<string, Query>();
  private readonly listeners = new Map<string, ((payload: string | null) => void)[]>();
  private listener: pg.Client | null = null;
  private readonly lines: (Line | undefined)[] = [];
  private listening: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url = "",
  ) {
    // A connection that breaks while idle must not end the process; the pool makes a new one when asked.
    pool.on("error", (error) => console.error("service: database connection lost:", error.message));
  }

  static connect(url: string, poolSize = 10): PgStore {
    return new PgStore(
      new pg.Pool({
        connectionString: url,
        max: poolSize,
        types,
      }),
      url,
    );
  }

  private query(sql: string): Query | { text: string; read: boolean } {
    const known = this.queries.get(sql);
    if (known) return known;
    const read = /^\s*SELECT\b/i.test(sql) && !/\bFOR\s+(UPDATE|SHARE)\b|pg_notify/i.test(sql);
    // Statements built with a varying number of rows could be endless: past the bound they run unprepared.
    if (this.queries.size >= MAX_PREPARED) return { text: numberedParameters(sql), read };
    const query = {
      name: `z${createHash("sha1").update(sql).digest("hex").slice(0, 20)}`,
      text: numberedParameters(sql),
      read,
    };
    this.queries.set(sql, query);
    return query;
  }

  /** The read line with the fewest statements in flight; a broken one is replaced on the next read. */
  private line(): Line {
    let best: Line | null = null;
    for (let i = 0; i < READ_LINES; i++) {
      const line = this.lines[i] ?? this.openLine(i);
      this.lines[i] = line;
      if (best === null || line.inFlight < best.inFlight) best = line;
    }
    return best!;
  }

  private openLine(slot: number): Line {
    const client = new pg.Client({ connectionString: this.url, pipeline: true, types } as pg.ClientConfig);
    const line: Line = { client, ready: Promise.resolve(), inFlight: 0, held: false };
    const drop = () => {
      if (this.lines[slot] === line) this.lines[slot] = undefined;
    };
    // A broken line fails the reads it carries (their requests answer 500) and is opened again when next needed.
    client.on("error", (error) => {
      console.error("service: database connection lost:", error.message);
      drop();
    });
    client.on("end", drop);
    line.ready = client.connect().then(
      () => undefined,
      (error: Error) => {
        drop();
        throw error;
      },
    );
    line.ready.catch(() => {
      // The reads waiting for this line get the failure; one that was opened and never used has none.
    });
    return line;
  }

  private async onLine(query: Query | { text: string }, values: SqlValue[]): Promise<pg.QueryResult> {
    const line = this.line();
    line.inFlight++;
    try {
      await line.ready;
      if (!line.held) {
        // The reads of many requests in one turn of the loop leave in one write instead of one each.
        const stream = (line.client as unknown as { connection: { stream: Socket } }).connection.stream;
        stream.cork();
        line.held = true;
        setImmediate(() => {
          line.held = false;
          stream.uncork();
        });
      }
      return await line.client.query({ ...query, values });
    } finally {
      line.inFlight--;
    }
  }

  private runner(client: Client): SqlRunner {
    const exec = (sql: string, params: readonly SqlValue[]) => {
      const { read, ...query } = this.query(sql);
      const values = params.map(storable);
      if (read && client === this.pool && !this.closed) return this.onLine(query, values);
      return client.query({ ...query, values });
    };
    return {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) => (await exec(sql, params)).rows as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        (await exec(sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => (await exec(sql, params)).rowCount ?? 0,
    };
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.runner(this.pool).all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.runner(this.pool).get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.runner(this.pool).run(sql, params);
  }

  async tx<T>(work: (q: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query("BEGIN");
      const result = await work(this.runner(client));
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {
        // The connection itself failed; it is dropped below instead of going back to the pool.
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
  }

  async listen(channel: string, heard: (payload: string | null) => void): Promise<void> {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), heard]);
    this.listening ??= this.connectListener();
    await this.listening;
    await this.listener?.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  }

  /** One connection of its own hears the notifications; when it breaks, listeners are told and it comes back. */
  private async connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = null;
      for (const list of this.listeners.values()) for (const heard of list) heard(null);
      if (this.closed) return;
      setTimeout(() => {
        if (this.closed) return;
        this.listening = this.connectListener().catch((error: Error) => {
          // The database is away: the next loss or listen tries again; caches stay off meanwhile.
          console.error("service: database notifications lost:", error.message);
          this.listening = null;
        });
      }, 1_000).unref();
    };
    client.on("error", lost);
    client.on("end", lost);
    client.on("notification", (message) => {
      for (const heard of this.listeners.get(message.channel) ?? []) heard(message.payload ?? null);
    });
    await client.connect();
    this.listener = client;
    for (const channel of this.listeners.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  }

  async migrate(steps: readonly Migration[]): Promise<number> {
    const client = await this.pool.connect();
    let applied = 0;
    try {
      // Held for the whole run: an instance starting beside this one waits, then finds the steps recorded.
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      try {
        await client.query(
          "CREATE TABLE IF NOT EXISTS schema_migrations (id BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
        );
        const done = new Set(
          (await client.query<{ id: string }>("SELECT id FROM schema_migrations")).rows.map((r) =>
            Number(r.id),
          ),
        );
        for (const step of steps) {
          if (done.has(step.id)) continue;
          await client.query("BEGIN");
          try {
            await client.query(step.sql.postgres);
            await step.after?.(this.runner(client), "postgres");
            await client.query("INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)", [
              step.id,
              step.name,
              Date.now(),
            ]);
            await client.query("COMMIT");
          } catch (error) {
            await client.query("ROLLBACK");
            throw error;
          }
          applied++;
        }
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
    return applied;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {
      // Already broken: nothing left to end.
    });
    const lines = this.lines.splice(0).filter((l) => l !== undefined);
    await Promise.all(
      lines.map((l) =>
        l.client.end().catch(() => {
          // Already broken: nothing left to end.
        }),
      ),
    );
    await this.pool.end();
  }
}
