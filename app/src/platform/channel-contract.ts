import {
  ChannelError,
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  channelProvider,
  type MethodChannel,
} from "./channels.js";

/**
 * One declaration per native channel, imported by both of its ends: the methods (name → arguments →
 * result) and the events (a union told apart by one field). The wire stays the JSON of
 * bridge-protocol.ts; the types only make a renamed method, event or field a compile error.
 */

/** A method's arguments (`undefined`: called without any) and its answer. */
export interface MethodSpec {
  args: unknown;
  result: unknown;
}

export type MethodSpecs = { [method: string]: MethodSpec };

export interface ChannelContract<M extends MethodSpecs, E> {
  /** The method channel's name. */
  readonly name: string;
  /** The event channel's name, or null when the channel has no events. */
  readonly eventsName: string | null;
  /** Carries the types only; never set. */
  readonly types?: { methods: M; events: E };
}

export function defineChannel<M extends MethodSpecs, E = never>(
  name: string,
  eventsName: string | null = null,
): ChannelContract<M, E> {
  return { name, eventsName };
}

type CallArgs<S extends MethodSpec> = undefined extends S["args"] ? [args?: S["args"]] : [args: S["args"]];

/**
 * What a native end receives: the declared field names, each holding any value, because a page
 * built before or a broken caller may send anything. Each end checks the values it uses.
 */
export type Received<A> = A extends object
  ? { readonly [K in keyof A]?: ChannelValue }
  : ChannelValue | undefined;

/** The app's end of a channel. */
export interface ContractClient<M extends MethodSpecs, E> {
  readonly name: string;
  invoke<K extends keyof M & string>(method: K, ...args: CallArgs<M[K]>): Promise<M[K]["result"]>;
  /** Starts receiving events; the returned function stops. */
  listen(onEvent: (event: E) => void, onError?: (error: Error) => void): () => void;
}

export function contractClient<M extends MethodSpecs, E>(
  channels: ChannelProvider,
  contract: ChannelContract<M, E>,
): ContractClient<M, E> {
  let method: MethodChannel | null = null;
  return {
    name: contract.name,
    invoke: async (name, ...args) => {
      method ??= channels.method(contract.name);
      return (await method.invoke(name, args[0] as ChannelValue | undefined)) as M[typeof name]["result"];
    },
    listen: (onEvent, onError) => {
      if (contract.eventsName === null)
        throw new ChannelError("unimplemented", `${contract.name} has no events`);
      return channels.events(contract.eventsName).listen((event) => onEvent(event as E), onError);
    },
  };
}

/** One function per method of the channel; `C` is what the end knows of its caller. */
export type ContractHandlers<M extends MethodSpecs, C = undefined> = {
  [K in keyof M]: (args: Received<M[K]["args"]>, caller: C) => Promise<M[K]["result"]> | M[K]["result"];
};

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return value !== null && value !== undefined && typeof value === "object" && !Array.isArray(value);
}

/**
 * The native end's dispatcher: an unknown method is an "unimplemented" error, arguments that are not
 * a map arrive as an empty map (every declared argument is a map or none).
 */
export function contractDispatcher<M extends MethodSpecs, C = undefined>(
  contract: ChannelContract<M, unknown>,
  handlers: ContractHandlers<M, C>,
): (method: string, args: ChannelValue | undefined, caller: C) => Promise<ChannelValue> {
  return async (method, args, caller) => {
    // Own names only: "constructor" or "toString" from the wire must not reach Object.prototype.
    if (!Object.hasOwn(handlers, method)) {
      throw new ChannelError("unimplemented", `No method ${method} on ${contract.name}`);
    }
    const handler = handlers[method as keyof M] as (a: unknown, c: C) => unknown;
    return (await handler(isMap(args) ? args : {}, caller)) as ChannelValue;
  };
}

/**
 * A channel answered inside this process (the page's own players): the provider of the contract's
 * two names, for the platform to install beside the bridge.
 */
export function contractProvider<M extends MethodSpecs, E>(
  contract: ChannelContract<M, E>,
  handlers: ContractHandlers<M>,
  listen: (onEvent: (event: E) => void) => () => void,
): ChannelProvider & { handles(name: string): boolean } {
  const dispatch = contractDispatcher(contract, handlers);
  const provider = channelProvider({
    call: (_channel, method, args) => dispatch(method, args, undefined),
    listen: (_channel, onEvent) => listen((event) => onEvent(event as ChannelMap)),
  });
  return {
    handles: (name) => name === contract.name || name === contract.eventsName,
    method(name: string) {
      if (name !== contract.name) throw new ChannelError("unimplemented", `No channel ${name}`);
      return provider.method(name);
    },
    events(name: string) {
      if (name !== contract.eventsName) throw new ChannelError("unimplemented", `No event channel ${name}`);
      return provider.events(name);
    },
  };
}
