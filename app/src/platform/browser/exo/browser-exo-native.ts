import { type ContractHandlers, contractProvider } from "../../channel-contract.js";
import { ChannelError, type ChannelMap, type ChannelProvider, type ChannelValue } from "../../channels.js";
import {
  EXO_CHANNEL,
  EXO_VIEW_TYPE,
  type ExoEvent,
  type ExoMethods,
  type ExoPlayerRef,
} from "../../contracts/exo-contract.js";
import type { NativeViews } from "../../native-views.js";
import { TvEventEmitter } from "../../observable.js";
import { systemTimers, type Timers } from "../../timers.js";
import type { MutedStarts } from "../muted-starts.js";
import type { BrowserExoPlayer, BrowserExoPlayerOptions, KnownConversion } from "./browser-exo-player.js";

export interface BrowserExoNativeOptions {
  /** Every stream goes through the host's media relay: providers send no CORS headers. */
  toRelayUrl: (target: string) => string;
  /** Where the host converts a stream whose codecs the page cannot decode; absent: no conversion. */
  toConvertUrl?: BrowserExoPlayerOptions["toConvertUrl"];
  document?: Document;
  timers?: Timers;
  fetch?: typeof fetch;
  starts?: MutedStarts;
}

const SNIFF_BYTES = 4096;

/** hls.js and mpegts.js are most of the app's code: their chunk loads with the first player. */
let playerModule: Promise<typeof import("./browser-exo-player.js")> | undefined;
export function loadPlayerModule() {
  playerModule ??= import("./browser-exo-player.js").catch((error: unknown) => {
    // Fetched again by the next player: the host may have been restarting.
    playerModule = undefined;
    throw error;
  });
  return playerModule;
}

/**
 * The in-page native side of the ExoPlayer bridge: answers "zavelo/exo", feeds "zavelo/exo/events"
 * and shows the "zavelo/exo_view" of an id. One `<video>` per player id.
 */
export class BrowserExoNative implements ChannelProvider, NativeViews {
  private readonly players = new Map<number, BrowserExoPlayer>();
  /** Players told to pause or stop: their pictures stay paused wherever they are shown. */
  private readonly held = new Set<BrowserExoPlayer>();
  private readonly listeners = new TvEventEmitter<ExoEvent>();
  private nextId = 1;
  private readonly knownConversions = new Map<string, KnownConversion>();
  private readonly document: Document;
  private readonly timers: Timers;
  private readonly fetchFn: typeof fetch;
  private readonly provider = contractProvider(EXO_CHANNEL, this.handlers(), (onEvent) => {
    return this.listeners.listen(onEvent);
  });
  readonly method = this.provider.method;
  readonly events = this.provider.events;
  /** Handles the names of this bridge; another provider answers the rest. */
  readonly handles = this.provider.handles;

  constructor(private readonly options: BrowserExoNativeOptions) {
    this.document = options.document ?? globalThis.document;
    this.timers = options.timers ?? systemTimers;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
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

  private handlers(): ContractHandlers<ExoMethods> {
    // A late command for a disposed player is harmless; say so instead of failing the caller.
    const orNothing =
      (run: (player: BrowserExoPlayer) => void) =>
      (args: { readonly [K in keyof ExoPlayerRef]?: ChannelValue }): null => {
        const player = this.playerOf(args.id);
        if (player) run(player);
        return null;
      };
    return {
      create: () => this.create(),
      open: async (args) => {
        const player = this.requirePlayer(args.id);
        this.held.delete(player);
        await player.open(String(args.url ?? ""), numberOf(args.startMs));
        return null;
      },
      play: async (args) => {
        const player = this.requirePlayer(args.id);
        this.held.delete(player);
        await player.play();
        return null;
      },
      pause: (args) => {
        const player = this.requirePlayer(args.id);
        this.held.add(player);
        player.pause();
        return null;
      },
      stop: orNothing((player) => {
        this.held.add(player);
        player.stop();
      }),
      seek: (args) => {
        this.requirePlayer(args.id).seek(numberOf(args.ms));
        return null;
      },
      position: (args) => this.requirePlayer(args.id).position(),
      info: (args) => this.requirePlayer(args.id).info(),
      dispose: orNothing((player) => {
        this.players.delete(player.id);
        this.held.delete(player);
        player.dispose();
      }),
    };
  }

  private playerOf(id: ChannelValue | undefined): BrowserExoPlayer | undefined {
    return typeof id === "number" ? this.players.get(id) : undefined;
  }

  private requirePlayer(id: ChannelValue | undefined): BrowserExoPlayer {
    const player = this.playerOf(id);
    if (!player) throw new ChannelError("no_player", `No player with id ${String(id)}`);
    return player;
  }

  private async create(): Promise<number> {
    const { BrowserExoPlayer } = await loadPlayerModule();
    const id = this.nextId++;
    const player = new BrowserExoPlayer({
      id,
      document: this.document,
      timers: this.timers,
      toRelayUrl: this.options.toRelayUrl,
      ...(this.options.toConvertUrl
        ? { toConvertUrl: this.options.toConvertUrl, knownConversions: this.knownConversions }
        : {}),
      emit: (event) => this.publish({ ...event, id }),
      ...(this.options.starts ? { starts: this.options.starts } : {}),
      sniff: (url) => this.sniff(url),
    });
    this.players.set(id, player);
    return id;
  }

  private publish(event: ExoEvent): void {
    this.listeners.emit(event);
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

function numberOf(value: ChannelValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
