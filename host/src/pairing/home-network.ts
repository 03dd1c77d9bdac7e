import type { IncomingMessage, ServerResponse } from "node:http";
import {
  DEVICE_SUBPROTOCOL_PREFIX,
  PAIR_CHECK_PATH,
  PAIR_PATH,
  PAIRING_CODE_PATH,
} from "../../../app/src/platform/pairing-protocol.js";
import { isOwnOrigin } from "../host-guard.js";
import { deviceName } from "./device-name.js";
import { DeviceRegistry } from "./device-registry.js";
import { isLoopbackAddress, networkAddresses, plainAddress } from "./network-addresses.js";
import { PairingCode, spacedCode } from "./pairing-code.js";
import { pairingCodePage, pairingPage } from "./pairing-page.js";

export interface HomeNetworkOptions {
  dataDir: string;
  /** The port and address the host listens on, for the printed addresses. */
  port: number;
  bind?: string;
  now?: () => number;
  log?: (line: string) => void;
}

const MAX_BODY = 1024;

/**
 * Home-network mode: pairing of TVs by the code printed in the host's terminal, and the checks of
 * the device tokens they present afterwards (on the bridge as a subprotocol, on the relay in the path).
 */
export class HomeNetwork {
  readonly registry: DeviceRegistry;
  readonly code: PairingCode;
  private readonly port: number;
  private readonly bind: string;

  constructor(options: HomeNetworkOptions) {
    const log = options.log ?? ((line: string) => console.log(line));
    this.port = options.port;
    this.bind = options.bind ?? "0.0.0.0";
    this.registry = new DeviceRegistry(options.dataDir, options.now);
    const where = this.addresses();
    log(
      where.length > 0
        ? `Home-network mode: open ${where.join(" or ")} on the TV and type the pairing code`
        : "Home-network mode: this machine has no network address yet; TVs cannot reach it",
    );
    log(
      `The current pairing code is also on http://127.0.0.1:${this.port}${PAIRING_CODE_PATH} (this machine only)`,
    );
    this.code = new PairingCode(options.now, (code) => log(`Pairing code for a TV: ${spacedCode(code)}`));
  }

  /** Where a TV can open the host. */
  addresses(): string[] {
    const listening = this.bind === "0.0.0.0" ? networkAddresses() : [this.bind];
    return listening.map((address) => `http://${address}:${this.port}`);
  }

  /** Answers the pairing paths (the request's Host is already known to be this host's); false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? "").split("?")[0];
    if (path === PAIR_PATH) {
      if (req.method === "POST")
        this.pair(req, res).catch((error: Error) => {
          console.error(`Pairing failed: ${error.message}`);
          send(res, 503, "application/json", JSON.stringify({ error: "unavailable" }));
        });
      else if (req.method === "GET" || req.method === "HEAD") send(res, 200, "text/html", pairingPage());
      else send(res, 405, "text/plain", "Method not allowed");
      return true;
    }
    if (path === PAIR_CHECK_PATH) {
      const device = guarded(() =>
        this.registry.byDeviceToken(bearer(req), plainAddress(req.socket.remoteAddress)),
      );
      if (device === null) send(res, 503, "text/plain", "The paired devices cannot be read");
      else res.writeHead(device ? 204 : 401, { "cache-control": "no-store" }).end();
      return true;
    }
    if (path === PAIRING_CODE_PATH) {
      // Only whoever sits at the host's machine may read the code.
      if (!isLoopbackAddress(req.socket.remoteAddress)) send(res, 404, "text/plain", "Not found");
      else {
        const { code, expires } = this.code.current();
        send(res, 200, "text/html", pairingCodePage(code, expires, this.addresses()));
      }
      return true;
    }
    return false;
  }

  /** The device a bridge upgrade presents in its subprotocols, if it is paired. */
  bridgeDevice(req: IncomingMessage): string | undefined {
    const offered = String(req.headers["sec-websocket-protocol"] ?? "").split(",");
    const token = offered.map((p) => p.trim()).find((p) => p.startsWith(DEVICE_SUBPROTOCOL_PREFIX));
    if (!token) return undefined;
    const address = plainAddress(req.socket.remoteAddress);
    return guarded(() => this.registry.byDeviceToken(token.slice(DEVICE_SUBPROTOCOL_PREFIX.length), address))
      ?.id;
  }

  /** True when a relay path's token is a paired device's relay token, used from that device's address. */
  relayAllowed(token: string, req: IncomingMessage): boolean {
    return guarded(() => this.registry.byRelayToken(token, plainAddress(req.socket.remoteAddress))) != null;
  }

  /** True when `npm run devices` changed the devices since the last call; `live` then tells who is left. */
  revocations(): ((deviceId: string) => boolean) | undefined {
    if (!guarded(() => this.registry.changed())) return undefined;
    return (id) => guarded(() => this.registry.has(id)) !== false;
  }

  close(): void {
    this.registry.close();
  }

  private async pair(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page of another site may post here from the TV's browser; only the host's own page may pair.
    if (!isOwnOrigin(req, true)) return send(res, 403, "text/plain", "Unknown origin");
    let code: unknown;
    try {
      code = (JSON.parse(await readBody(req)) as { code?: unknown }).code;
    } catch {
      // Not JSON, or more than a code can be.
      return send(res, 400, "application/json", JSON.stringify({ error: "bad_request" }));
    }
    if (typeof code !== "string")
      return send(res, 400, "application/json", JSON.stringify({ error: "bad_request" }));
    const address = plainAddress(req.socket.remoteAddress);
    const answer = this.code.attempt(address, code);
    if (answer.ok) {
      const credential = this.registry.add(deviceName(req.headers["user-agent"]), address);
      return send(res, 200, "application/json", JSON.stringify(credential));
    }
    if (answer.reason === "locked") {
      res.setHeader("retry-after", String(Math.ceil(answer.retryAfterMs / 1000)));
      return send(
        res,
        429,
        "application/json",
        JSON.stringify({ error: "locked", retryAfterMs: answer.retryAfterMs }),
      );
    }
    send(res, 403, "application/json", JSON.stringify({ error: "wrong_code", triesLeft: answer.triesLeft }));
  }
}

/**
 * A registry call that cannot end the host: a locked or unreadable file is logged and reads as
 * null, which refuses the one request (never lets it through).
 */
function guarded<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    console.error(`The paired devices could not be read: ${(error as Error).message}`);
    return null;
  }
}

function bearer(req: IncomingMessage): string {
  const value = req.headers.authorization ?? "";
  return value.startsWith("Bearer ") ? value.slice(7).trim() : "";
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // The rest is read and dropped so the refusal still reaches the client.
      if (size > MAX_BODY) reject(new Error("too large"));
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    "content-type": `${type}; charset=utf-8`,
    "cache-control": "no-store",
    "x-frame-options": "DENY",
  });
  res.end(body);
}
