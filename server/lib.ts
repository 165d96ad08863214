// The production web server: the web build's files with their cache and security headers, and in
// proxy mode the weather service's requests answered with the key only the server holds.
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { clientOf, clientOfAddress } from './clients.ts';
import {
  acceptedEncodings,
  BuildTable,
  HEALTH_PATH,
  isFresh,
  isPageAddress,
  PROBE_PATHS,
  requestPath,
  type BuildFile,
  type PathOutcome,
} from './files.ts';
import { ServerMetrics, type RequestKind } from './metrics.ts';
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
  // How long a client may take to send a request's headers (408 after it).
  headersTimeoutMs?: number;
  // An answer that has made no progress (its client taking none of it) for this long is cut.
  stallLimitMs?: number;
  // Prometheus' text format at /metrics on a port of its own; none without it.
  metrics?: { port: number; host: string };
  // The hand-over of `shutdown()`: answering, not ready, for `graceMs`, so that load balancers
  // notice; then no new connections, and `drainMs` for the requests under way before they are cut.
  shutdown?: { graceMs: number; drainMs: number };
  log?: (line: string) => void;
};

export type WebServer = {
  origin: string;
  metricsOrigin?: string;
  // The hand-over to other instances (SIGTERM); resolves once everything is let go.
  shutdown(): Promise<void>;
  // Stops at once, cutting whatever is under way.
  close(): Promise<void>;
};

// What the build tells the server about itself (written by the build; never served).
export const BUILD_INFO_FILE = '.web-build.json';
// No map tile origin: the tiles come from this server.
export type BuildInfo = { apiOrigin: string; iconOrigin: string; mapTileOrigin?: string };

const MAX_URL_LENGTH = 4096;
const HEADERS_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 30_000;
// Long enough for a load balancer checking every few seconds to notice, then for an upstream
// call to end (15 s); together under the 30 s most platforms (Kubernetes, ECS, systemd) give a
// process before they kill it.
export const SHUTDOWN_DEFAULTS = { graceMs: 10_000, drainMs: 15_000 };
// Progress is any part of the answer the client takes, so a slow phone keeps it however long it
// lasts; one that takes nothing for a minute has gone in all but name.
const STALL_LIMIT_MS = 60_000;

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
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The build's facts for the server: the origins its content policy lets the page reach.
export function writeBuildInfo(dir: string, info: BuildInfo): void {
  writeFileSync(path.join(dir, BUILD_INFO_FILE), `${JSON.stringify(info)}\n`);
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

// The status a request that never reached the handler gets, by the parser's or Node's code.
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What a request asks for: its checked path, and its kind as the metrics count it.
type Route = { checked: PathOutcome; kind: RequestKind };

const PROXY_KINDS: Record<string, RequestKind> = {
  '/data/2.5/weather': 'weather',
  '/data/2.5/find': 'nearby',
};

// The address the server is reached at from this machine.
function originOf(host: string | undefined, port: number): string {
  const shown = host && host !== '0.0.0.0' && host !== '::' ? host : '127.0.0.1';
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

// The body length each answer was sent with, for its log line.
const sentLength = new WeakMap<http.ServerResponse, number>();
// Answers cut for making no progress, for theirs.
const stalled = new WeakSet<http.ServerResponse>();

function headWriter(stallLimitMs: number) {
  return (res: http.ServerResponse, status: number, headers: Record<string, string | number>) => {
    const length = headers['Content-Length'];
    if (typeof length === 'number') sentLength.set(res, length);
    // Counted from the answer's first byte, not while the server waits on the weather service.
    // Node's socket timer lets the answer go on while the client has taken some since the timer's
    // last look, so it goes off one to two of its periods after the last progress: half the
    // limit each. Then the socket goes, and with it any file streamed to it.
    res.setTimeout(stallLimitMs / 2, () => {
      stalled.add(res);
      res.destroy();
    });
    res.writeHead(status, headers);
  };
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const build = new BuildTable(options.dir);
  const secret = options.proxy?.apiKey;
  const write = options.log ?? ((line: string) => console.log(line));
  // Belt and braces: nothing the server logs can carry the key.
  const log = (line: string) => write(secret ? line.split(secret).join('<key>') : line);
  // Set once a shutdown has begun: not ready from then on.
  let stopping = false;
  // The answers under way, for the hand-over.
  const active = new Set<http.ServerResponse>();
  const metrics = options.metrics
    ? new ServerMetrics({
        ready: () => !stopping,
        openConnections: () =>
          new Promise((resolve) => server.getConnections((error, count) => resolve(count ?? 0))),
      })
    : undefined;
  const proxy = options.proxy ? createProxy(options.proxy, log, metrics) : undefined;
  if (proxy) metrics?.watch(proxy);
  await proxy?.ready();
  const writeHead = headWriter(options.stallLimitMs ?? STALL_LIMIT_MS);

  const securityHeaders = {
    'Content-Security-Policy': contentSecurityPolicy(readBuildInfo(build.root)),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };

  function sendPlain(res: http.ServerResponse, status: number, text: string, extra = {}) {
    const body = Buffer.from(`${text}\n`);
    writeHead(res, status, {
      ...securityHeaders,
      ...extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  function sendAnswer(req: http.IncomingMessage, res: http.ServerResponse, answer: ProxyAnswer) {
    writeHead(res, answer.status, {
      ...securityHeaders,
      'Cache-Control': 'no-store',
      ...answer.headers,
      'Content-Type': answer.contentType,
      'Content-Length': answer.body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  }

  async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: BuildFile) {
    const hasStoredForms = options.precompressed !== false && file.compressed.length > 0;
    const accepted = hasStoredForms ? acceptedEncodings(req.headers['accept-encoding']) : undefined;
    const form =
      (accepted && file.compressed.find(({ encoding }) => accepted.has(encoding!))) || file.plain;
    const headers: Record<string, string | number> = {
      ...securityHeaders,
      'Cache-Control': file.cacheControl,
      ETag: form.etag,
      ...(hasStoredForms ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (isFresh(req.headers['if-none-match'], form.etag)) {
      writeHead(res, 304, headers);
      res.end();
      return;
    }
    writeHead(res, 200, {
      ...headers,
      'Content-Type': file.contentType,
      'Content-Length': form.size,
      ...(form.encoding ? { 'Content-Encoding': form.encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else if (form.body) res.end(form.body);
    // A client that goes away takes the file's stream (and its descriptor) with it.
    else await pipeline(createReadStream(form.file), res).catch(() => res.destroy());
  }

  function routeOf(target: string): Route {
    const checked = requestPath(target);
    if (checked.kind === 'bad') return { checked, kind: 'static' };
    const { urlPath } = checked;
    if (PROBE_PATHS.includes(urlPath)) return { checked, kind: 'probe' };
    if (proxy && isProxyPath(urlPath)) return { checked, kind: PROXY_KINDS[urlPath] ?? 'icon' };
    const page = urlPath === '/index.html' || (!build.get(urlPath) && isPageAddress(urlPath));
    return { checked, kind: page ? 'page' : 'static' };
  }

  // Whether the server is up, and whether it takes traffic: never stored, counted against a
  // client's rate or sent upstream. The state says where the weather answers are kept.
  function sendProbe(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string) {
    const health = urlPath === HEALTH_PATH;
    const answer = health
      ? { status: 'up' }
      : { status: stopping ? 'stopping' : 'ready', state: proxy?.sharing() ?? 'none' };
    const body = Buffer.from(`${JSON.stringify(answer)}\n`);
    writeHead(res, health || !stopping ? 200 : 503, {
      ...securityHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    client: string,
    { checked, kind }: Route,
  ) {
    const target = req.url ?? '/';
    const urlPath = checked.kind === 'path' ? checked.urlPath : '';
    const forProxy = kind === 'weather' || kind === 'nearby' || kind === 'icon';
    const refuse = (status: number, message: string, extra = {}) =>
      forProxy
        ? sendAnswer(req, res, serviceError(status, message))
        : sendPlain(res, status, message, extra);

    if (target.length > MAX_URL_LENGTH) return refuse(414, 'URI Too Long');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    }
    if (checked.kind === 'bad') return sendPlain(res, 400, 'Bad Request');
    if (kind === 'probe') return sendProbe(req, res, urlPath);
    if (proxy && forProxy) {
      if (fromOtherSite(req)) {
        return sendAnswer(req, res, serviceError(403, 'Requests from other sites are not served'));
      }
      const query = new URLSearchParams(
        target.includes('?') ? target.slice(target.indexOf('?') + 1) : '',
      );
      return sendAnswer(req, res, await proxy.answer(urlPath, query, client));
    }
    const file =
      build.get(urlPath) ?? (isPageAddress(urlPath) ? build.get('/index.html') : undefined);
    if (file) return sendFile(req, res, file);
    sendPlain(res, 404, 'Not Found');
  }

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    // Timeouts are checked every second, not every 30 (Node's default), so a client slow on its
    // headers is let go when its time is up.
    { connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    (req, res) => {
      const started = process.hrtime.bigint();
      // Taken now: once the client has gone, its socket no longer knows the address.
      const client = clientOf(req, !!options.trustProxy);
      const { socket } = req;
      const route = routeOf(req.url ?? '/');
      active.add(res);
      // While shutting down, each answer is the last on its connection.
      if (stopping) res.setHeader('Connection', 'close');
      res.on('close', () => {
        active.delete(res);
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        // An answer held in memory shows as finished once its socket has gone, whole or not; a
        // client that went away mid-answer left the socket errored.
        const ended = stalled.has(res)
          ? 'stalled'
          : res.writableFinished && !socket.errored
            ? undefined
            : 'aborted';
        const outcome = ended ? `${ended} -` : `${res.statusCode} ${sentLength.get(res) ?? '-'}`;
        log(
          `${new Date().toISOString()} ${client} ${req.method} ${shownTarget(req.url ?? '')} ` +
            `${outcome} ${ms.toFixed(1)}ms`,
        );
        metrics?.request(route.kind, ended ?? String(res.statusCode));
        // Once the port is closed, a kept-alive connection whose answer began before the shutdown
        // goes as soon as it is idle. (Earlier, its next request gets `Connection: close`: closing
        // it unasked could meet a request on its way.)
        if (stopping && !server.listening) setImmediate(() => server.closeIdleConnections());
      });
      handle(req, res, client, route).catch(() => {
        if (!res.headersSent) sendPlain(res, 500, 'Internal Server Error');
        else res.destroy();
      });
    },
  );
  // Requests that never reach the handler (broken syntax, oversized headers, headers too slow)
  // get one line and a short answer, and their socket is let go at once.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // A client that went away mid-request has that request's own line ("aborted").
    if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const status = clientErrorStatus(error.code);
    const client = clientOfAddress(socket.remoteAddress) ?? 'unknown';
    log(`${new Date().toISOString()} ${client} - - ${status} client error`);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
    socket.destroy();
  });
  server.headersTimeout = headersTimeout;
  server.requestTimeout = Math.max(REQUEST_TIMEOUT_MS, headersTimeout);

  let metricsServer: Awaited<ReturnType<ServerMetrics['listen']>> | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
    });
    if (metrics && options.metrics) {
      metricsServer = await metrics.listen(options.metrics.port, options.metrics.host);
    }
  } catch (error) {
    server.close();
    await proxy?.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const closed = new Promise<void>((resolve) => server.once('close', () => resolve()));

  let released: Promise<void> | undefined;
  const letGo = () =>
    (released ??= (async () => {
      await proxy?.close();
      await metricsServer?.close();
    })());

  let handOver: Promise<void> | undefined;
  async function shutdown() {
    const { graceMs, drainMs } = options.shutdown ?? SHUTDOWN_DEFAULTS;
    const at = () => new Date().toISOString();
    stopping = true;
    for (const res of active) if (!res.headersSent) res.setHeader('Connection', 'close');
    log(`${at()} shutting down: not ready; new connections refused in ${graceMs} ms`);
    await sleep(graceMs);
    server.close();
    log(`${at()} new connections refused; ${active.size} request(s) under way get ${drainMs} ms`);
    const cut = await Promise.race([closed.then(() => false), sleep(drainMs).then(() => true)]);
    if (cut) {
      log(`${at()} ${active.size} request(s) cut after ${drainMs} ms`);
      server.closeAllConnections();
      await closed;
    }
    await letGo();
    log(`${at()} shut down`);
  }

  return {
    origin: originOf(options.host, port),
    ...(metricsServer
      ? { metricsOrigin: originOf(options.metrics?.host, metricsServer.port) }
      : {}),
    shutdown: () => (handOver ??= shutdown()),
    close: async () => {
      stopping = true;
      if (server.listening) server.close();
      server.closeAllConnections();
      await closed;
      await letGo();
    },
  };
}
