import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BRIDGE_PATH } from "../../app/src/platform/bridge-protocol.js";
import { BridgeServer } from "../../host/src/bridge/bridge-server.js";
import { MpvService } from "../../host/src/mpv/mpv-service.js";
import { createNodePlatform } from "../../host/src/node-platform.js";
import { createMediaRelay } from "../../host/src/relay/media-relay.js";
import { serveStatic } from "../../host/src/static-files.js";
import { listenOnLoopback } from "../../host/src/testing/loopback-server.js";

export interface MpvPageHost {
  url: string;
  /** The page's address: the run's token in the fragment connects its bridge to this host. */
  pageUrl: string;
  relayUrl(target: string): string;
  close(): Promise<void>;
}

/**
 * The test page, the media relay (for the browser engines) and the real bridge to the host's libmpv
 * players on one origin. Players run without picture and sound (vo=null, ao=null).
 */
export async function startMpvPageHost(pageDir: string): Promise<MpvPageHost> {
  const token = randomBytes(24).toString("hex");
  const dataDir = await mkdtemp(join(tmpdir(), "zavelo-mpv-host-"));
  const platform = createNodePlatform({ dataDir });
  const mpv = new MpvService({ forced: { vo: "null", ao: "null" } });
  mpv.register(platform.hostChannels);
  const bridge = new BridgeServer(platform.hostChannels, platform, token);
  const server = http.createServer();
  const { url, close: stopListening } = await listenOnLoopback(server);
  const relay = createMediaRelay({ token, publicBase: url });
  server.on("request", (req, res) => {
    if (relay.handle(req, res)) return;
    serveStatic(pageDir, req, res).catch((error: Error) => {
      if (!res.headersSent) res.writeHead(500).end(error.message);
    });
  });
  server.on("upgrade", (req, socket, head) => {
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return {
    url,
    pageUrl: `${url}/index.html#token=${token}&bridge=${encodeURIComponent(BRIDGE_PATH)}`,
    relayUrl: (target) => `${url}${relay.relayUrl(target)}`,
    close: async () => {
      bridge.close();
      mpv.close();
      await relay.close();
      await stopListening();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
