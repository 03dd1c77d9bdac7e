/** Method and event channels between the app and its native side. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };
export type ChannelMap = { [key: string]: ChannelValue };

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Fails with ChannelError when the native side reports an error or has no such method. */
  invoke<T extends ChannelValue = ChannelValue>(method: string, args?: ChannelValue): Promise<T>;
}

export interface EventChannel {
  readonly name: string;
  /** Starts receiving events; the returned function stops. */
  listen(onEvent: (event: ChannelMap) => void, onError?: (error: Error) => void): () => void;
}

export interface ChannelProvider {
  method(name: string): MethodChannel;
  events(name: string): EventChannel;
}

/** What a provider does with a call or a listener on a channel it is told the name of. */
export interface ChannelEnds {
  call(channel: string, method: string, args: ChannelValue | undefined): Promise<ChannelValue>;
  listen(channel: string, onEvent: (event: ChannelMap) => void, onError: (error: Error) => void): () => void;
}

/** The provider of every channel name over one call and one listen function. */
export function channelProvider(ends: ChannelEnds): ChannelProvider {
  return {
    method: (name) => ({
      name,
      invoke: async <T extends ChannelValue = ChannelValue>(method: string, args?: ChannelValue) =>
        (await ends.call(name, method, args)) as T,
    }),
    events: (name) => ({
      name,
      listen: (onEvent, onError) => ends.listen(name, onEvent, onError ?? (() => {})),
    }),
  };
}
