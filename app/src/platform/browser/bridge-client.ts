import {
  type BridgeHttpHead,
  decodeBodyFrame,
  type HostMessage,
  type PageMessage,
} from "../bridge-protocol.js";
import { contractClient } from "../channel-contract.js";
import {
  ChannelError,
  type ChannelMap,
  type ChannelProvider,
  type ChannelValue,
  channelProvider,
} from "../channels.js";
import { HTTP_CHANNEL, type HttpWireRequest } from "../contracts/platform-contracts.js";
import { HttpFailure, type HttpFailureKind } from "../http-client.js";
import { REVOKED_CLOSE_CODE } from "../pairing-protocol.js";

type Pending = { resolve: (v: ChannelValue) => void; reject: (e: Error) => void };
type Listener = { ch: string; onEvent: (e: ChannelMap) => void; onError: (e: Error) => void };

export interface BodyStream {
  chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

const PULL_CREDIT = 8;

export interface BridgeClientOptions {
  /** Subprotocols offered on connect: a paired TV's device token travels there. */
  protocols?: string[];
  /** The host ended the connection because this device was revoked. */
  onRevoked?: () => void;
}

/** The page's end of the bridge: calls, event streams and HTTP bodies over one WebSocket. */
export class BridgeClient implements ChannelProvider {
  private ws: WebSocket | undefined;
  private ready: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  private readonly bodies = new Map<number, { push: (c: Uint8Array | null, e?: Error) => void }>();
  private readonly provider = channelProvider({
    call: (ch, m, a) => this.call(ch, m, a ?? null),
    listen: (ch, onEvent, onError) => this.listenTo(ch, onEvent, onError),
  });

  constructor(
    private readonly url: string,
    private readonly options: BridgeClientOptions = {},
  ) {}

  private connect(): Promise<WebSocket> {
    this.ready ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = this.options.protocols
        ? new WebSocket(this.url, this.options.protocols)
        : new WebSocket(this.url);
      ws.binaryType = "arraybuffer";
      ws.onopen = () => {
        this.ws = ws;
        // Event streams outlive a reconnect: ask for them again.
        for (const [sid, l] of this.listeners) this.post({ t: "listen", sid, ch: l.ch });
        resolve(ws);
      };
      ws.onerror = () => reject(new ChannelError("bridge_down", "The connection to the host failed"));
      ws.onclose = (e) => {
        this.dropped();
        if (e.code === REVOKED_CLOSE_CODE) this.options.onRevoked?.();
      };
      ws.onmessage = (e) => this.receive(e.data);
    });
    return this.ready;
  }

  private dropped(): void {
    this.ws = undefined;
    this.ready = undefined;
    const error = new ChannelError("bridge_down", "The connection to the host was lost");
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    for (const b of this.bodies.values()) b.push(null, new HttpFailure("connect", error.message));
    this.bodies.clear();
  }

  private post(msg: PageMessage): void {
    this.ws?.send(JSON.stringify(msg));
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      const { bodyId, chunk } = decodeBodyFrame(new Uint8Array(data));
      this.bodies.get(bodyId)?.push(chunk);
      return;
    }
    const msg = JSON.parse(String(data)) as HostMessage;
    switch (msg.t) {
      case "ok":
        this.pending.get(msg.id)?.resolve(msg.r);
        this.pending.delete(msg.id);
        break;
      case "err": {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (!p) break;
        const kind = msg.code.startsWith("http_") ? (msg.code.slice(5) as HttpFailureKind) : undefined;
        p.reject(kind ? new HttpFailure(kind, msg.message) : new ChannelError(msg.code, msg.message));
        break;
      }
      case "event":
        this.listeners.get(msg.sid)?.onEvent(msg.d);
        break;
      case "eventError":
        this.listeners.get(msg.sid)?.onError(new ChannelError("event_error", msg.message));
        break;
      case "bodyEnd":
        this.bodies.get(msg.bodyId)?.push(null);
        this.bodies.delete(msg.bodyId);
        break;
      case "bodyError":
        this.bodies.get(msg.bodyId)?.push(null, new HttpFailure(msg.kind as HttpFailureKind, msg.message));
        this.bodies.delete(msg.bodyId);
        break;
    }
  }

  async call<T extends ChannelValue = ChannelValue>(
    ch: string,
    m: string,
    a: ChannelValue = null,
  ): Promise<T> {
    await this.connect();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: ChannelValue) => void, reject });
      this.post({ t: "call", id, ch, m, a });
    });
  }

  method(name: string) {
    return this.provider.method(name);
  }

  events(name: string) {
    return this.provider.events(name);
  }

  private listenTo(ch: string, onEvent: (e: ChannelMap) => void, onError: (e: Error) => void): () => void {
    const sid = this.nextId++;
    this.listeners.set(sid, { ch, onEvent, onError });
    // An open socket takes the request now; otherwise the socket's opening sends every listener.
    if (this.ws?.readyState === WebSocket.OPEN) this.post({ t: "listen", sid, ch });
    else void this.connect().catch((e: Error) => onError(e));
    return () => {
      this.listeners.delete(sid);
      this.post({ t: "unlisten", sid });
    };
  }

  /** Starts an HTTP request on the host; the body arrives as binary frames, pulled a few chunks ahead. */
  async httpRequest(req: HttpWireRequest): Promise<{ head: BridgeHttpHead; body: BodyStream }> {
    const head = await contractClient(this, HTTP_CHANNEL).invoke("request", req);
    const queue: Uint8Array[] = [];
    let ended = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;
    this.bodies.set(head.bodyId, {
      push: (chunk, error) => {
        if (chunk) queue.push(chunk);
        else {
          ended = true;
          failure = error;
        }
        wake?.();
      },
    });
    const bodyId = head.bodyId;
    const self = this;
    let outstanding = 0;
    async function* chunks(): AsyncIterable<Uint8Array> {
      for (;;) {
        if (queue.length === 0 && !ended) {
          if (outstanding <= PULL_CREDIT / 2) {
            self.post({ t: "pull", bodyId, credit: PULL_CREDIT });
            outstanding += PULL_CREDIT;
          }
          await new Promise<void>((r) => {
            wake = r;
          });
          wake = undefined;
          continue;
        }
        const next = queue.shift();
        if (next) {
          outstanding--;
          yield next;
          continue;
        }
        if (failure) throw failure;
        return;
      }
    }
    return {
      head,
      body: {
        chunks: chunks(),
        cancel: () => {
          this.bodies.delete(bodyId);
          this.post({ t: "cancelBody", bodyId });
          ended = true;
          wake?.();
        },
      },
    };
  }
}
