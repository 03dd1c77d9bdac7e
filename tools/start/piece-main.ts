/**
 * One piece of `npm start` in its own process, so that a fault in it ends nothing else. Its supervisor
 * (tools/start.ts) gives the configuration in the environment and hears "ready" with the addresses; when
 * the supervisor says stop, or goes away, the piece closes and ends.
 */
import { PIECE_CONFIG_ENV, type PieceConfig, type PieceInfo, type PieceMessage } from "./piece-protocol.js";

const send = (msg: PieceMessage) => {
  if (process.connected) process.send?.(msg);
};

async function start(config: PieceConfig): Promise<{ info: PieceInfo; close(): Promise<void> }> {
  switch (config.piece) {
    // Each process loads its own piece only.
    case "demo": {
      const { startDemoProvider } = await import("../demo-provider/server.js");
      const demo = await startDemoProvider({ port: config.port, mediaDir: config.mediaDir });
      return {
        info: { url: demo.url, username: demo.username, password: demo.password },
        close: () => demo.close(),
      };
    }
    case "service": {
      const { startService } = await import("../../service/src/server.js");
      const service = await startService({
        port: config.port,
        dataDir: config.dataDir,
        demoPlaylist: config.demoPlaylist,
      });
      return { info: { url: service.url, apiBase: service.apiBase }, close: () => service.close() };
    }
    case "host": {
      const { startHost } = await import("../../host/src/host-server.js");
      const host = await startHost({
        port: config.port,
        dataDir: config.dataDir,
        appDir: config.appDir,
        backendBase: config.backendBase,
        token: config.token,
        lan: config.lan === true,
        onExit: () => send({ t: "exit-app" }),
      });
      return { info: { url: host.url, appUrl: host.appUrl }, close: () => host.close() };
    }
  }
}

const config = JSON.parse(process.env[PIECE_CONFIG_ENV] ?? "null") as PieceConfig | null;
if (!config) throw new Error(`${PIECE_CONFIG_ENV} is not set: this is started by tools/start.ts`);
const running = await start(config);

let closing = false;
const close = () => {
  if (closing) return;
  closing = true;
  // A close that hangs must not keep the piece alive: the supervisor waits only so long either way.
  setTimeout(() => process.exit(0), 5000).unref();
  running.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`close failed: ${error.message}`);
      process.exit(1);
    },
  );
};
process.on("message", (msg: { t?: string }) => {
  if (msg?.t === "stop") close();
});
// The supervisor ended without saying stop (killed): nobody would stop this piece later.
process.on("disconnect", close);
process.on("SIGTERM", close);
process.on("SIGINT", close);
send({ t: "ready", info: running.info });
