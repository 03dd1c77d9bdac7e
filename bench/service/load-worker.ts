// One load process of the service bench: its share of the devices, each looping over the four requests a
// TV makes most (device check, playlist list, a page of channels, a short guide) until the time is up.
// Requests go round-robin over the targets: any instance may answer any request.
import { Agent, request } from "node:http";

export interface LoadDevice {
  mac: string;
  key: string;
  playlistId: number;
  categoryId: number;
  channelId: number;
}

export interface LoadJob {
  targets: string[];
  devices: LoadDevice[];
  warmupMs: number;
  seconds: number;
}

export interface LoadResult {
  latencies: number[];
  errors: number;
  firstErrors: string[];
}

function call(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, agent, headers }, (res) => {
      res.resume();
      res.once("end", () => resolve(res.statusCode ?? 0));
      res.once("error", reject);
    });
    req.once("error", reject);
    req.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  // Idle sockets are closed before the service's keep-alive limit (5 s) would close them under a request.
  const agents = job.targets.map(
    () => new Agent({ keepAlive: true, maxSockets: job.devices.length, timeout: 2_000 }),
  );
  const latencies: number[] = [];
  let errors = 0;
  const firstErrors: string[] = [];
  let turn = 0;
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.seconds * 1000;

  async function one(method: string, path: string, headers: Record<string, string>, body?: string) {
    const i = turn++ % job.targets.length;
    const t0 = performance.now();
    let failure: string | null = null;
    try {
      const status = await call(agents[i]!, job.targets[i]!, method, path, headers, body);
      if (status < 200 || status > 299) failure = `${method} ${path.split("?")[0]}: ${status}`;
    } catch (error) {
      failure = `${method} ${path.split("?")[0]}: ${(error as Error).message}`;
    }
    if (t0 < measureFrom) return;
    latencies.push(performance.now() - t0);
    if (failure) {
      errors++;
      if (firstErrors.length < 5) firstErrors.push(failure);
    }
  }

  await Promise.all(
    job.devices.map(async (d) => {
      const headers = { Accept: "application/json", "X-Device-Mac": d.mac, "X-Device-Key": d.key };
      const check = JSON.stringify({ mac: d.mac, platform: "android", app_version: "2.1.0" });
      const list = `/device/playlists/${d.playlistId}`;
      while (performance.now() < end) {
        await one("POST", "/device/check", { ...headers, "Content-Type": "application/json" }, check);
        await one("GET", "/device/playlists", headers);
        await one("GET", `${list}/live?category_id=${d.categoryId}&page=1&per_page=50`, headers);
        await one("GET", `${list}/live/${d.channelId}/epg`, headers);
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return { latencies, errors, firstErrors };
}

process.once("message", (job: LoadJob) => {
  void run(job).then((result) => {
    process.send?.(result, () => process.exit(0));
  });
});
