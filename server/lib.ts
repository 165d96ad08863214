// The production web server: the web build's files with their cache and security headers, and in
// proxy mode the weather service's requests answered with the key only the server holds.
import { createReadStream, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  acceptedEncodings,
  BuildFolder,
  cacheControl,
  contentType,
  etagOf,
  isFresh,
  isPageAddress,
  requestPath,
  STORED_ENCODINGS,
  type StoredFile,
} from './files.ts';
import {
  createProxy,
  isProxyPath,
  serviceError,
  type ProxyAnswer,
  type ProxySettings,
} from './proxy.ts';

export type WebServerOptions = {
  dir: string;
  port: number;
  host?: string;
  proxy?: ProxySettings;
  // Behind a reverse proxy: the client is the last address it appends to X-Forwarded-For.
  trustProxy?: boolean;
  // false: the stored brotli and gzip forms are ignored (for comparing bytes on the wire).
  precompressed?: boolean;
  log?: (line: string) => void;
};

export type WebServer = { origin: string; close(): Promise<void> };

// What the build tells the server about itself (written by the build; never served).
export const BUILD_INFO_FILE = '.web-build.json';
export type BuildInfo = { apiOrigin: string; iconOrigin: string; mapTileOrigin: string };

const MAX_URL_LENGTH = 4096;

export function contentSecurityPolicy(info: BuildInfo | undefined): string {
  const others = (origins: (string | undefined)[]) =>
    [...new Set(origins.filter((o): o is string => !!o))].join(' ');
  const weather = others([info?.apiOrigin, info?.iconOrigin]);
  const images = others([info?.iconOrigin, info?.mapTileOrigin]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${weather}`.trim(),
    // Map markers show their fetched icons as blob: addresses; the map's stylesheet uses data:.
    `img-src 'self' data: blob: ${images}`.trim(),
    // The page's reset styles and the views' generated styles are inline.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function readBuildInfo(root: string): BuildInfo | undefined {
  try {
    return JSON.parse(readFileSync(path.join(root, BUILD_INFO_FILE), 'utf8')) as BuildInfo;
  } catch {
    return undefined;
  }
}

// Request targets may carry anything: the log gets a bounded, printable form without the query.
function shownTarget(target: string): string {
  const withoutQuery = target.split('?', 1)[0];
  const printable = withoutQuery.replace(/[^\x21-\x7e]/g, '?');
  return printable.length > 200 ? `${printable.slice(0, 200)}...` : printable;
}

// Browsers say where a request comes from; pages of other sites get no weather on this key.
function fromOtherSite(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site) return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}

function clientOf(req: http.IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const last = forwarded.split(',').pop()?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

// The body length each answer was sent with, for its log line.
const sentLength = new WeakMap<http.ServerResponse, number>();

function writeHead(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | number>,
): void {
  const length = headers['Content-Length'];
  if (typeof length === 'number') sentLength.set(res, length);
  res.writeHead(status, headers);
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const folder = new BuildFolder(options.dir);
  const proxy = options.proxy ? createProxy(options.proxy) : undefined;
  const secret = options.proxy?.apiKey;
  const write = options.log ?? ((line: string) => console.log(line));
  // Belt and braces: nothing the server logs can carry the key.
  const log = (line: string) => write(secret ? line.split(secret).join('<key>') : line);

  // The build's facts are read again now and then, so a new deploy brings its own policy.
  let policy = { text: '', readAt: -Infinity };
  const currentPolicy = () => {
    if (performance.now() - policy.readAt > 2000) {
      policy = {
        text: contentSecurityPolicy(readBuildInfo(folder.root)),
        readAt: performance.now(),
      };
    }
    return policy.text;
  };
  const securityHeaders = () => ({
    'Content-Security-Policy': currentPolicy(),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  });

  function sendPlain(res: http.ServerResponse, status: number, text: string, extra = {}) {
    const body = Buffer.from(`${text}\n`);
    writeHead(res, status, {
      ...securityHeaders(),
      ...extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  function sendAnswer(req: http.IncomingMessage, res: http.ServerResponse, answer: ProxyAnswer) {
    writeHead(res, answer.status, {
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      ...answer.headers,
      'Content-Type': answer.contentType,
      'Content-Length': answer.body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  }

  async function sendFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    urlPath: string,
    file: StoredFile,
  ) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    let chosen = file;
    let encoding: string | undefined;
    let hasStoredForms = false;
    for (const stored of options.precompressed === false ? [] : STORED_ENCODINGS) {
      const compressed = await folder.find(urlPath + stored.suffix);
      if (!compressed) continue;
      hasStoredForms = true;
      if (!encoding && accepted.has(stored.encoding)) {
        chosen = compressed;
        encoding = stored.encoding;
      }
    }
    const etag = etagOf(chosen);
    const headers: Record<string, string | number> = {
      ...securityHeaders(),
      'Cache-Control': cacheControl(urlPath),
      ETag: etag,
      ...(hasStoredForms ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (isFresh(req.headers['if-none-match'], etag)) {
      writeHead(res, 304, headers);
      res.end();
      return;
    }
    writeHead(res, 200, {
      ...headers,
      'Content-Type': contentType(urlPath),
      'Content-Length': chosen.size,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(chosen.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const target = req.url ?? '/';
    const checked = requestPath(target);
    const urlPath = checked.kind === 'path' ? checked.urlPath : '';
    const forProxy = !!proxy && checked.kind === 'path' && isProxyPath(urlPath);
    const refuse = (status: number, message: string, extra = {}) =>
      forProxy
        ? sendAnswer(req, res, serviceError(status, message))
        : sendPlain(res, status, message, extra);

    if (target.length > MAX_URL_LENGTH) return refuse(414, 'URI Too Long');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    }
    if (checked.kind === 'bad') return sendPlain(res, 400, 'Bad Request');
    if (proxy && forProxy) {
      if (fromOtherSite(req)) {
        return sendAnswer(req, res, serviceError(403, 'Requests from other sites are not served'));
      }
      const query = new URLSearchParams(
        target.includes('?') ? target.slice(target.indexOf('?') + 1) : '',
      );
      return sendAnswer(
        req,
        res,
        await proxy.answer(urlPath, query, clientOf(req, !!options.trustProxy)),
      );
    }
    const file = urlPath.endsWith('/') ? undefined : await folder.find(urlPath);
    if (file) return sendFile(req, res, urlPath, file);
    if (isPageAddress(urlPath)) {
      const page = await folder.find('/index.html');
      if (page) return sendFile(req, res, '/index.html', page);
    }
    sendPlain(res, 404, 'Not Found');
  }

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const length = sentLength.get(res) ?? '-';
      log(
        `${new Date().toISOString()} ${clientOf(req, !!options.trustProxy)} ${req.method} ` +
          `${shownTarget(req.url ?? '')} ${res.headersSent ? res.statusCode : 'aborted'} ${length} ${ms.toFixed(1)}ms`,
      );
    });
    handle(req, res).catch(() => {
      if (!res.headersSent) sendPlain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  // Requests that never reach the handler (broken syntax, oversized headers) still get a line.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: import('node:net').Socket) => {
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    log(
      `${new Date().toISOString()} ${socket.remoteAddress ?? 'unknown'} - - ${status} client error`,
    );
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    } else {
      socket.destroy();
    }
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
