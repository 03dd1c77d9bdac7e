import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type ContractHandlers, contractDispatcher } from "../../../app/src/platform/channel-contract.js";
import { ChannelError, type ChannelMap, type ChannelValue } from "../../../app/src/platform/channels.js";
import {
  MPV_CHANNEL as MPV,
  type MpvEvent,
  type MpvMethods,
  type MpvOp,
} from "../../../app/src/platform/contracts/mpv-contract.js";
import { playerMessage } from "../../../app/src/platform/player-messages.js";
import {
  type ChannelCaller,
  type HostChannels,
  registerContract,
  registerContractEvents,
} from "../bridge/host-channels.js";
import { UNSAFE_NAMES } from "./mpv-ops.js";
import type { ChildCommand, ChildMessage, MpvOptions } from "./mpv-protocol.js";

export const MPV_CHANNEL = MPV.name;
export const MPV_EVENTS_CHANNEL = MPV.eventsName as string;

/** Every operation a player's thread runs; "create" and "dispose" are the service's own. */
const FORWARDED: Record<MpvOp, true> = {
  setProperty: true,
  getProperty: true,
  getProperties: true,
  command: true,
  open: true,
  play: true,
  pause: true,
  playOrPause: true,
  seek: true,
  stop: true,
  trackList: true,
  selectTrack: true,
  attachVideo: true,
  placeVideo: true,
};

/** Options every player gets before mpv_initialize. */
export const BASE_OPTIONS: MpvOptions = {
  // Without this every failed load starts yt-dlp.
  ytdl: "no",
  idle: "yes",
  "keep-open": "no",
  "input-default-bindings": "no",
  "input-vo-keyboard": "no",
  osc: "no",
  terminal: "no",
  "audio-display": "no",
  // No picture until the app places the player's view (attachVideo).
  vo: "null",
  "force-window": "no",
};

export interface MpvServiceOptions {
  /** Options that win over everything the app asks for (tests: vo=null, ao=null). */
  forced?: MpvOptions;
  /**
   * Whether players may open their own video window. Default: when a display server is reachable
   * (DISPLAY or WAYLAND_DISPLAY); without one any real output fails and would end the stream.
   */
  videoWindows?: boolean;
  /** Path of the child entry; the default runs mpv-child.ts through tsx. */
  childEntry?: string;
  /** Environment of the child over the host's and CHILD_ENV; undefined removes a variable (benchmarks). */
  childEnv?: Record<string, string | undefined>;
}

/**
 * libmpv frees a player's buffers on that player's threads; glibc keeps such memory in per-thread
 * arenas (up to 8 per core) and hardly ever returns it, so 50 players left ~130 MB behind for good.
 * Two arenas let freed memory be reused and trimmed.
 */
export const CHILD_ENV: Record<string, string> = { MALLOC_ARENA_MAX: "2" };

export function childEnvironment(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...CHILD_ENV };
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

interface Call {
  resolve(value: ChannelValue): void;
  reject(error: Error): void;
}

type Listener = (event: MpvEvent) => void;

/**
 * The host side of the libmpv engine: one child process hosts all players (restarted for new
 * players after a crash); the app reaches them through the "zavelo/mpv" channels.
 */
export class MpvService {
  private child: ChildProcess | null = null;
  private nextId = 1;
  private nextRid = 1;
  private readonly calls = new Map<number, Call>();
  /** Players living in the current child. */
  private readonly players = new Set<number>();
  /** Per player made for a connection: cancels the hook that disposes it when the connection closes. */
  private readonly owners = new Map<number, () => void>();
  private readonly listeners = new Set<Listener>();
  private closed = false;

  private readonly videoWindows: boolean;
  private readonly dispatch: (
    method: string,
    args: ChannelValue,
    caller?: ChannelCaller,
  ) => Promise<ChannelValue>;

  constructor(private readonly options: MpvServiceOptions = {}) {
    this.videoWindows = options.videoWindows ?? Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    const dispatch = contractDispatcher(MPV, this.handlers());
    this.dispatch = (method, args, caller) => dispatch(method, args, caller);
  }

  register(host: HostChannels): void {
    registerContract(host, MPV, this.handlers());
    registerContractEvents(host, MPV, (emit) => {
      this.listeners.add(emit);
      return () => this.listeners.delete(emit);
    });
  }

  /** The child's pid, for tests and diagnostics. */
  get childPid(): number | undefined {
    return this.child?.pid;
  }

  /** A player created with a `caller` is disposed when that caller (the page's connection) closes. */
  handle(method: string, args: ChannelValue, caller?: ChannelCaller): Promise<ChannelValue> {
    return this.dispatch(method, args, caller);
  }

  private handlers(): ContractHandlers<MpvMethods, ChannelCaller | undefined> {
    const forward =
      (op: MpvOp) =>
      async (args: { readonly [key: string]: ChannelValue | undefined }): Promise<ChannelValue> => {
        const id = this.liveId(args.id);
        const { id: _, ...rest } = args as ChannelMap;
        const callArgs = this.withForced(op, rest);
        return await this.send((rid) => ({ kind: "call", rid, id, op, args: callArgs }));
      };
    // The thread's answers are typed by mpv-ops.ts; here they pass through as they came.
    const forwarded = Object.fromEntries(
      Object.keys(FORWARDED).map((op) => [op, forward(op as MpvOp)]),
    ) as unknown as Omit<ContractHandlers<MpvMethods, ChannelCaller | undefined>, "create" | "dispose">;
    return {
      ...forwarded,
      create: async (args, caller) => (await this.create(args.options, caller)) as { id: number },
      dispose: async (args) => {
        const id = args.id;
        if (typeof id !== "number" || !this.players.has(id)) return null;
        await this.dispose(id);
        return null;
      },
    };
  }

  private liveId(id: ChannelValue | undefined): number {
    if (typeof id !== "number" || !this.players.has(id)) {
      throw new ChannelError("no_player", `No mpv player ${String(id)}`);
    }
    return id;
  }

  /** Forced options also win when the app changes them later (tests keep vo=null). */
  private withForced(method: string, args: ChannelMap): ChannelMap {
    const forced = this.options.forced ?? {};
    if (method === "attachVideo" && forced.vo !== undefined) return { ...args, vo: forced.vo };
    if (method === "attachVideo" && !this.videoWindows) return { ...args, vo: "null" };
    if (method === "setProperty" && typeof args.name === "string" && forced[args.name] !== undefined)
      return { ...args, value: forced[args.name] ?? "" };
    return args;
  }

  /** Stops the child; players are gone afterwards. */
  close(): void {
    this.closed = true;
    this.child?.kill();
    this.child = null;
  }

  private async dispose(id: number): Promise<ChannelValue> {
    this.players.delete(id);
    this.owners.get(id)?.();
    this.owners.delete(id);
    return await this.send((rid) => ({ kind: "dispose", rid, id }));
  }

  private async create(requested: ChannelValue | undefined, caller?: ChannelCaller): Promise<ChannelValue> {
    if (this.closed) throw new ChannelError("closed", "The mpv service is closed");
    const options: MpvOptions = { ...BASE_OPTIONS };
    if (requested && typeof requested === "object" && !Array.isArray(requested)) {
      for (const [k, v] of Object.entries(requested)) {
        if (v === null) continue;
        if (UNSAFE_NAMES.has(k.toLowerCase())) throw new ChannelError("refused", `${k} cannot be set`);
        options[k] = String(v);
      }
    }
    Object.assign(options, this.options.forced);
    const id = this.nextId++;
    await this.send((rid) => ({ kind: "create", rid, id, options }));
    this.players.add(id);
    if (caller) {
      // Runs at once when the page left while the player was being made.
      const cancel = caller.onClose(() => {
        if (!this.players.has(id)) return;
        this.dispose(id).catch(() => {
          // The child died meanwhile: the player is gone with it.
        });
      });
      if (this.players.has(id)) this.owners.set(id, cancel);
    }
    return { id };
  }

  private send(build: (rid: number) => ChildCommand): Promise<ChannelValue> {
    const child = this.ensureChild();
    const rid = this.nextRid++;
    return new Promise((resolve, reject) => {
      this.calls.set(rid, { resolve, reject });
      child.send(build(rid));
    });
  }

  private ensureChild(): ChildProcess {
    if (this.child) return this.child;
    const entry = this.options.childEntry ?? fileURLToPath(new URL("./mpv-child.ts", import.meta.url));
    const child = fork(entry, [], {
      execArgv: entry.endsWith(".ts") ? ["--import", "tsx"] : [],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      serialization: "advanced",
      env: childEnvironment(this.options.childEnv),
    });
    this.child = child;
    child.on("message", (msg: ChildMessage) => this.onMessage(msg));
    child.on("exit", (code, signal) => this.onExit(child, code, signal));
    return child;
  }

  private onMessage(msg: ChildMessage): void {
    if (msg.kind === "reply") {
      const call = this.calls.get(msg.reply.rid);
      if (!call) return;
      this.calls.delete(msg.reply.rid);
      if (msg.reply.ok) call.resolve(msg.reply.value as ChannelValue);
      else call.reject(new ChannelError(msg.reply.code, msg.reply.message));
      return;
    }
    if (msg.event.type === "childReady") return;
    this.publish(msg.event);
  }

  private publish(event: MpvEvent): void {
    for (const l of this.listeners) l(event);
  }

  /** The child died: every call fails, every player reports an error; the next create forks anew. */
  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child !== child) return;
    this.child = null;
    const stopped = signal
      ? playerMessage("playerStoppedSignal", { signal })
      : playerMessage("playerStoppedExit", { code: String(code) });
    const message = stopped.message;
    for (const call of this.calls.values()) call.reject(new ChannelError("crashed", message));
    this.calls.clear();
    const dead = [...this.players];
    this.players.clear();
    for (const cancel of this.owners.values()) cancel();
    this.owners.clear();
    if (this.closed) return;
    for (const id of dead) {
      this.publish({ id, type: "buffering", value: false });
      this.publish({ id, type: "playing", value: false });
      this.publish({ id, type: "error", ...stopped, crashed: true });
    }
  }
}
