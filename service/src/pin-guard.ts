import type { IncomingMessage } from "node:http";
import { AttemptLimiter, minutesOf } from "./attempt-limiter.js";
import type { PlaylistRow } from "./playlists.js";
import { pinMatches } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";

export type PinVerdict =
  | { ok: true }
  | { ok: false; reason: "missing" | "wrong" }
  | { ok: false; reason: "locked"; minutes: number };

const LOCK_MS = 15 * 60_000;

/**
 * Checks playlist PINs with a limit per playlist and per client address. A four-digit PIN falls to a few
 * thousand guesses, so each try is counted before its hash is even computed.
 */
export class PinGuard {
  private readonly byPlaylist: AttemptLimiter;
  private readonly byClient: AttemptLimiter;

  constructor(db: SqlStore, now: () => number = Date.now) {
    this.byPlaylist = new AttemptLimiter(db, "pin:playlist", { tries: 5, lockMs: LOCK_MS }, now);
    this.byClient = new AttemptLimiter(db, "pin:client", { tries: 20, lockMs: LOCK_MS }, now);
  }

  async verify(row: PlaylistRow, pin: unknown, client: string): Promise<PinVerdict> {
    if (row.pin_hash === null) return { ok: true };
    const text = typeof pin === "string" || typeof pin === "number" ? String(pin).trim() : "";
    if (text === "") return { ok: false, reason: "missing" };
    const playlistKey = String(row.id);
    // Counted first: parallel guesses must not all pass the check while their hashes run.
    const playlistWait = await this.byPlaylist.attempt(playlistKey);
    if (playlistWait > 0) return { ok: false, reason: "locked", minutes: minutesOf(playlistWait) };
    const clientWait = await this.byClient.attempt(client);
    if (clientWait > 0) {
      await this.byPlaylist.refund(playlistKey);
      return { ok: false, reason: "locked", minutes: minutesOf(clientWait) };
    }
    if (!(await pinMatches(text, row.pin_hash))) return { ok: false, reason: "wrong" };
    await this.byPlaylist.succeed(playlistKey);
    return { ok: true };
  }
}

/** The client's address as a limit key; IPv6 clients by their /64 network, which one user usually holds. */
export function clientKey(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? "?";
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1]!;
  if (!address.includes(":")) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups.slice(0, 4).join(":")}::/64`;
}
