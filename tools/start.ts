/**
 * `npm start`: the whole player on this machine with embedded defaults — the demo provider, the
 * backend service (linking the demo playlist to every new device) and the host serving the app —
 * each in its own supervised process (tools/start/supervisor.ts), so a piece that fails is started
 * again while the others keep serving. Opens the app in Chromium when there is a display.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { newRunToken } from "../host/src/bridge/token.js";
import { REPO_ROOT } from "../host/src/node-platform.js";
import { lanAsked } from "../host/src/pairing/lan-flag.js";
import { ensureMedia } from "./demo-provider/media.js";
import { DEFAULT_MEDIA_DIR } from "./demo-provider/server.js";
import { AppWindow, chooseWindow } from "./start/app-window.js";
import { buildApp } from "./start/build-app.js";
import { PieceSupervisor } from "./start/supervisor.js";

const env = process.env;
const dataRoot = resolve(env.ZAVELO_DATA ?? join(REPO_ROOT, "data"));
const appDir = resolve(env.ZAVELO_APP_DIR ?? join(REPO_ROOT, "dist", "app"));
const num = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) ? Number(v) : fallback);
const ports = {
  demo: num(env.ZAVELO_DEMO_PORT, 8781),
  service: num(env.ZAVELO_SERVICE_PORT, 8780),
  host: num(env.ZAVELO_HOST_PORT, 8790),
};
const portOf = (url: string | undefined) => Number(new URL(url ?? "").port);
const log = (line: string) => console.log(line);
const since = (t0: number) => `${((Date.now() - t0) / 1000).toFixed(0)} s`;

/** What the first start makes once: the built app and the generated demo streams. */
async function prepare(): Promise<void> {
  if (!existsSync(join(appDir, "index.html"))) {
    if (env.ZAVELO_APP_DIR) throw new Error(`ZAVELO_APP_DIR has no index.html: ${appDir}`);
    log("First start: building the app into dist/app (once; run `npm run build` after changing app code)…");
    const t0 = Date.now();
    const modules = await buildApp({ onProgress: (n) => log(`  building the app: ${n} modules…`) });
    log(`  the app is built (${modules} modules, ${since(t0)}).`);
  }
  const t0 = Date.now();
  await ensureMedia(DEFAULT_MEDIA_DIR, (made, missing) => {
    if (made === 0)
      log(
        `First start: generating the demo streams with ffmpeg into .cache/demo-media (${missing} items, once)…`,
      );
    else log(`  demo media: ${made} of ${missing} made (${since(t0)})`);
  });
}

/** Starts the three pieces in order, each told the addresses of those before it. */
async function startPieces(supervisor: PieceSupervisor) {
  await prepare();
  const demo = await supervisor.start({ name: "demo", config: () => ({ piece: "demo", port: ports.demo }) });
  ports.demo = portOf(demo.url);
  log(`Demo provider: ${demo.url} (process ${supervisor.pid("demo")})`);
  const demoPlaylist =
    env.ZAVELO_DEMO_PLAYLIST === "off"
      ? undefined
      : {
          name: "Zavelo Demo",
          type: "xtream" as const,
          url: demo.url ?? "",
          username: demo.username ?? "",
          password: demo.password ?? "",
          deliverToDevice: true,
        };
  const service = await supervisor.start({
    name: "service",
    config: () => ({
      piece: "service",
      port: ports.service,
      dataDir: join(dataRoot, "service"),
      demoPlaylist,
    }),
  });
  ports.service = portOf(service.url);
  log(`Service: ${service.apiBase} (process ${supervisor.pid("service")})`);
  // One token for the whole run: a restarted host takes it again, so the open page reconnects.
  const token = newRunToken();
  const backendBase = env.ZAVELO_BACKEND ?? service.apiBase ?? "";
  const host = await supervisor.start({
    name: "host",
    config: () => ({
      piece: "host",
      port: ports.host,
      dataDir: join(dataRoot, "host"),
      appDir,
      backendBase,
      token,
      lan: lanAsked(env.ZAVELO_LAN, process.argv),
    }),
  });
  ports.host = portOf(host.url);
  log(`Host: ${host.url} (process ${supervisor.pid("host")})`);
  return host.appUrl ?? "";
}

async function main() {
  let window: AppWindow | undefined;
  let openWindow: (() => Promise<void>) | undefined;
  let stopping = false;
  const supervisor = new PieceSupervisor({
    log,
    output: (name, line) => console.log(`[${name}] ${line}`),
    onExitApp: () => {
      if (window?.running) {
        log("Exit chosen in the app: closing its Chromium window. Zavelo keeps running; Ctrl-C ends it.");
        void window.close();
      } else
        log("Exit chosen in the app: it shows its closing screen (npm start did not open that browser).");
    },
    onRestarted: (name) => {
      if (name !== "host") return;
      // The page's open databases and players went with the old host: a fresh page starts over.
      if (window?.running && openWindow) {
        log("Opening the app's window again on the restarted host.");
        void window.close().then(openWindow);
      } else log("Reload the app's page in the browser to reach the restarted host.");
    },
  });
  let stopAsked = 0;
  const stop = async (signal: string) => {
    if (stopping) {
      // tsx passes the terminal's Ctrl-C on as well: only a second one of the user's forces the end.
      if (Date.now() - stopAsked < 1500) return;
      log("Stopping at once.");
      process.exit(1);
    }
    stopping = true;
    stopAsked = Date.now();
    log(`Stopping Zavelo (${signal})…`);
    await window?.close();
    await supervisor.stop();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  let appUrl: string;
  try {
    appUrl = await startPieces(supervisor);
  } catch (error) {
    await supervisor.stop();
    throw error;
  }
  log(`Zavelo is ready. Open: ${appUrl}`);

  const choice = chooseWindow(env);
  if (!choice.open) {
    log(`Chromium not opened: ${choice.why}. Open the address above in a browser.`);
    return;
  }
  openWindow = async () => {
    if (stopping) return;
    const opened = await AppWindow.open(choice.chromium, appUrl, dataRoot);
    window = opened;
    log(`Opened the app in Chromium (process ${opened.pid}).`);
    void opened.closed.then(() => {
      if (!stopping && window === opened && !opened.closedByUs)
        log("Chromium closed. Zavelo keeps running at the address above; Ctrl-C ends it.");
    });
  };
  await openWindow();
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
