// A small static file server for the exported web build, with a single-page fallback to
// index.html. Used by the browser tests' setup and by tools/static-server.ts.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

export type StaticServerOptions = {
  dir: string;
  port?: number;
  host?: string;
  log?: (line: string) => void;
};

export type StaticServer = {
  origin: string;
  server: http.Server;
  close(): Promise<void>;
};

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    // Missing or unreadable: not served.
  }
  return undefined;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = await fs.realpath(path.resolve(options.dir));
  const log = options.log ?? (() => {});

  // Finds the file for a request path, or undefined for a 404.
  async function resolve(urlPath: string): Promise<string | undefined> {
    // Dotfiles and dot-folders (.git, .env) are never served, not even as the page's fallback.
    if (urlPath.split('/').some((part) => part.startsWith('.'))) return undefined;
    const wanted = path.resolve(root, '.' + urlPath);
    if (!isInside(root, wanted)) return undefined;
    const found = await fileAt(wanted);
    // Links may point anywhere; only what really lies inside the folder is served.
    if (found && isInside(root, await fs.realpath(found))) return found;
    // App routes such as /city_list have no extension and are handled by the page itself.
    if (!found && path.extname(urlPath) === '') return fileAt(path.join(root, 'index.html'));
    return undefined;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method Not Allowed\n');
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      urlPath = '\0';
    }
    const file = urlPath.includes('\0') ? undefined : await resolve(urlPath);
    if (!file) {
      log(`${req.method} ${req.url} -> 404`);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found\n');
      return;
    }
    // Streamed, so many downloads of a large file side by side cost little memory each.
    const { size } = await fs.stat(file);
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else await pipeline(createReadStream(file), res);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`${req.method} ${req.url} -> 500 ${e instanceof Error ? e.message : e}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    server,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((e) => (e ? fail(e) : done()));
        server.closeAllConnections();
      }),
  };
}
