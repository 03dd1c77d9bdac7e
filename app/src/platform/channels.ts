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
