// What the server's tests share: a plain HTTP request that gives the whole answer.
import http from 'node:http';

export type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

export function request(
  origin: string,
  target: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The target is sent as written. Parsed as a URL, "/../x" would shrink to "/x" before the
    // server saw it.
    const req = http.request(
      { hostname, port, path: target, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // Resolves whatever the status, so tests can inspect refusals.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed exchange rejects.
    req.on('error', reject);
    req.end();
  });
}
