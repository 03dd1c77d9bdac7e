// The stack `npm start` runs (demo provider, service, host serving the built app), with the
// provider behind a counting proxy and the playlist kind and size the bench needs.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, startHost } from "../../host/src/host-server.js";
import { type RunningService, startService } from "../../service/src/server.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { type CountingProxy, startCountingProxy } from "./counting-proxy.js";

export interface BenchStack {
  host: RunningHost;
  service: RunningService;
  provider: CountingProxy;
  close(): Promise<void>;
}

export async function startBenchStack(options: {
  /** "xtream": the panel's API; "m3u": the provider's plain playlist file. */
  playlist: "xtream" | "m3u";
  bulkChannels?: number;
  /** The built app (bench/app/build-app.ts). */
  appDir: string;
}): Promise<BenchStack> {
  const data = await mkdtemp(join(tmpdir(), "zavelo-bench-stack-"));
  const demo = await startDemoProvider({ port: 0, bulkChannels: options.bulkChannels });
  const provider = await startCountingProxy(demo.url);
  const service = await startService({
    port: 0,
    dataDir: join(data, "service"),
    demoPlaylist:
      options.playlist === "xtream"
        ? {
            name: "Bench",
            type: "xtream",
            url: provider.url,
            username: demo.username,
            password: demo.password,
            deliverToDevice: true,
          }
        : {
            name: "Bench",
            type: "m3u",
            url: demo.plainM3uUrl.replace(demo.url, provider.url),
            deliverToDevice: true,
          },
  });
  const host = await startHost({
    port: 0,
    dataDir: join(data, "host"),
    appDir: options.appDir,
    backendBase: service.apiBase,
  });
  return {
    host,
    service,
    provider,
    close: async () => {
      await host.close();
      await service.close();
      await provider.close();
      await demo.close();
      await rm(data, { recursive: true, force: true });
    },
  };
}
