/**
 * `npm start`: the whole player on this machine with embedded defaults — the demo provider, the
 * backend service (linking the demo playlist to every new device) and the host serving the app.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import { findChromium } from "../e2e/harness/chromium.js";
import { startHost } from "../host/src/host-server.js";
import { REPO_ROOT } from "../host/src/node-platform.js";
import { startService } from "../service/src/server.js";
import { startDemoProvider } from "./demo-provider/server.js";

const env = process.env;
const dataRoot = env.ZAVELO_DATA ?? join(REPO_ROOT, "data");
const num = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) ? Number(v) : fallback);

async function main() {
  if (!existsSync(join(REPO_ROOT, "dist", "app", "index.html"))) {
    console.log("Building the app…");
    await run("npx", ["vite", "build", "--logLevel", "warn"]);
  }
  const demo = await startDemoProvider({ port: num(env.ZAVELO_DEMO_PORT, 8781) });
  console.log(`Demo provider: ${demo.url}`);
  const service = await startService({
    port: num(env.ZAVELO_SERVICE_PORT, 8780),
    dataDir: join(dataRoot, "service"),
    demoPlaylist:
      env.ZAVELO_DEMO_PLAYLIST === "off"
        ? undefined
        : {
            name: "Zavelo Demo",
            type: "xtream",
            url: demo.url,
            username: demo.username,
            password: demo.password,
            deliverToDevice: true,
          },
  });
  console.log(`Service: ${service.apiBase}`);
  const host = await startHost({
    port: num(env.ZAVELO_HOST_PORT, 8790),
    dataDir: join(dataRoot, "host"),
    backendBase: env.ZAVELO_BACKEND ?? service.apiBase,
  });
  console.log(`Zavelo is ready. Open: ${host.appUrl}`);

  const chromium = env.ZAVELO_OPEN === "off" ? undefined : findChromium();
  if (chromium && (env.DISPLAY || env.WAYLAND_DISPLAY)) {
    await mkdir(dataRoot, { recursive: true });
    const profile = await mkdtemp(join(dataRoot, "chromium-"));
    const args = [
      `--app=${host.appUrl}`,
      "--start-fullscreen",
      "--no-first-run",
      `--user-data-dir=${profile}`,
      "--autoplay-policy=no-user-gesture-required",
    ];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    spawn(chromium, args, { stdio: "ignore", detached: true }).unref();
  }

  const stop = async () => {
    await host.close();
    await service.close();
    await demo.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: REPO_ROOT, stdio: "inherit" });
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
