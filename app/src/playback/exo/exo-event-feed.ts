import type { ChannelMap, ChannelProvider } from "../../platform/channels.js";
import { EXO_EVENT_CHANNEL } from "./exo-channels.js";

type Listener = (event: ChannelMap) => void;

/** The native players' events, one subscription to the event channel for any number of listeners. */
class ExoEventFeed {
  private readonly listeners = new Set<Listener>();

  constructor(channels: ChannelProvider) {
    // Opened once and never closed: controllers come and go, the feed stays.
    channels.events(EXO_EVENT_CHANNEL).listen(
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
