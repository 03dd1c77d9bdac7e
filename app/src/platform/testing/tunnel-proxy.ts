import { createServer, type IncomingMessage } from "node:http";
import { type AddressInfo, connect } from "node:net";
import type { Duplex } from "node:stream";

/** Answers a CONNECT request: joins the client's socket to the "host:port" it names. */
export function openTunnel(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const [host, port] = (req.url ?? "").split(":");
  const upstream = connect(Number(port), host ?? "", () => {
    socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
    upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on("error", () => socket.destroy());
  socket.on("error", () => upstream.destroy());
}

/** An HTTP proxy that only tunnels (CONNECT), as the VPN's local proxy does; records each tunnel's target. */
export async function tunnelProxy(): Promise<{ address: string; tunnels: string[]; close(): Promise<void> }> {
  const tunnels: string[] = [];
  const server = createServer();
  server.on("connect", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    tunnels.push(req.url ?? "");
    openTunnel(req, socket, head);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    tunnels,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
