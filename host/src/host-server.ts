import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { BRIDGE_PATH, RELAY_PREFIX } from "../../app/src/platform/bridge-protocol.js";
import { BridgeServer } from "./bridge/bridge-server.js";
import { registerPlatformChannels } from "./bridge/platform-channels.js";
import { newRunToken, tokenMatches } from "./bridge/token.js";
import { type Converter, createConverter } from "./convert/converter.js";
import { registerGuideChannel } from "./guide/guide-channel.js";
import { GuideService } from "./guide/guide-service.js";
import { isOwnHost, isOwnOrigin, UNKNOWN_HOST } from "./host-guard.js";
import { currentAppDir } from "./installer/app-versions.js";
import { registerInstallerChannel } from "./installer/installer-channel.js";
import { ExternalPlayers } from "./launcher/external-players.js";
import { registerLauncherChannel } from "./launcher/launcher-channel.js";
import { MpvService } from "./mpv/mpv-service.js";
import { createNodePlatform, type NodePlatform, REPO_ROOT } from "./node-platform.js";
import { HomeNetwork } from "./pairing/home-network.js";
import { isLoopbackAddress } from "./pairing/network-addresses.js";
import { registerAudioSessionChannel } from "./platform/audio-session-channel.js";
import { createMediaRelay } from "./relay/media-relay.js";
import { serveStatic } from "./static-files.js";
import { removeLeftoversUnder } from "./storage/leftovers.js";
import { registerVpnChannel } from "./vpn/vpn-channel.js";

export interface HostOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** The built app; defaults to dist/app of the repository. */
  appDir?: string;
  /** The backend base address the app talks to (ends in "/api"). */
  backendBase: string;
  /** The run's token; a fresh random one by default. */
  token?: string;
  /** The VPN's proxy rule for the relay, read per request. */
  proxy?: () => string | null;
  /** Conversions of streams the page cannot decode at once (default: ZAVELO_CONVERSIONS, else half the cores). */
  conversions?: number;
  /** The ffmpeg the conversions run (default: "ffmpeg" on the PATH). */
  ffmpeg?: string;
  onExit?: () => void;
  /**
   * Home-network mode: listen on every IPv4 address of the machine (or the one given) besides
   * loopback, and serve TVs that paired with the printed code. Off unless asked for.
   */
  lan?: boolean | { bind?: string; now?: () => number; log?: (line: string) => void };
}

export interface RunningHost {
  /** The origin, e.g. http://127.0.0.1:8790 */
  url: string;
  /** The address to open: the origin with the token in the fragment (never sent to a server). */
  appUrl: string;
  token: string;
  platform: NodePlatform;
  /** Home-network mode's pairing and paired devices, when it is on. */
  homeNetwork?: HomeNetwork;
  /** The ffmpeg conversions for the page's players. */
  converter: Converter;
  close(): Promise<void>;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

/** The app's native side: serves the app, answers the bridge, relays media. Loopback only unless `lan`. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const lanOptions = options.lan === true ? {} : options.lan || undefined;
  const bind = lanOptions ? (lanOptions.bind ?? "0.0.0.0") : (options.host ?? "127.0.0.1");
  if (!lanOptions && !LOOPBACK.has(bind)) {
    // Beyond loopback a TV must pair first, which is what home-network mode adds.
    throw new Error(
      `The host serves loopback only (asked for ${bind}); turn on home-network mode (ZAVELO_LAN=on)`,
    );
  }
  const token = options.token ?? newRunToken();
  const platform = createNodePlatform({ dataDir: options.dataDir, onExit: options.onExit });
  const appDir = options.appDir ?? join(REPO_ROOT, "dist", "app");
  // Before anything serves: a write in flight would lose its temp file.
  const swept = await Promise.all(platform.fileStore.roots().map(removeLeftoversUnder));
  const leftovers = swept.reduce((sum, n) => sum + n, 0);
  if (leftovers > 0) console.warn(`Removed ${leftovers} unfinished temp files of an earlier run`);
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8790, bind, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = lanOptions
    ? `http://127.0.0.1:${port}`
    : `http://${bind === "::1" ? "[::1]" : bind}:${port}`;
  const home = lanOptions
    ? new HomeNetwork({ dataDir: options.dataDir, port, bind, now: lanOptions.now, log: lanOptions.log })
    : undefined;
  const vpn = registerVpnChannel(platform.hostChannels);
  // Media for the page goes through the VPN whenever its proxy runs, like the app's own requests.
  const proxy = options.proxy ?? (() => (vpn.port ? `PROXY 127.0.0.1:${vpn.port}` : null));
  const lan = home ? { lan: { authorize: home.relayAllowed.bind(home) } } : {};
  const relay = createMediaRelay({ token, pathPrefix: RELAY_PREFIX, publicBase: origin, proxy, ...lan });
  const converter = createConverter({
    token,
    relay,
    publicBase: origin,
    limit: options.conversions,
    ...(options.ffmpeg ? { ffmpeg: options.ffmpeg } : {}),
    ...lan,
  });
  const platformChannels = registerPlatformChannels(platform.hostChannels, platform, () => ({
    backendBase: options.backendBase,
    relayPrefix: RELAY_PREFIX,
    origin,
  }));
  registerInstallerChannel(platform.hostChannels, { dataDir: options.dataDir, http: platform.http });
  registerAudioSessionChannel(platform.hostChannels);
  const guides = registerGuideChannel(
    platform.hostChannels,
    new GuideService(join(options.dataDir, "support", "guides")),
  );
  registerLauncherChannel(platform.hostChannels, new ExternalPlayers());
  const mpv = new MpvService();
  mpv.register(platform.hostChannels);
  const bridge = home
    ? new BridgeServer(
        platform.hostChannels,
        platform,
        (req, url) => {
          // The run's token is a loopback secret; a TV presents its device token.
          if (isLoopbackAddress(req.socket.remoteAddress) && tokenMatches(url.searchParams.get("t"), token))
            return {};
          const deviceId = home.bridgeDevice(req);
          return deviceId === undefined ? undefined : { deviceId };
        },
        { lan: true },
      )
    : new BridgeServer(platform.hostChannels, platform, token);
  const timers: NodeJS.Timeout[] = [];
  if (home) {
    // The code renews itself when asked after its ten minutes; asking now and then prints the new one.
    timers.push(setInterval(() => home.code.current(), 15_000).unref());
    // `npm run devices revoke` runs in its own process: its TV's open connections end here.
    timers.push(
      setInterval(() => {
        const live = home.revocations();
        if (live) bridge.closeDevices(live);
      }, 1000).unref(),
    );
  }

  server.on("request", (req, res) => {
    if (relay.handle(req, res)) return;
    if (converter.handle(req, res)) return;
    // On the network a foreign page may also aim the TV's browser at the host: its Origin gives it away.
    if (!isOwnHost(req, home !== undefined) || (home && !isOwnOrigin(req, true))) {
      res
        .writeHead(UNKNOWN_HOST.status, { "content-type": "text/plain; charset=utf-8" })
        .end(UNKNOWN_HOST.text);
      return;
    }
    if (home?.handle(req, res)) return;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    serveStatic(currentAppDir(options.dataDir, appDir), req, res).catch((error: Error) => {
      if (!res.headersSent) res.writeHead(500).end(error.message);
    });
  });
  server.on("upgrade", (req, socket, head) => {
    // Node drops its own socket error handler on upgrade; a peer resetting a refused socket is no crash.
    socket.on("error", () => {});
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });

  return {
    url: origin,
    appUrl: `${origin}/#token=${token}`,
    token,
    platform,
    ...(home ? { homeNetwork: home } : {}),
    converter,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      bridge.close();
      await converter.close();
      await vpn.stop();
      mpv.close();
      await guides.close();
      await relay.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await platformChannels.close();
      await platform.prefsStore.flushed();
      home?.close();
    },
  };
}

export { BRIDGE_PATH };
