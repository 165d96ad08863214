// A proxy of a test's own in front of the app's web server, for a browser whose driver can neither
// report page errors nor go offline (WebKit): each page gets a first script that notes its
// uncaught errors, and `cut()` takes the server away as a lost connection would.
import http from 'node:http';
import type { Socket } from 'node:net';

export const PAGE_ERRORS_SCRIPT = '/__page-errors.js';

// Runs before the app's own scripts; the test reads `window.pageErrors`.
const hook = `window.pageErrors = [];
addEventListener('error', (event) => pageErrors.push('page error: ' + event.message));
addEventListener('unhandledrejection', (event) =>
  pageErrors.push('unhandled rejection: ' + ((event.reason && event.reason.message) || event.reason)),
);
`;

export type PageProxy = { origin: string; cut(): void; close(): Promise<void> };

export async function startPageProxy(target: string): Promise<PageProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  let isCut = false;
  const server = http.createServer((req, res) => {
    // The hook is the test's, not the app's: it comes even when the server is cut.
    if (req.url === PAGE_ERRORS_SCRIPT) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      return res.end(hook);
    }
    if (isCut) return req.socket.destroy();
    const headers = { ...req.headers, host: upstream.host };
    // Pages come uncompressed, so that the hook can be put in them; scripts and the list as sent.
    if (!/^\/(_expo|assets)\//.test(req.url ?? '')) delete headers['accept-encoding'];
    const forwarded = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (!String(answer.headers['content-type']).startsWith('text/html')) {
          res.writeHead(answer.statusCode!, answer.headers);
          return answer.pipe(res);
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.from(
            Buffer.concat(chunks)
              .toString('utf8')
              .replace('<head>', `<head><script src="${PAGE_ERRORS_SCRIPT}"></script>`),
          );
          res.writeHead(answer.statusCode!, { ...answer.headers, 'content-length': page.length });
          res.end(page);
        });
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
