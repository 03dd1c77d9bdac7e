import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningHost, startHost } from "../../host/src/host-server.js";
import { type RunningService, startService } from "../../service/src/server.js";
import { type DemoProviderOptions, startDemoProvider } from "../../tools/demo-provider/server.js";

export interface Stack {
  host: RunningHost;
  service: RunningService;
  demo: Awaited<ReturnType<typeof startDemoProvider>>;
  close(): Promise<void>;
}

/** What `npm start` runs, on free ports and fresh data: demo provider, service (demo playlist linked), host. */
export async function startStack(
  options: { demoPlaylist?: boolean; provider?: Omit<DemoProviderOptions, "port"> } = {},
): Promise<Stack> {
  const data = await mkdtemp(join(tmpdir(), "zavelo-stack-"));
  const demo = await startDemoProvider({ ...options.provider, port: 0 });
  const service = await startService({
    port: 0,
    dataDir: join(data, "service"),
    demoPlaylist:
      options.demoPlaylist === false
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
  const host = await startHost({ port: 0, dataDir: join(data, "host"), backendBase: service.apiBase });
  return {
    host,
    service,
    demo,
    close: async () => {
      await host.close();
      await service.close();
      await demo.close();
    },
  };
}
