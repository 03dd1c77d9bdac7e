// A process that does what a bench or a tool does with a host: a page opens its database over the
// bridge, the host closes. Nothing else is left to do, so the process must end by itself.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { BridgeClient } from "../../../app/src/platform/browser/bridge-client.js";
import { bridgePlatform } from "../../../app/src/platform/browser/bridge-platform.js";
import { startHost } from "../host-server.js";

(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;

const dataDir = await mkdtemp(join(tmpdir(), "zavelo-host-once-"));
const host = await startHost({ dataDir, port: 0, backendBase: "http://127.0.0.1:1/api" });
const page = bridgePlatform(new BridgeClient(`${host.url.replace("http", "ws")}/bridge?t=${host.token}`));
const db = await page.sql.open(join(await page.files.supportDir(), "app.sqlite"));
await db.exec("CREATE TABLE t (id TEXT)");
await host.close();
console.log("host closed");
