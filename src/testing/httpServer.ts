/*
 * Runs a local HTTP server for tests that answers through a handler and keeps each fully received
 * request in `seen`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Handler = (req: SeenRequest) => {
  status?: number;
  body?: unknown;
  delayMs?: number;
  raw?: string;
};

/** A small HTTP server on a loopback port that records what it receives. */
export async function startTestServer(handler: Handler) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so `seen` already includes the request being answered.
      seen.push(entry);
      const answer = handler(entry);
      // Only the reply waits; the handler has already chosen it.
      setTimeout(() => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        // `raw` wins over `body`, even when empty, which allows malformed JSON; with neither, the
        // reply is `{}`.
        res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/api`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
