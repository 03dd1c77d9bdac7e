import {
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  channelProvider,
} from "../../../platform/channels.js";
import { TvEventEmitter } from "../../../platform/observable.js";
import { installPlatform, type Platform } from "../../../platform/platform.js";
import { systemTimers } from "../../../platform/timers.js";

/**
 * The native side of the ExoPlayer bridge for Node tests, where no browser can play: it records
 * commands, answers them from a table and lets a test push events.
 */
export class FakeExoNative implements ChannelProvider {
  readonly calls: { method: string; args: ChannelMap }[] = [];
  readonly replies: Record<string, ChannelValue | ((args: ChannelMap) => ChannelValue)> = {};
  private readonly listeners = new TvEventEmitter<ChannelMap>();
  private nextId = 1;

  private readonly provider = channelProvider({
    call: async (_channel, method, args) => {
      const map = (args ?? {}) as ChannelMap;
      this.calls.push({ method, args: map });
      const reply = this.replies[method];
      if (typeof reply === "function") return reply(map);
      if (reply !== undefined) return reply;
      return method === "create" ? this.nextId++ : null;
    },
    listen: (_channel, onEvent) => this.listeners.listen(onEvent),
  });

  method(name: string) {
    return this.provider.method(name);
  }

  events(name: string) {
    return this.provider.events(name);
  }

  emit(id: number, event: string, extra: ChannelMap = {}): void {
    this.listeners.emit({ id, event, ...extra });
  }

  commands(method: string): ChannelMap[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** Installs a platform whose channels are a fresh fake; timers follow Vitest's fake timers when on. */
export function installFakeExo(): FakeExoNative {
  const native = new FakeExoNative();
  installPlatform({ channels: native, timers: systemTimers } as unknown as Platform);
  return native;
}
