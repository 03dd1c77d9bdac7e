import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { HttpError, queryInt, type Router, sendJson } from "./http-kit.js";
import type { SqlStore } from "./store/sql-store.js";

const MB = 1024 * 1024;
const CHUNK = 64 * 1024;

/** Writes `total` bytes by repeating one random chunk, waiting for "drain" whenever the socket is full. */
async function streamBytes(res: ServerResponse, total: number, chunk: Buffer): Promise<void> {
  let left = total;
  while (left > 0 && !res.destroyed) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= piece.length;
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    }
  }
  res.end();
}

/** A download slot a dead instance held is free again after this long; live ones renew it. */
const SLOT_LEASE_MS = 30_000;

/**
 * The downloads in flight per client, counted in the database so that the limit holds however a client's
 * requests are spread over instances: each download holds one of `max` numbered slots under a lease.
 */
export class SpeedtestSlots {
  private readonly held = new Set<string>();
  private renewal: NodeJS.Timeout | null = null;
  private serial = 0;

  constructor(
    private readonly db: SqlStore,
    private readonly instance: string,
    private readonly max: number,
    private readonly leaseMs = SLOT_LEASE_MS,
  ) {}

  /** A holder's name for the slot taken, or null when the client has all `max` in use. */
  async take(client: string): Promise<{ slot: number; holder: string } | null> {
    const holder = `${this.instance}:${++this.serial}`;
    const now = Date.now();
    for (let slot = 0; slot < this.max; slot++) {
      const taken = await this.db.run(
        `INSERT INTO speedtest_slots (client, slot, holder, lease_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (client, slot) DO UPDATE SET holder = excluded.holder, lease_until = excluded.lease_until
         WHERE speedtest_slots.lease_until < ?`,
        [client, slot, holder, now + this.leaseMs, now],
      );
      if (taken === 1) {
        this.held.add(holder);
        this.renewal ??= setInterval(() => void this.renew(), this.leaseMs / 3);
        return { slot, holder };
      }
    }
    return null;
  }

  async give(client: string, slot: number, holder: string): Promise<void> {
    this.held.delete(holder);
    if (this.held.size === 0 && this.renewal) {
      clearInterval(this.renewal);
      this.renewal = null;
    }
    await this.db.run("DELETE FROM speedtest_slots WHERE client = ? AND slot = ? AND holder = ?", [
      client,
      slot,
      holder,
    ]);
  }

  private async renew(): Promise<void> {
    const until = Date.now() + this.leaseMs;
    for (const holder of this.held) {
      try {
        await this.db.run("UPDATE speedtest_slots SET lease_until = ? WHERE holder = ?", [until, holder]);
      } catch (error) {
        // The database is away for a moment; the next renewal tries again before the lease runs out.
        console.error("service: speed test slot not renewed:", (error as Error).message);
      }
    }
  }

  stop(): void {
    if (this.renewal) clearInterval(this.renewal);
    this.renewal = null;
  }
}

export function speedtestRoutes(router: Router, slots: SpeedtestSlots): void {
  // Random bytes so that no proxy on the way can compress the measurement away.
  const chunk = randomBytes(CHUNK);

  router.on("GET", "/api/speedtest/ping", (ctx) => {
    sendJson(ctx.res, 200, { pong: true, time: Date.now() });
  });

  router.on("GET", "/api/speedtest/download", async (ctx) => {
    const mb = queryInt(ctx.url, "mb", 10, 1, 100);
    const client = ctx.req.socket.remoteAddress ?? "?";
    const taken = await slots.take(client);
    if (!taken) throw new HttpError(429, "Too many speed test downloads at once.");
    const release = () =>
      slots.give(client, taken.slot, taken.holder).catch((error: Error) => {
        // Not given back: the slot's lease runs out by itself.
        console.error("service: speed test slot kept until its lease ends:", error.message);
      });
    if (ctx.res.destroyed) {
      await release();
      return;
    }
    ctx.res.once("close", () => void release());
    ctx.res.writeHead(200, {
      "Content-Type": "application/octet-stream",
      "Content-Length": mb * MB,
      "Cache-Control": "no-store",
      "Content-Encoding": "identity",
    });
    if (ctx.req.method === "HEAD") {
      ctx.res.end();
      return;
    }
    await streamBytes(ctx.res, mb * MB, chunk);
  });
}
