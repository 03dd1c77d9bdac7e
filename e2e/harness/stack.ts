import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, startHost } from "../../host/src/host-server.js";
import type { DemoPlaylist } from "../../service/src/device-routes.js";
import { type RunningService, startService } from "../../service/src/server.js";
import {
  type DemoProvider,
  type DemoProviderOptions,
  startDemoProvider,
} from "../../tools/demo-provider/server.js";

export const DEMO_PLAYLIST = "Zavelo Demo";

/** Something put between the service and the demo provider (a bench's counting proxy). */
export interface ProviderFront {
  url: string;
  close(): Promise<void>;
}

export interface StackOptions {
  provider?: Omit<DemoProviderOptions, "port">;
  /**
   * The playlist the service links to every device: the panel's API ("xtream", the default), the
   * provider's plain playlist file ("m3u"), or none (false).
   */
  playlist?: "xtream" | "m3u" | false;
  /** false: no playlist linked, as `playlist: false`. */
  demoPlaylist?: boolean;
  /**
   * "device" (the default): the service hands the playlist to the device, which reads it from the
   * provider; "service": the service imports it and serves its catalogue itself.
   */
  servedBy?: "device" | "service";
  /** Starts what stands in front of the provider; the service reaches the provider only through it. */
  front?: (providerUrl: string) => Promise<ProviderFront>;
  /** The built app the host serves (default: dist/app). */
  appDir?: string;
  /** The ffmpeg the host converts with; a missing one leaves streams as the browser gets them. */
  ffmpeg?: string;
}

/** The demo provider and the real service that links its playlist to every device. */
export interface Upstream {
  demo: DemoProvider;
  service: RunningService;
  /** The folder the parts keep their data in. */
  dataDir: string;
  close(): Promise<void>;
}

/** What `npm start` runs: the upstream and a host in front of it. */
export interface Stack extends Upstream {
  host: RunningHost;
}

function linkedPlaylist(
  options: StackOptions,
  demo: DemoProvider,
  providerUrl: string,
): DemoPlaylist | undefined {
  if (options.playlist === false || options.demoPlaylist === false) return undefined;
  if (options.playlist === "m3u")
    return {
      name: DEMO_PLAYLIST,
      type: "m3u",
      url: demo.plainM3uUrl.replace(demo.url, providerUrl),
      deliverToDevice: options.servedBy !== "service",
    };
  return {
    name: DEMO_PLAYLIST,
    type: "xtream",
    url: providerUrl,
    username: demo.username,
    password: demo.password,
    deliverToDevice: options.servedBy !== "service",
  };
}

/** The demo provider and the service on free ports and fresh data; devices bring their own host. */
export async function startUpstream(options: StackOptions = {}): Promise<Upstream> {
  const dataDir = await mkdtemp(join(tmpdir(), "zavelo-stack-"));
  const demo = await startDemoProvider({ ...options.provider, port: 0 });
  const front = await options.front?.(demo.url);
  const service = await startService({
    port: 0,
    dataDir: join(dataDir, "service"),
    demoPlaylist: linkedPlaylist(options, demo, front?.url ?? demo.url),
  });
  return {
    demo,
    service,
    dataDir,
    close: async () => {
      await service.close();
      await front?.close();
      await demo.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** What `npm start` runs, on free ports and fresh data: demo provider, service (demo playlist linked), host. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const upstream = await startUpstream(options);
  const host = await startHost({
    port: 0,
    dataDir: join(upstream.dataDir, "host"),
    backendBase: upstream.service.apiBase,
    ...(options.appDir ? { appDir: options.appDir } : {}),
    ...(options.ffmpeg ? { ffmpeg: options.ffmpeg } : {}),
  });
  return {
    ...upstream,
    host,
    close: async () => {
      await host.close();
      await upstream.close();
    },
  };
}
