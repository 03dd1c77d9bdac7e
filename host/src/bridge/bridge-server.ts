import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import {
  BRIDGE_PATH,
  type BridgeHttpHead,
  encodeBodyFrame,
  type HostMessage,
  type PageMessage,
  PlatformChannel,
} from "../../../app/src/platform/bridge-protocol.js";
import { ChannelError, type ChannelValue } from "../../../app/src/platform/channels.js";
import { HttpFailure, type HttpRequest } from "../../../app/src/platform/http-client.js";
import type { NodePlatform } from "../node-platform.js";
import { ChannelCaller, type HostChannels } from "./host-channels.js";
import { tokenMatches } from "./token.js";

interface OpenBody {
  iterator: AsyncIterator<Uint8Array>;
  cancel(): void;
  credit: number;
  pumping: boolean;
}

/**
 * The page's one connection to its native side: method calls, event streams, and HTTP bodies as
 * binary frames. Only a request carrying the run's token is upgraded.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });

  constructor(
    private readonly host: HostChannels,
    private readonly platform: NodePlatform,
    private readonly token: string,
  ) {
    this.wss.on("connection", (ws) => this.serve(ws));
  }

  /** Handles an upgrade request; false when the path is not the bridge's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname !== BRIDGE_PATH) return false;
    if (!tokenMatches(url.searchParams.get("t"), this.token)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
    return true;
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private serve(ws: WebSocket): void {
    const listeners = new Map<number, () => void>();
    const bodies = new Map<number, OpenBody>();
    // What this page made (players) ends with its connection.
    const caller = new ChannelCaller();
    let nextBody = 1;
    const send = (msg: HostMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };

    const pump = async (bodyId: number) => {
      const body = bodies.get(bodyId);
      if (!body || body.pumping) return;
      body.pumping = true;
      try {
        while (body.credit > 0 && bodies.has(bodyId)) {
          const next = await body.iterator.next();
          if (next.done) {
            bodies.delete(bodyId);
            send({ t: "bodyEnd", bodyId });
            return;
          }
          body.credit--;
          if (ws.readyState === ws.OPEN) ws.send(encodeBodyFrame(bodyId, next.value));
        }
      } catch (error) {
        bodies.delete(bodyId);
        const kind = error instanceof HttpFailure ? error.kind : "other";
        send({ t: "bodyError", bodyId, kind, message: (error as Error).message });
      } finally {
        body.pumping = false;
      }
    };

    const httpCall = async (m: string, a: ChannelValue): Promise<ChannelValue> => {
      const req = a as unknown as HttpRequest & { path?: string };
      if (m === "request") {
        const res = await this.platform.http.request(req);
        const bodyId = nextBody++;
        bodies.set(bodyId, {
          iterator: res.body[Symbol.asyncIterator](),
          cancel: res.cancel,
          credit: 0,
          pumping: false,
        });
        const head: BridgeHttpHead = { status: res.status, headers: res.headers, url: res.url, bodyId };
        return head as unknown as ChannelValue;
      }
      if (m === "downloadToFile") {
        if (typeof req.path !== "string") throw new ChannelError("bad_args", "path must be a text");
        return { ...(await this.platform.http.downloadToFile(req, req.path)) } as unknown as ChannelValue;
      }
      throw new ChannelError("unimplemented", `http has no method ${m}`);
    };

    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      let msg: PageMessage;
      try {
        msg = JSON.parse(String(data)) as PageMessage;
      } catch {
        return; // A frame that is not JSON cannot be answered: it carries no call id.
      }
      switch (msg.t) {
        case "call": {
          const run =
            msg.ch === PlatformChannel.http
              ? httpCall(msg.m, msg.a)
              : this.host.invoke(msg.ch, msg.m, msg.a, caller);
          run.then(
            (r) => send({ t: "ok", id: msg.id, r: r ?? null }),
            (e: unknown) => {
              const code =
                e instanceof ChannelError ? e.code : e instanceof HttpFailure ? `http_${e.kind}` : "error";
              send({ t: "err", id: msg.id, code, message: (e as Error)?.message ?? String(e) });
            },
          );
          break;
        }
        case "listen": {
          const stop = this.host.listen(
            msg.ch,
            (d) => send({ t: "event", sid: msg.sid, d }),
            (e) => send({ t: "eventError", sid: msg.sid, message: e.message }),
          );
          listeners.set(msg.sid, stop);
          break;
        }
        case "unlisten":
          listeners.get(msg.sid)?.();
          listeners.delete(msg.sid);
          break;
        case "pull": {
          const body = bodies.get(msg.bodyId);
          if (body) {
            body.credit += Math.max(0, msg.credit);
            void pump(msg.bodyId);
          }
          break;
        }
        case "cancelBody":
          bodies.get(msg.bodyId)?.cancel();
          bodies.delete(msg.bodyId);
          break;
      }
    });

    ws.on("close", () => {
      caller.close();
      for (const stop of listeners.values()) stop();
      for (const body of bodies.values()) body.cancel();
      listeners.clear();
      bodies.clear();
    });
  }
}
