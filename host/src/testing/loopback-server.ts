import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ListeningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Drops the open connections (kept-alive ones included) and stops listening. */
  close(): Promise<void>;
}

/** Puts a test's HTTP server on a free port of 127.0.0.1, so that no test traffic leaves the machine. */
export async function listenOnLoopback(server: Server): Promise<ListeningServer> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
