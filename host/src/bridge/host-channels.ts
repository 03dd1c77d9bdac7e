import {
  type ChannelContract,
  type ContractHandlers,
  contractDispatcher,
  type MethodSpecs,
} from "../../../app/src/platform/channel-contract.js";
import {
  ChannelError,
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  channelProvider,
} from "../../../app/src/platform/channels.js";
import { TvEventEmitter } from "../../../app/src/platform/observable.js";

/**
 * One caller of the channels (a page's bridge connection). What a capability makes for it, such as
 * a player, can end with it: `onClose` runs when the connection closes, at once if it already has.
 */
export class ChannelCaller {
  private readonly closing = new TvEventEmitter();
  private closed = false;

  /** Returns the function that cancels the hook (the thing ended on its own). */
  onClose(run: () => void): () => void {
    if (this.closed) {
      run();
      return () => {};
    }
    return this.closing.listen(run);
  }

  close(): void {
    if (this.closed) return;
    // Closed first: a hook that asks for another while closing has it run at once.
    this.closed = true;
    this.closing.emit();
    this.closing.close();
  }
}

/** A native capability answering one method channel. Throw ChannelError for a reported failure. */
export type MethodHandler = (
  method: string,
  args: ChannelValue,
  caller?: ChannelCaller,
) => Promise<ChannelValue> | ChannelValue;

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

  async invoke(
    channel: string,
    method: string,
    args: ChannelValue,
    caller?: ChannelCaller,
  ): Promise<ChannelValue> {
    const handler = this.methods.get(channel);
    if (!handler) throw new ChannelError("unimplemented", `No channel ${channel}`);
    return await handler(method, args, caller);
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

/** Answers a declared channel: one handler per method, each told the caller (absent in-process). */
export function registerContract<M extends MethodSpecs>(
  host: HostChannels,
  contract: ChannelContract<M, unknown>,
  handlers: ContractHandlers<M, ChannelCaller | undefined>,
): void {
  const dispatch = contractDispatcher(contract, handlers);
  host.registerMethod(contract.name, (method, args, caller) => dispatch(method, args, caller));
}

/** Feeds a declared channel's events: `start` runs per listener and returns its stop. */
export function registerContractEvents<M extends MethodSpecs, E extends ChannelMap>(
  host: HostChannels,
  contract: ChannelContract<M, E>,
  start: (emit: (event: E) => void, fail: (error: Error) => void) => () => void,
): void {
  if (contract.eventsName === null) throw new Error(`${contract.name} has no events`);
  host.registerEvents(contract.eventsName, start as EventSource);
}

/** The app-side ChannelProvider over host channels in the same process (Node tests, tools). */
export function inProcessChannels(host: HostChannels): ChannelProvider {
  return channelProvider({
    call: (channel, method, args) => host.invoke(channel, method, args ?? null),
    listen: (channel, onEvent, onError) => host.listen(channel, onEvent, onError),
  });
}
