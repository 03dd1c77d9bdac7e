// A pass-through in front of a provider that counts its player API calls, so a bench can tell
// which channel lists the app really asked for.
import { startPassThrough } from "../../e2e/harness/pass-through.js";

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
  const calls: ApiCall[] = [];
  const front = await startPassThrough(target, {
    onRequest: (req) => {
      const url = new URL(req.url ?? "/", "http://proxy.invalid");
      if (url.pathname === "/player_api.php")
        calls.push({
          action: url.searchParams.get("action") ?? "",
          categoryId: url.searchParams.get("category_id"),
          userAgent: req.headers["user-agent"] ?? "",
          at: performance.now(),
        });
    },
  });
  return { url: front.url, calls, reset: () => void calls.splice(0), close: front.close };
}
