import {
  ChannelError,
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
} from "../../../app/src/platform/channels.js";

/** A native capability answering one method channel. Throw ChannelError for a reported failure. */
export type MethodHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** Starts an event stream for one listener; returns the function that stops it. */
export type EventSource = (emit: (event: ChannelMap) => void, fail: (error: Error) => void) => () => void;

/**
 * The host's channels by name. The bridge server answers the page from it, and Node tests use it
 * in-process through `inProcessChannels`, so both paths reach the same native code.
 */
export class HostChannels {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventSource>();

  registerMethod(name: string, handler: MethodHandler): void {
    this.methods.set(name, handler);
  }

  registerEvents(name: string, source: EventSource): void {
    this.events.set(name, source);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.methods.get(channel);
    if (!handler) throw new ChannelError("unimplemented", `No channel ${channel}`);
    return await handler(method, args);
  }

  listen(channel: string, emit: (event: ChannelMap) => void, fail: (error: Error) => void): () => void {
    const source = this.events.get(channel);
    if (!source) {
      fail(new ChannelError("unimplemented", `No event channel ${channel}`));
      return () => {};
    }
    return source(emit, fail);
  }
}

/** The app-side ChannelProvider over host channels in the same process (Node tests, tools). */
export function inProcessChannels(host: HostChannels): ChannelProvider {
  return {
    method(name: string): MethodChannel {
      return {
        name,
        invoke: async <T extends ChannelValue = ChannelValue>(method: string, args?: ChannelValue) =>
          (await host.invoke(name, method, args ?? null)) as T,
      };
    },
    events(name: string): EventChannel {
      return {
        name,
        listen: (onEvent, onError) => host.listen(name, onEvent, onError ?? (() => {})),
      };
    },
  };
}
