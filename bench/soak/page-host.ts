// The soak's host, in a process of its own so its open handles are the host's alone: the built
// soak page and the host's real media relay on one origin. Answers the bench over IPC.
import { readdirSync } from "node:fs";
import { startPageHost } from "../../e2e/playback/servers.js";

export type HostRequest = { kind: "relay"; targets: string[] } | { kind: "stats" };
export interface HostStats {
  fds: number;
  handles: number;
  byType: Record<string, number>;
  rssMb: number;
}

const [pageDir, token] = process.argv.slice(2);
const host = await startPageHost(pageDir!, token!);

function stats(): HostStats {
  const byType: Record<string, number> = {};
  const resources = process.getActiveResourcesInfo();
  for (const type of resources) byType[type] = (byType[type] ?? 0) + 1;
  return {
    fds: readdirSync("/proc/self/fd").length,
    handles: resources.length,
    byType,
    rssMb: process.memoryUsage().rss / 1e6,
  };
}

process.on("message", (msg: HostRequest) => {
  if (msg.kind === "relay") process.send!(Object.fromEntries(msg.targets.map((t) => [t, host.relayUrl(t)])));
  else process.send!(stats());
});
process.on("disconnect", () => void host.close().then(() => process.exit(0)));
process.send!({ url: host.url });
