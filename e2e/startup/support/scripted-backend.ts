import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type ListeningServer, listenOnLoopback } from "../../../host/src/testing/loopback-server.js";

/** One request the backend received. */
export interface Seen {
  method: string;
  /** The path without its query, e.g. "/api/device/check". */
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * What became of a scripted answer once it was made: written whole ("sent"), or not, as the client had
   * hung up ("dropped"). Unset while the script is still making it, and for forwarded requests.
   */
  delivery?: "sent" | "dropped";
}

export interface Answer {
  status: number;
  /** JSON for objects; bytes and text are sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** An answer of its own, or "forward" to hand the request to the real service. */
export type Script = (seen: Seen, nth: number) => Answer | "forward" | Promise<Answer | "forward">;

/**
 * A backend on loopback that answers the paths a test scripts and forwards the rest to the real
 * service, so that a single misbehaving route sits in front of an otherwise working backend.
 */
export class ScriptedBackend {
  readonly seen: Seen[] = [];
  private readonly scripts = new Map<string, Script>();

  readonly url: string;

  private constructor(
    private readonly listening: ListeningServer,
    private readonly upstream: string | undefined,
  ) {
    this.url = listening.url;
  }

  /** `upstream` is the real service's origin (its address without "/api"). */
  static async start(upstream?: string): Promise<ScriptedBackend> {
    const server = createServer();
    const listening = await listenOnLoopback(server);
    const backend = new ScriptedBackend(listening, upstream);
    server.on("request", (req, res) => {
      backend.handle(req, res).catch((error: Error) => {
        if (!res.headersSent) res.writeHead(502);
        res.end(error.message);
      });
    });
    return backend;
  }

  /** The base address the host is given. */
  get apiBase(): string {
    return `${this.url}/api`;
  }

  on(method: string, path: string, script: Script): this {
    this.scripts.set(`${method} ${path}`, script);
    return this;
  }

  /** The requests seen so far for a path. */
  requests(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let hungUp = false;
    res.once("close", () => {
      hungUp = !res.writableFinished;
    });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? "/", this.url);
    const seen: Seen = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.search,
      headers: req.headers,
      body: raw.toString("utf8"),
    };
    this.seen.push(seen);
    const script = this.scripts.get(`${seen.method} ${seen.path}`);
    const nth = this.seen.filter((s) => s.method === seen.method && s.path === seen.path).length;
    const answer = script ? await script(seen, nth) : "forward";
    if (answer === "forward") {
      await this.forward(req, raw, res);
      return;
    }
    const body = answer.body;
    const isBytes = body instanceof Uint8Array;
    const bytes = isBytes
      ? body
      : typeof body === "string"
        ? Buffer.from(body)
        : body === undefined
          ? Buffer.alloc(0)
          : Buffer.from(JSON.stringify(body));
    const type = isBytes
      ? "application/octet-stream"
      : typeof body === "string"
        ? "text/plain"
        : "application/json";
    if (hungUp) {
      seen.delivery = "dropped";
      return;
    }
    res.once("close", () => {
      seen.delivery = res.writableFinished ? "sent" : "dropped";
    });
    res.writeHead(answer.status, { "content-type": type, "content-length": bytes.length, ...answer.headers });
    res.end(bytes);
  }

  private async forward(req: IncomingMessage, body: Buffer, res: ServerResponse): Promise<void> {
    if (!this.upstream) {
      res.writeHead(404).end();
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (name === "host" || name === "connection" || name === "content-length" || value === undefined)
        continue;
      headers.set(name, Array.isArray(value) ? value.join(", ") : value);
    }
    const method = req.method ?? "GET";
    const answer = await fetch(`${this.upstream}${req.url ?? "/"}`, {
      method,
      headers,
      body: method === "GET" || method === "HEAD" ? undefined : new Uint8Array(body),
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const out: Record<string, string> = { "content-length": String(bytes.length) };
    const type = answer.headers.get("content-type");
    if (type) out["content-type"] = type;
    res.writeHead(answer.status, out);
    res.end(bytes);
  }

  close(): Promise<void> {
    return this.listening.close();
  }
}

/** A promise and the function that settles it, for holding an answer until the test has looked. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { opened, open };
}
