import net from 'node:net';

/** Stands in for another address of this machine on the shop's network. */
export const OTHER_HOST = '127.0.0.2';

export interface OtherAddress {
  /** The service's address as another device opens it, e.g. http://127.0.0.2:PORT/. */
  url: string;
  /** Stops answering there at once, as when the network goes down. */
  close(): Promise<void>;
}

/**
 * Makes the service that answers at `serviceUrl` reachable at 127.0.0.2 too (on the same port
 * where that is free): each connection there is passed through to the service unchanged.
 */
export async function openOtherAddress(serviceUrl: string): Promise<OtherAddress> {
  const target = new URL(serviceUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, OTHER_HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(Number(target.port)).catch(() => listen(0));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://${OTHER_HOST}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
