import { contractClient } from "../../platform/channel-contract.js";
import type { ChannelProvider } from "../../platform/channels.js";
import { EXO_CHANNEL, type ExoEvent } from "../../platform/contracts/exo-contract.js";

type Listener = (event: ExoEvent) => void;

/** The native players' events, one subscription to the event channel for any number of listeners. */
class ExoEventFeed {
  private readonly listeners = new Set<Listener>();

  constructor(channels: ChannelProvider) {
    // Opened once and never closed: controllers come and go, the feed stays.
    contractClient(channels, EXO_CHANNEL).listen(
      (event) => {
        for (const listener of [...this.listeners]) listener(event);
      },
      () => {
        // A broken feed has no one to report to; the players' own errors arrive as "error" events.
      },
    );
  }

  /** Listens to the events whose "id" equals `id`; the returned function stops. */
  forId(id: number, listener: Listener): () => void {
    const filtered: Listener = (event) => {
      if (event.id === id) listener(event);
    };
    this.listeners.add(filtered);
    return () => {
      this.listeners.delete(filtered);
    };
  }
}

// Keyed by the channel provider, so each installed platform gets its own feed (Node tests install several).
const feeds = new WeakMap<ChannelProvider, ExoEventFeed>();

export function exoEventFeed(channels: ChannelProvider): ExoEventFeed {
  let feed = feeds.get(channels);
  if (!feed) {
    feed = new ExoEventFeed(channels);
    feeds.set(channels, feed);
  }
  return feed;
}
