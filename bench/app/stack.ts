// The stack `npm start` runs (demo provider, service, host serving the built app), with the
// provider behind a counting proxy and the playlist kind and size the bench needs.
import { type Stack, startStack } from "../../e2e/harness/stack.js";
import { type CountingProxy, startCountingProxy } from "./counting-proxy.js";

export interface BenchStack extends Stack {
  provider: CountingProxy;
}

export async function startBenchStack(options: {
  /** "xtream": the panel's API; "m3u": the provider's plain playlist file. */
  playlist: "xtream" | "m3u";
  bulkChannels?: number;
  bulkFilms?: number;
  /** The built app (bench/app/build-app.ts). */
  appDir: string;
}): Promise<BenchStack> {
  let provider: CountingProxy | undefined;
  const stack = await startStack({
    playlist: options.playlist,
    provider: { bulkChannels: options.bulkChannels, bulkFilms: options.bulkFilms },
    appDir: options.appDir,
    front: async (url) => {
      provider = await startCountingProxy(url);
      return provider;
    },
  });
  if (!provider) throw new Error("the counting proxy did not start");
  return { ...stack, provider };
}
