import { type ChannelContract, contractClient, type MethodSpecs } from "../../platform/channel-contract.js";
import type { ChannelProvider } from "../../platform/channels.js";
import { TvEventEmitter } from "../../platform/observable.js";

/**
 * A player channel's events ("zavelo/exo", "zavelo/mpv"): one subscription to its event channel for
 * any number of players, each told the events that carry its own id.
 */
class PlayerEventFeed<E extends { id: number }> {
  private readonly players = new Map<number, TvEventEmitter<E>>();

  constructor(channels: ChannelProvider, contract: ChannelContract<MethodSpecs, E>) {
    // Opened once and never closed: players come and go, the feed stays.
    contractClient(channels, contract).listen(
      (event) => {
        // Read defensively: a native end may send an event without a numeric id.
        if (typeof event.id === "number") this.players.get(event.id)?.emit(event);
      },
      () => {
        // A broken feed has no one to report to; a player's failures arrive as its own "error" events.
      },
    );
  }

  /** Listens to the events of player `id`; the returned function stops. */
  forId(id: number, listener: (event: E) => void): () => void {
    let player = this.players.get(id);
    if (!player) {
      player = new TvEventEmitter<E>();
      this.players.set(id, player);
    }
    const events = player;
    const stop = events.listen(listener);
    return () => {
      stop();
      if (events.size === 0 && this.players.get(id) === events) this.players.delete(id);
    };
  }
}

// Keyed by the channel provider, so each installed platform gets its own feeds (Node tests install several).
const feeds = new WeakMap<ChannelProvider, Map<string, PlayerEventFeed<{ id: number }>>>();

/** The process-wide feed of a player channel on these channels, made on first use. */
export function playerEventFeed<M extends MethodSpecs, E extends { id: number }>(
  channels: ChannelProvider,
  contract: ChannelContract<M, E>,
): PlayerEventFeed<E> {
  let byName = feeds.get(channels);
  if (!byName) {
    byName = new Map();
    feeds.set(channels, byName);
  }
  let feed = byName.get(contract.name) as PlayerEventFeed<E> | undefined;
  if (!feed) {
    feed = new PlayerEventFeed<E>(channels, contract as ChannelContract<MethodSpecs, E>);
    byName.set(contract.name, feed as unknown as PlayerEventFeed<{ id: number }>);
  }
  return feed;
}
