// A pass-through in front of the demo provider, for tests and benches that watch or change what the
// service or the app gets from it. Stream addresses in the answers point back at the pass-through (the
// provider builds them from the Host header), so streams pass through it too.
import { createServer, type IncomingMessage, request } from "node:http";
import { listenOnLoopback } from "../../host/src/testing/loopback-server.js";
import type { ProviderFront } from "./stack.js";

export interface PassThroughOptions {
  /** Sees each request before it goes on to the provider. */
  onRequest?: (req: IncomingMessage) => void;
  /** The answer for this path comes back as `body` makes it from the provider's text, with this type. */
  rewrite?: { path: string; contentType: string; body: (text: string) => string };
}

export async function startPassThrough(
  target: string,
  options: PassThroughOptions = {},
): Promise<ProviderFront> {
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    options.onRequest?.(req);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const rewrite = options.rewrite;
        if (rewrite && req.url === rewrite.path) {
          let text = "";
          answer.setEncoding("utf8");
          answer.on("data", (d: string) => {
            text += d;
          });
          answer.on("end", () => {
            res.writeHead(answer.statusCode ?? 502, { "Content-Type": rewrite.contentType });
            res.end(rewrite.body(text));
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    res.on("close", () => forward.destroy());
    req.pipe(forward);
  });
  const { url, close } = await listenOnLoopback(server);
  return { url, close };
}
