import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import {
  BRIDGE_PATH,
  encodeBodyFrame,
  type HostMessage,
  type PageMessage,
} from "../../../app/src/platform/bridge-protocol.js";
import { contractDispatcher } from "../../../app/src/platform/channel-contract.js";
import { ChannelError, type ChannelValue } from "../../../app/src/platform/channels.js";
import { HTTP_CHANNEL } from "../../../app/src/platform/contracts/platform-contracts.js";
import { HttpFailure, type HttpRequest } from "../../../app/src/platform/http-client.js";
import { BRIDGE_SUBPROTOCOL, REVOKED_CLOSE_CODE } from "../../../app/src/platform/pairing-protocol.js";
import { isOwnUpgrade } from "../host-guard.js";
import type { NodePlatform } from "../node-platform.js";
import { ChannelCaller, type HostChannels } from "./host-channels.js";
import { readPageFrame } from "./page-message.js";
import { tokenMatches } from "./token.js";

interface OpenBody {
  iterator: AsyncIterator<Uint8Array>;
  cancel(): void;
  credit: number;
  pumping: boolean;
}

/** Who may connect: `{}` for the run's page, `{ deviceId }` for a paired TV, undefined for nobody. */
export type BridgeAuthorizer = (req: IncomingMessage, url: URL) => { deviceId?: string } | undefined;

export interface BridgeServerOptions {
  /** Home-network mode: the host's network addresses count as its own names. */
  lan?: boolean;
}

/**
 * The page's one connection to its native side: method calls, event streams, and HTTP bodies as
 * binary frames. Only a request carrying the run's token (or, given an authorizer, what it accepts)
 * is upgraded.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    // Never echo the device token a page offers as its second subprotocol.
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });
  private readonly authorize: BridgeAuthorizer;
  private readonly devices = new Map<WebSocket, string>();

  constructor(
    private readonly host: HostChannels,
    private readonly platform: NodePlatform,
    access: string | BridgeAuthorizer,
    private readonly options: BridgeServerOptions = {},
  ) {
    this.authorize =
      typeof access === "string"
        ? (_req, url) => (tokenMatches(url.searchParams.get("t"), access) ? {} : undefined)
        : access;
    this.wss.on("connection", (ws) => this.serve(ws));
  }

  /** Ends the connections of devices that `keep` no longer accepts (a revoked TV). */
  closeDevices(keep: (deviceId: string) => boolean): void {
    for (const [ws, deviceId] of this.devices)
      if (!keep(deviceId)) ws.close(REVOKED_CLOSE_CODE, "Device revoked");
  }

  /** Handles an upgrade request; false when the path is not the bridge's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // URL.parse: an absolute-form target such as "http://[" must not throw out of the upgrade.
    const url = URL.parse(req.url ?? "/", "http://host");
    if (url?.pathname !== BRIDGE_PATH) return false;
    const access = isOwnUpgrade(req, this.options.lan) ? this.authorize(req, url) : undefined;
    if (!access) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (access.deviceId !== undefined) {
        this.devices.set(ws, access.deviceId);
        ws.on("close", () => this.devices.delete(ws));
      }
      this.wss.emit("connection", ws, req);
    });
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
      if (ws.readyState !== ws.OPEN) return;
      let text: string;
      try {
        text = JSON.stringify(msg);
      } catch (error) {
        // A result JSON cannot carry (a BigInt, a cycle) becomes that call's error, not the host's end.
        if (msg.t !== "ok") return;
        text = JSON.stringify({
          t: "err",
          id: msg.id,
          code: "bad_result",
          message: (error as Error).message,
        });
      }
      ws.send(text);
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

    const wireRequest = (a: { readonly url?: ChannelValue }): HttpRequest & { path?: string } => {
      if (typeof a.url !== "string") throw new ChannelError("bad_args", "url must be a text");
      return a as unknown as HttpRequest & { path?: string };
    };
    const httpCall = contractDispatcher(HTTP_CHANNEL, {
      request: async (a) => {
        const res = await this.platform.http.request(wireRequest(a));
        const bodyId = nextBody++;
        bodies.set(bodyId, {
          iterator: res.body[Symbol.asyncIterator](),
          cancel: res.cancel,
          credit: 0,
          pumping: false,
        });
        return { status: res.status, headers: res.headers, url: res.url, bodyId };
      },
      downloadToFile: async (a) => {
        const req = wireRequest(a);
        if (typeof req.path !== "string") throw new ChannelError("bad_args", "path must be a text");
        const path = await this.platform.fileStore.inside(req.path);
        return { ...(await this.platform.http.downloadToFile(req, path)) };
      },
    });

    // Protocol errors (invalid UTF-8, an oversized frame) close the socket inside ws; nothing more to do.
    ws.on("error", () => {});
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        // Bodies flow from the host to the page only.
        ws.close(1003, "Binary frames are not accepted");
        return;
      }
      const frame = readPageFrame(String(data));
      if (!frame.ok) {
        if (frame.id === undefined) ws.close(1008, frame.reason.slice(0, 120));
        else send({ t: "err", id: frame.id, code: "bad_message", message: frame.reason });
        return;
      }
      const msg: PageMessage = frame.msg;
      switch (msg.t) {
        case "call": {
          const run =
            msg.ch === HTTP_CHANNEL.name
              ? httpCall(msg.m, msg.a, undefined)
              : this.host.invoke(msg.ch, msg.m, msg.a, caller);
          run.then(
            (r) => send({ t: "ok", id: msg.id, r: r ?? null }),
            (e: unknown) => {
              const code =
                e instanceof ChannelError ? e.code : e instanceof HttpFailure ? `http_${e.kind}` : "error";
              send({ t: "err", id: msg.id, code, message: errorText(e) });
            },
          );
          break;
        }
        case "listen": {
          listeners.get(msg.sid)?.();
          try {
            const stop = this.host.listen(
              msg.ch,
              (d) => send({ t: "event", sid: msg.sid, d }),
              (e) => send({ t: "eventError", sid: msg.sid, message: e.message }),
            );
            listeners.set(msg.sid, stop);
          } catch (error) {
            listeners.delete(msg.sid);
            send({ t: "eventError", sid: msg.sid, message: errorText(error) });
          }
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

/** The text of whatever a handler threw; never throws itself. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return "Unknown error";
  }
}
