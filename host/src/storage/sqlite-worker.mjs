// Runs better-sqlite3 off the host's event loop: one worker per database file, calls answered in order.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.path);
db.pragma("journal_mode = WAL");
if (workerData.tempDir) {
  // Keeps SQLite's spill files inside the app's own temp directory.
  process.env.SQLITE_TMPDIR = workerData.tempDir;
}

/**
 * An array is spread over the positional placeholders; an object stays one argument, which
 * better-sqlite3 reads as named parameters.
 */
function bind(params) {
  if (params === undefined || params === null) return [];
  return Array.isArray(params) ? params : [params];
}

function runOne(sql, params) {
  const stmt = db.prepare(sql);
  const info = stmt.run(...bind(params));
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

const handlers = {
  exec: ({ sql }) => {
    db.exec(sql);
    return null;
  },
  run: ({ sql, params }) => runOne(sql, params),
  all: ({ sql, params }) => db.prepare(sql).all(...bind(params)),
  get: ({ sql, params }) => db.prepare(sql).get(...bind(params)) ?? null,
  // db.transaction returns a function, called at once here. A statement that throws rolls back
  // those before it, and the caller gets one error instead of the results.
  transaction: ({ statements }) => db.transaction(() => statements.map((s) => runOne(s.sql, s.params)))(),
  close: () => {
    db.close();
    return null;
  },
};

parentPort.on("message", (msg) => {
  try {
    const result = handlers[msg.op](msg);
    parentPort.postMessage({ id: msg.id, result });
  } catch (error) {
    // Sends plain fields, because an Error's own `code` would be lost in the copy between threads.
    parentPort.postMessage({ id: msg.id, error: { message: error.message, code: error.code ?? null } });
  }
  // With its port closed the thread has nothing left to wait for and can end.
  if (msg.op === "close") parentPort.close();
});
