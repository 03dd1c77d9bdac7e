import { connect as netConnect } from "node:net";
import { ChannelError } from "../../../app/src/platform/channels.js";
import { type AccessKey, AccessKeyError, parseAccessKey } from "./access-key.js";
import { LocalProxy, type LocalProxyOptions } from "./local-proxy.js";
import { tunnelConfig } from "./tunnel-stream.js";

export interface VpnClientOptions extends LocalProxyOptions {
  /** How long "start" waits for the VPN server to accept a connection. */
  reachTimeoutMs?: number;
}

/**
 * The native VPN: one local proxy at a time. A second "start" keeps the port and switches the
 * tunnel to the new key, so players already pointed at the proxy keep working.
 */
export class VpnClient {
  private proxy: LocalProxy | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly reachTimeoutMs: number;

  constructor(private readonly options: VpnClientOptions = {}) {
    this.reachTimeoutMs = options.reachTimeoutMs ?? 10_000;
  }

  /** Starts (or re-keys) the proxy and answers its port on 127.0.0.1. Fails with ChannelError. */
  start(config: string): Promise<number> {
    return this.serial(async () => {
      const key = parseKey(config);
      await reachServer(key, this.reachTimeoutMs);
      const tunnel = tunnelConfig(key);
      if (this.proxy) this.proxy.setConfig(tunnel);
      else this.proxy = await LocalProxy.open(tunnel, this.options);
      return this.proxy.port;
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      const proxy = this.proxy;
      this.proxy = null;
      await proxy?.close();
    });
  }

  /** The running proxy's port, or null. */
  get port(): number | null {
    return this.proxy?.port ?? null;
  }

  // Starts and stops from overlapping callers run one after the other, never interleaved.
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function parseKey(config: string): AccessKey {
  try {
    return parseAccessKey(config);
  } catch (err) {
    if (err instanceof AccessKeyError) throw new ChannelError(err.code, err.message);
    throw err;
  }
}

/** Shadowsocks gives no handshake answer, so a server that accepts TCP is as far as "start" can check. */
function reachServer(key: AccessKey, timeoutMs: number): Promise<void> {
  const where = key.host.includes(":") ? `[${key.host}]:${key.port}` : `${key.host}:${key.port}`;
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host: key.host, port: key.port, timeout: timeoutMs });
    const fail = (reason: string) => {
      socket.destroy();
      reject(new ChannelError("unreachable", `Could not reach the VPN server ${where} (${reason})`));
    };
    socket.once("connect", () => {
      socket.end();
      resolve();
    });
    socket.once("timeout", () => fail("no answer"));
    socket.once("error", (err: NodeJS.ErrnoException) => fail(err.code ?? err.message));
  });
}
