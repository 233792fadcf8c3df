import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Listening {
  /** "http://" and the address the server took, such as "http://127.0.0.1:4880". */
  origin: string;
  /** Stops the server, dropping any connection left open. */
  close(): Promise<void>;
}

/** Starts `server` on `host` and `port` (0 picks a free one); fails when the port is taken. */
export async function listen(server: Server, host: string, port: number): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    origin: `http://${hostPart}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
