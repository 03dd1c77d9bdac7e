// A pass-through in front of a provider that counts its player API calls, so a bench can tell
// which channel lists the app really asked for. Stream addresses in the answers point back at the
// proxy (the provider builds them from the Host header), so streams pass through it too.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface ApiCall {
  action: string;
  categoryId: string | null;
  userAgent: string;
  at: number;
}

export interface CountingProxy {
  url: string;
  calls: ApiCall[];
  /** Forgets the calls so far. */
  reset(): void;
  close(): Promise<void>;
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  const calls: ApiCall[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://proxy.invalid");
    if (url.pathname === "/player_api.php")
      calls.push({
        action: url.searchParams.get("action") ?? "",
        categoryId: url.searchParams.get("category_id"),
        userAgent: req.headers["user-agent"] ?? "",
        at: performance.now(),
      });
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    res.on("close", () => forward.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    reset: () => void calls.splice(0),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
