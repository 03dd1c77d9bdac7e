/** The host alone, for a setup with its own backend: `npx tsx host/src/main.ts`. */
import { join } from "node:path";
import { startHost } from "./host-server.js";
import { REPO_ROOT } from "./node-platform.js";
import { lanAsked } from "./pairing/lan-flag.js";

const env = process.env;
const backendBase = env.ZAVELO_BACKEND ?? "http://127.0.0.1:8780/api";
/**
 * Digits only: "9000" is used, while "abc", "-1" or an empty value falls back to 8790.
 */
const port = env.ZAVELO_HOST_PORT && /^\d+$/.test(env.ZAVELO_HOST_PORT) ? Number(env.ZAVELO_HOST_PORT) : 8790;

const lan = lanAsked(env.ZAVELO_LAN, process.argv);
startHost({ port, dataDir: env.ZAVELO_HOST_DATA ?? join(REPO_ROOT, "data", "host"), backendBase, lan }).then(
  (host) => {
    console.log(`Zavelo host on ${host.url}; open ${host.appUrl}`);
    // The host closes before the process exits. Since the handlers are registered with once,
    // repeating the same signal meets Node's default and ends a shutdown that hangs.
    const stop = () => void host.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  },
  (error: Error) => {
    // A failed start prints its message without a stack and exits with 1.
    console.error(error.message);
    process.exit(1);
  },
);
