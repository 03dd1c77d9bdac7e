import { contractClient } from "../../platform/channel-contract.js";
import type { ChannelProvider } from "../../platform/channels.js";
import { MPV_CHANNEL, type MpvEvent } from "../../platform/contracts/mpv-contract.js";

type Listener = (event: MpvEvent) => void;

/** The host players' events, one subscription to the event channel for any number of players. */
class MpvEventFeed {
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(channels: ChannelProvider) {
    // Opened once and never closed: players come and go, the feed stays.
    contractClient(channels, MPV_CHANNEL).listen(
      (event) => {
        const id = event.id;
        if (typeof id !== "number") return;
        for (const listener of [...(this.listeners.get(id) ?? [])]) listener(event);
      },
      () => {
        // A broken feed has no one to report to; a dead player process arrives as "error" events.
      },
    );
  }

  /** Listens to the events of player `id`; the returned function stops. */
  forId(id: number, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

// Keyed by the channel provider, so each installed platform gets its own feed (Node tests install several).
const feeds = new WeakMap<ChannelProvider, MpvEventFeed>();

export function mpvEventFeed(channels: ChannelProvider): MpvEventFeed {
  let feed = feeds.get(channels);
  if (!feed) {
    feed = new MpvEventFeed(channels);
    feeds.set(channels, feed);
  }
  return feed;
}
