/**
 * The service's storage: one small asynchronous interface over SQL written in the dialect SQLite and
 * PostgreSQL share (`?` parameters, `ON CONFLICT … DO UPDATE`, `RETURNING`). SQLite is the embedded default;
 * PostgreSQL is the store several instances share.
 */
export type SqlValue = string | number | null;

export interface SqlRunner {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type Dialect = "sqlite" | "postgres";

export interface SqlStore extends SqlRunner {
  readonly dialect: Dialect;
  /**
   * Appended to a SELECT that picks rows to take: PostgreSQL locks them and skips rows another instance
   * holds; SQLite, one process with serialised writes, needs nothing.
   */
  readonly skipLocked: string;
  /** Appended to a SELECT whose rows a transaction is about to change (PostgreSQL row locks). */
  readonly forUpdate: string;
  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  tx<T>(work: (q: SqlRunner) => Promise<T>): Promise<T>;
  /** Tells every instance on this store (this one too) about a change, after it has been committed. */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Hears `notify` of any instance. `null` means that messages may have been missed (the listening
   * connection was lost); a listener then forgets whatever it cached.
   */
  listen(channel: string, heard: (payload: string | null) => void): Promise<void>;
  /** Applies the steps not yet recorded, in order; two instances starting together apply each once. */
  migrate(steps: readonly Migration[]): Promise<number>;
  close(): Promise<void>;
}

export interface Migration {
  id: number;
  name: string;
  /** The step's statements for each store. */
  sql: Record<Dialect, string>;
  /** Runs after the statements, in the same transaction (files of earlier versions need it). */
  after?: (q: SqlRunner, dialect: Dialect) => Promise<void>;
}
