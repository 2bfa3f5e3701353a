import http from 'node:http';

/**
 * A minimal fetch over node:http for tests that talk to a real server: the React Native test
 * environment replaces the global fetch with one that never reaches the network. It gives what
 * the request client reads: `ok`, `status` and `text()`.
 */
export const nodeFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
        });
      },
    );
    req.on('error', (error) => reject(new TypeError(error.message)));
    if (init.body) req.write(init.body as string);
    req.end();
  })) as unknown as typeof fetch;
