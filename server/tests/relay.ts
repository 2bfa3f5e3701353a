/**
 * A small TCP relay on 127.0.0.1 that plays a floating database address: it forwards every
 * connection to the port it points at, can be pointed elsewhere (the open connections end, as
 * when an address moves to another machine) and can cut every connection and refuse new ones
 * for a while (a network fault).
 */
import net from 'node:net';

export interface Relay {
  port: number;
  /** Forwards new connections to `port` from now on and ends the open ones. */
  pointAt(port: number): void;
  /** Ends every open connection and drops new ones until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export function startRelay(target: number): Promise<Relay> {
  let to = target;
  let down = false;
  const open = new Set<net.Socket>();
  const endAll = () => {
    for (const s of open) s.destroy();
    open.clear();
  };
  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(to, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        pointAt: (port) => {
          to = port;
          endAll();
        },
        cut: () => {
          down = true;
          endAll();
        },
        restore: () => {
          down = false;
        },
        close: () =>
          new Promise<void>((done) => {
            endAll();
            server.close(() => done());
          }),
      });
    });
  });
}
