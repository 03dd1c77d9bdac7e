/*
 * Starts the service from the command line. Each setting comes from a `--name=value` argument,
 * else from its environment variable, else from a default, or stays unset. Numbers are checked
 * before the service opens anything, and a bad one ends the process with code 2.
 */
import { resolve } from "node:path";
import { startService } from "./server.js";

function arg(name: string): string | undefined {
  const prefix = `--${name}=`;
  // Only the joined form is read: `--port=9000` gives "9000", while `--port 9000` gives nothing.
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

const host = arg("host") ?? process.env.ZAVELO_SERVICE_HOST ?? "127.0.0.1";
const portText = arg("port") ?? process.env.ZAVELO_SERVICE_PORT ?? "8780";
const dataDir = resolve(arg("data") ?? process.env.ZAVELO_SERVICE_DATA ?? "data/service");
const releasesDir = arg("releases") ?? process.env.ZAVELO_SERVICE_RELEASES;
const publicUrl = arg("public-url") ?? process.env.ZAVELO_SERVICE_PUBLIC_URL;
const database = arg("database") ?? process.env.ZAVELO_SERVICE_DATABASE;
const keyFile = arg("key-file") ?? process.env.ZAVELO_SERVICE_KEY_FILE;
const poolText = arg("database-pool") ?? process.env.ZAVELO_SERVICE_DATABASE_POOL;
const databasePool = poolText === undefined ? undefined : Number(poolText);
if (databasePool !== undefined && !(Number.isInteger(databasePool) && databasePool >= 1)) {
  console.error(`service: the database pool "${poolText}" is not a number of connections`);
  process.exit(2);
}
const leaseText = arg("job-lease-ms") ?? process.env.ZAVELO_SERVICE_JOB_LEASE_MS;
const jobLeaseMs = leaseText === undefined ? undefined : Number(leaseText);
if (jobLeaseMs !== undefined && !(Number.isInteger(jobLeaseMs) && jobLeaseMs >= 100)) {
  console.error(`service: the job lease "${leaseText}" is not a number of milliseconds (100 or more)`);
  process.exit(2);
}
const port = Number(portText);
// Port 0 passes: the system then picks a free port, and `service.url` shows which.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`service: the port "${portText}" is not a port number`);
  process.exit(2);
}

/**
 * Unset options are left out, so `startService` applies its own defaults. Empty text counts as
 * unset here, so `--database=` selects the SQLite file even when the environment names a database.
 */
const service = await startService({
  host,
  port,
  dataDir,
  ...(releasesDir ? { releasesDir: resolve(releasesDir) } : {}),
  ...(publicUrl ? { publicUrl } : {}),
  ...(database ? { database } : {}),
  ...(keyFile ? { keyFile: resolve(keyFile) } : {}),
  ...(jobLeaseMs === undefined ? {} : { jobLeaseMs }),
  ...(databasePool === undefined ? {} : { databasePool }),
});
const store = database ? "PostgreSQL" : `data ${dataDir}`;
console.log(`Zavelo service listening on ${service.url} (API ${service.apiBase}, ${store})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With `once`, a second signal of the same kind meets Node's default and ends the process
  // without waiting for `close`.
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
