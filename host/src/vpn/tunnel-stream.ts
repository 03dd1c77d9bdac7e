import { isIPv4, isIPv6, connect as netConnect, type Socket } from "node:net";
import { Duplex } from "node:stream";
import type { AccessKey } from "./access-key.js";
import { ChunkDecryptor, ChunkEncryptor, CIPHERS, masterKey } from "./aead-cipher.js";

export interface TunnelTarget {
  host: string;
  port: number;
}

/** The server and key material of a tunnel, derived once per key. */
export interface TunnelConfig {
  key: AccessKey;
  master: Buffer;
}

export function tunnelConfig(key: AccessKey): TunnelConfig {
  return { key, master: masterKey(key.password, CIPHERS[key.method].keyLength) };
}

/** The SOCKS5-style address that opens every Shadowsocks stream: type, address, port. */
export function targetAddress(target: TunnelTarget): Buffer {
  const port = Buffer.alloc(2);
  port.writeUInt16BE(target.port);
  const host = target.host.replace(/^\[(.*)\]$/, "$1");
  if (isIPv4(host)) return Buffer.concat([Buffer.from([1]), Buffer.from(host.split(".").map(Number)), port]);
  if (isIPv6(host)) return Buffer.concat([Buffer.from([4]), ipv6Bytes(host), port]);
  const name = Buffer.from(host, "utf8");
  if (name.length === 0 || name.length > 255) throw new Error("Bad target host name");
  return Buffer.concat([Buffer.from([3, name.length]), name, port]);
}

function ipv6Bytes(address: string): Buffer {
  let text = address;
  // An embedded IPv4 tail ("::ffff:1.2.3.4") becomes two hex groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4?.[1]) {
    const b = v4[1].split(".").map(Number);
    text = `${text.slice(0, -v4[1].length)}${(((b[0] ?? 0) << 8) | (b[1] ?? 0)).toString(16)}:${(((b[2] ?? 0) << 8) | (b[3] ?? 0)).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const headGroups = head ? head.split(":") : [];
  const tailGroups = tail ? tail.split(":") : [];
  const zeros = tail === undefined ? [] : Array(8 - headGroups.length - tailGroups.length).fill("0");
  const out = Buffer.alloc(16);
  [...headGroups, ...zeros, ...tailGroups].forEach((g, i) => {
    out.writeUInt16BE(Number.parseInt(g, 16), i * 2);
  });
  return out;
}

/**
 * One Shadowsocks stream to `target` through the server: what is written here arrives at the target,
 * and the target's answer is read here. The address header goes out at once, so protocols where the
 * server speaks first work too.
 */
export class TunnelStream extends Duplex {
  private readonly socket: Socket;
  private readonly encryptor: ChunkEncryptor;
  private readonly decryptor: ChunkDecryptor;

  constructor(config: TunnelConfig, target: TunnelTarget) {
    super({ allowHalfOpen: true });
    const { key } = config;
    this.encryptor = new ChunkEncryptor(key.method, config.master, key.prefix);
    this.decryptor = new ChunkDecryptor(key.method, config.master);
    this.socket = netConnect({ host: key.host, port: key.port });
    this.socket.setNoDelay(true);
    this.socket.write(this.encryptor.encrypt(targetAddress(target)));

    this.socket.on("connect", () => this.emit("connect"));
    this.socket.on("data", (data: Buffer) => this.onServerData(data));
    this.socket.on("end", () => this.push(null));
    this.socket.on("timeout", () => this.emit("timeout"));
    this.socket.on("error", (err) => this.destroy(err));
    this.socket.on("close", () => {
      if (!this.destroyed) this.destroy();
    });
  }

  /** True until the TCP connection to the VPN server is up. */
  get connecting(): boolean {
    return this.socket.connecting;
  }

  private onServerData(data: Buffer): void {
    let payloads: Buffer[];
    try {
      payloads = this.decryptor.decrypt(data);
    } catch (err) {
      this.destroy(err as Error);
      return;
    }
    for (const p of payloads) {
      if (!this.push(p)) this.socket.pause();
    }
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.socket.write(this.encryptor.encrypt(chunk), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.socket.end(done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.socket.destroy();
    done(error);
  }

  // Node's HTTP client tunes its socket with these; the TCP socket underneath carries them out.
  setNoDelay(noDelay?: boolean): this {
    this.socket.setNoDelay(noDelay);
    return this;
  }

  setKeepAlive(enable?: boolean, delayMs?: number): this {
    this.socket.setKeepAlive(enable, delayMs);
    return this;
  }

  setTimeout(ms: number, onTimeout?: () => void): this {
    this.socket.setTimeout(ms);
    if (onTimeout) this.once("timeout", onTimeout);
    return this;
  }
}
