// The import's own thread: download, gunzip, parse and SQLite writes never hold up the host's loop.
import { parentPort, workerData } from "node:worker_threads";
import { UndiciHttpClient } from "../http/undici-http-client.js";
import { type GuideImportJob, importGuide } from "./guide-import.js";

const port = parentPort;
if (port) {
  const outcome = await importGuide(workerData as GuideImportJob, new UndiciHttpClient(), (progress) =>
    port.postMessage({ kind: "progress", progress }),
  );
  port.postMessage({ kind: "outcome", outcome });
}
