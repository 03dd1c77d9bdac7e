import {
  ChannelError,
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
} from "../../channels.js";
import type { NativeViews } from "../../native-views.js";
import { systemTimers, type Timers } from "../../timers.js";
import { BrowserExoPlayer } from "./browser-exo-player.js";

export const EXO_METHOD_CHANNEL = "zavelo/exo";
export const EXO_EVENT_CHANNEL = "zavelo/exo/events";
export const EXO_VIEW_TYPE = "zavelo/exo_view";

export interface BrowserExoNativeOptions {
  /** Every stream goes through the host's media relay: providers send no CORS headers. */
  toRelayUrl: (target: string) => string;
  document?: Document;
  timers?: Timers;
  fetch?: typeof fetch;
}

const SNIFF_BYTES = 4096;

/**
 * The in-page native side of the ExoPlayer bridge: answers "zavelo/exo", feeds "zavelo/exo/events"
 * and shows the "zavelo/exo_view" of an id. One `<video>` per player id.
 */
export class BrowserExoNative implements ChannelProvider, NativeViews {
  private readonly players = new Map<number, BrowserExoPlayer>();
  /** Players told to pause or stop: their pictures stay paused wherever they are shown. */
  private readonly held = new Set<BrowserExoPlayer>();
  private readonly listeners = new Set<(event: ChannelMap) => void>();
  private nextId = 1;
  private readonly document: Document;
  private readonly timers: Timers;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: BrowserExoNativeOptions) {
    this.document = options.document ?? globalThis.document;
    this.timers = options.timers ?? systemTimers;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** Handles the names of this bridge; another provider answers the rest. */
  handles(channel: string): boolean {
    return channel === EXO_METHOD_CHANNEL || channel === EXO_EVENT_CHANNEL;
  }

  method(name: string): MethodChannel {
    if (name !== EXO_METHOD_CHANNEL) throw new ChannelError("unimplemented", `No channel ${name}`);
    return {
      name,
      invoke: async <T extends ChannelValue = ChannelValue>(method: string, args?: ChannelValue) =>
        (await this.invoke(method, isMap(args) ? args : {})) as T,
    };
  }

  events(name: string): EventChannel {
    if (name !== EXO_EVENT_CHANNEL) throw new ChannelError("unimplemented", `No event channel ${name}`);
    return {
      name,
      listen: (onEvent) => {
        this.listeners.add(onEvent);
        return () => {
          this.listeners.delete(onEvent);
        };
      },
    };
  }

  attach(viewType: string, params: ChannelMap, container: HTMLElement): () => void {
    if (viewType !== EXO_VIEW_TYPE) throw new ChannelError("unimplemented", `No view type ${viewType}`);
    const player = typeof params.id === "number" ? this.players.get(params.id) : undefined;
    if (!player) return () => {};
    container.appendChild(player.video);
    // The page pauses a video taken out of the document; shown again in a new place, it plays on.
    if (!this.held.has(player) && player.video.paused && player.video.currentSrc) void player.play();
    return () => {
      // A rebuild may already have moved the element into a newer container.
      if (player.video.parentElement === container) container.removeChild(player.video);
    };
  }

  /** The `<video>` of a player, for tests and diagnostics. */
  videoOf(id: number): HTMLVideoElement | undefined {
    return this.players.get(id)?.video;
  }

  private async invoke(method: string, args: ChannelMap): Promise<ChannelValue> {
    if (method === "create") return this.create();
    const id = args.id;
    const player = typeof id === "number" ? this.players.get(id) : undefined;
    if (!player) {
      // A late command for a disposed player is harmless; say so instead of failing the caller.
      if (method === "dispose" || method === "stop") return null;
      throw new ChannelError("no_player", `No player with id ${String(id)}`);
    }
    switch (method) {
      case "open":
        this.held.delete(player);
        await player.open(String(args.url ?? ""), numberOf(args.startMs));
        return null;
      case "play":
        this.held.delete(player);
        await player.play();
        return null;
      case "pause":
        this.held.add(player);
        player.pause();
        return null;
      case "stop":
        this.held.add(player);
        player.stop();
        return null;
      case "seek":
        player.seek(numberOf(args.ms));
        return null;
      case "position":
        return player.position();
      case "info":
        return player.info();
      case "dispose":
        this.players.delete(player.id);
        this.held.delete(player);
        player.dispose();
        return null;
      default:
        throw new ChannelError("unimplemented", `No method ${method}`);
    }
  }

  private create(): number {
    const id = this.nextId++;
    const player = new BrowserExoPlayer({
      id,
      document: this.document,
      timers: this.timers,
      toRelayUrl: this.options.toRelayUrl,
      emit: (event) => this.publish({ ...event, id }),
      sniff: (url) => this.sniff(url),
    });
    this.players.set(id, player);
    return id;
  }

  private publish(event: ChannelMap): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async sniff(url: string): Promise<{ status: number; contentType: string; head: Uint8Array }> {
    const controller = new AbortController();
    const response = await this.fetchFn(url, {
      headers: { Range: `bytes=0-${SNIFF_BYTES - 1}` },
      signal: controller.signal,
    });
    const contentType = response.headers.get("content-type") ?? "";
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    while (reader && size < SNIFF_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    controller.abort();
    const head = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      head.set(chunk, offset);
      offset += chunk.length;
    }
    return { status: response.status, contentType, head };
  }
}

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return value !== null && value !== undefined && typeof value === "object" && !Array.isArray(value);
}

function numberOf(value: ChannelValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
