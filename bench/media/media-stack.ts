// The bench stack with a direct Xtream Codes playlist whose provider has a bulk film category,
// the provider behind the counting proxy.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../../host/src/host-server.js";
import { startService } from "../../service/src/server.js";
import { type DemoProvider, startDemoProvider } from "../../tools/demo-provider/server.js";
import { startCountingProxy } from "../app/counting-proxy.js";
import type { BenchStack } from "../app/stack.js";

/**
 * Each server needs the address of one started before it, so the order of the awaits is fixed:
 * demo provider, proxy, service, host. The caller owns all four and must call `close()` on the
 * result.
 */
export async function startMediaBenchStack(options: {
  bulkFilms: number;
  appDir: string;
}): Promise<BenchStack & { demo: DemoProvider }> {
  const data = await mkdtemp(join(tmpdir(), "zavelo-bench-media-"));
  const demo = await startDemoProvider({ port: 0, bulkFilms: options.bulkFilms });
  // The playlist below is given this proxy's URL, not `demo.url`; with the latter, requests to the
  // provider would bypass the count.
  const provider = await startCountingProxy(demo.url);
  const service = await startService({
    port: 0,
    dataDir: join(data, "service"),
    demoPlaylist: {
      name: "Bench",
      type: "xtream",
      url: provider.url,
      username: demo.username,
      password: demo.password,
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
    demo,
    // Reverse of the start order, so nothing loses the server it depends on while still running.
    // The directory goes last because the service and the host have their data directories in it.
    close: async () => {
      await host.close();
      await service.close();
      await provider.close();
      await demo.close();
      await rm(data, { recursive: true, force: true });
    },
  };
}
