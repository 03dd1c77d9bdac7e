/*
 * Runs a loopback proxy for tests that joins each CONNECT client to its requested host and port,
 * and ties the two sockets together so that an error on one destroys the other.
 */
import { createServer, type IncomingMessage } from "node:http";
import { type AddressInfo, connect } from "node:net";

/** An HTTP proxy that only tunnels (CONNECT), as the VPN's local proxy does; records each tunnel's target. */
export async function tunnelProxy(): Promise<{ address: string; tunnels: string[]; close(): Promise<void> }> {
  const tunnels: string[] = [];
  const server = createServer();
  server.on("connect", (req: IncomingMessage, socket, head: Buffer) => {
    tunnels.push(req.url ?? "");
    const [host, port] = (req.url ?? "").split(":");
    const upstream = connect(Number(port), host, () => {
      socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      // Bytes the client sent right behind its CONNECT header are already in head, so they go out
      // before piping starts.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, known only after listening.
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
