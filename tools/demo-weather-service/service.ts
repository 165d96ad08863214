// The demo weather service's HTTP handling: the weather service's 2.5 requests and icons, plus
// (in fault mode only) control paths that queue faults and list the requests received.
import { createHash } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';

import { iconCode, MAX_NEARBY_PLACES, readPoint } from '../../server/weatherQuery.ts';
import type { PlaceIndex } from './places.ts';
import { currentWeather, nearbyEntry, observe, parseUnits } from './weather.ts';

export type Fault = {
  status?: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  // A Location header for the answer, such as a redirect elsewhere.
  location?: string;
  delayMs?: number;
  drop?: true;
  // hang: takes the request and never answers. trickle: sends the headers, then one byte of the
  // answer every 500 ms, never finishing. huge: the answer with `bytes` of padding in its first
  // "name" (after a PNG's own bytes for an icon). bomb: the same, gzip-compressed, so that a few
  // hundred kilobytes inflate to `bytes`.
  mode?: FaultMode;
  bytes?: number;
};

export type FaultMode = 'hang' | 'trickle' | 'huge' | 'bomb';

export type RecordedRequest = { path: string; query: Record<string, string> };

// The most requests of one scope that were open at once, by the first part of their path
// ("data", "img").
export type PeakRequests = Record<string, number>;

export type ServiceOptions = {
  apiKey: string;
  faultMode: boolean;
  index: PlaceIndex;
  icons: Map<string, Buffer>;
  // Unix time in seconds.
  now: () => number;
  log: (line: string) => void;
};

// `cache`: the caching headers of an answer that never changes (the icons).
type Answer = { status: number; body: Buffer; contentType: string; cache?: CacheHeaders };
type CacheHeaders = { 'Cache-Control': string; ETag: string };

// Like a static picture server: browsers may keep an icon for a day, then ask again with its
// ETag and get 304 while it is the same.
const ICON_CACHE_CONTROL = 'public, max-age=86400';

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_RECORDED = 10000;
// Scopes beyond this many are forgotten, the longest unused first, so a long run of tests that
// never say they are done cannot make the service grow without end.
const MAX_SCOPES = 64;
const MAX_CONNECTIONS = 256;
const TRICKLE_MS = 500;
const HUGE_BYTES = 50_000_000;
const BOMB_BYTES = 2 ** 30;
const MAX_FAULT_BYTES = 2 ** 32;
const CONTROL_PATHS = new Set(['/__faults', '/__requests', '/__peak', '/__scope']);
const FAULT_MODES = new Set<unknown>(['hang', 'trickle', 'huge', 'bomb']);
const MAX_CONTROL_BODY = 10 * 1024 * 1024;
const NEARBY_DEFAULT = 10;
const FAULT_KEYS = new Set([
  'status',
  'body',
  'bodyBase64',
  'contentType',
  'delayMs',
  'drop',
  'location',
  'mode',
  'bytes',
]);

const json = (status: number, value: unknown): Answer => ({
  status,
  body: Buffer.from(JSON.stringify(value), 'utf8'),
  contentType: JSON_TYPE,
});

const INVALID_KEY = json(401, {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
});
const NOT_FOUND = json(404, { cod: '404', message: 'Internal error' });
const badRequest = (message: string) => json(400, { cod: '400', message });

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ?? 'Accept, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

function isKey(name: string): boolean {
  return name.toLowerCase() === 'appid';
}

// A query with every key parameter left out, for logs and the request list.
function publicQuery(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of params) if (!isKey(k)) query[k] = v;
  return query;
}

export function validateFaults(value: unknown): Fault[] {
  if (!Array.isArray(value)) throw new Error('expected a JSON array of faults');
  return value.map((f, i) => {
    const where = `fault ${i}`;
    if (typeof f !== 'object' || f === null || Array.isArray(f))
      throw new Error(`${where}: not an object`);
    for (const k of Object.keys(f))
      if (!FAULT_KEYS.has(k)) throw new Error(`${where}: unknown field "${k}"`);
    const { status, body, bodyBase64, contentType, delayMs, drop, mode, bytes, location } =
      f as Record<string, unknown>;
    if (
      status !== undefined &&
      (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    ) {
      throw new Error(`${where}: status must be an integer from 200 to 599`);
    }
    if (body !== undefined && typeof body !== 'string')
      throw new Error(`${where}: body must be a string`);
    if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') {
      throw new Error(`${where}: bodyBase64 must be a string`);
    }
    if (body !== undefined && bodyBase64 !== undefined)
      throw new Error(`${where}: give body or bodyBase64, not both`);
    if (
      contentType !== undefined &&
      (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))
    ) {
      throw new Error(`${where}: contentType must be a printable ASCII string`);
    }
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600000)
    ) {
      throw new Error(`${where}: delayMs must be a number from 0 to 600000`);
    }
    if (drop !== undefined && drop !== true)
      throw new Error(`${where}: drop must be true when given`);
    if (
      location !== undefined &&
      (typeof location !== 'string' || !/^[\x21-\x7e]+$/.test(location))
    )
      throw new Error(`${where}: location must be a printable ASCII string without spaces`);
    if (mode !== undefined && !FAULT_MODES.has(mode))
      throw new Error(`${where}: mode must be one of ${[...FAULT_MODES].join(', ')}`);
    if (
      bytes !== undefined &&
      (!Number.isInteger(bytes) || (bytes as number) < 0 || (bytes as number) > MAX_FAULT_BYTES)
    ) {
      throw new Error(`${where}: bytes must be a whole number from 0 to ${MAX_FAULT_BYTES}`);
    }
    return f as Fault;
  });
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const PAD = Buffer.alloc(1 << 20, 'x');
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const FULL_FLUSH = { finishFlush: zlib.constants.Z_FULL_FLUSH };
let deflatedPad: Buffer | undefined;

// Where the padding of a huge answer goes: inside the first "name" text of a JSON answer, else
// after the answer (a picture stays a picture with bytes after its end).
function paddingPoint(body: Buffer): number {
  const at = body.indexOf('"name":"');
  return at === -1 ? body.length : at + '"name":"'.length;
}

function* padded(body: Buffer, bytes: number): Generator<Buffer> {
  const at = paddingPoint(body);
  yield body.subarray(0, at);
  for (let left = bytes; left > 0; left -= PAD.length)
    yield PAD.subarray(0, Math.min(left, PAD.length));
  yield body.subarray(at);
}

// The padded answer as one gzip member, made of blocks compressed apart (each ends in a full
// flush, so they can follow one another): one megabyte of padding costs about a kilobyte, and
// nothing is compressed before the client asks for it.
function* gzipBomb(body: Buffer, bytes: number): Generator<Buffer> {
  const at = paddingPoint(body);
  const head = body.subarray(0, at);
  const tail = Buffer.concat([PAD.subarray(0, bytes % PAD.length), body.subarray(at)]);
  deflatedPad ??= zlib.deflateRawSync(PAD, FULL_FLUSH);
  yield GZIP_HEADER;
  yield zlib.deflateRawSync(head, FULL_FLUSH);
  let crc = zlib.crc32(head);
  for (let n = Math.floor(bytes / PAD.length); n > 0; n--) {
    yield deflatedPad;
    crc = zlib.crc32(PAD, crc);
  }
  yield zlib.deflateRawSync(tail);
  crc = zlib.crc32(tail, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((head.length + bytes + body.length - at) % 2 ** 32, 4);
  yield trailer;
}

// Writes the pieces in turn, waiting while the connection is full; stops when it closes.
async function stream(res: http.ServerResponse, pieces: Iterable<Buffer>): Promise<void> {
  for (const piece of pieces) {
    if (res.destroyed) return;
    if (!res.write(piece)) {
      await new Promise((resolve) => {
        res.once('drain', resolve);
        res.once('close', resolve);
      });
    }
  }
  res.end();
}

type Scope = {
  faults: Fault[];
  recorded: RecordedRequest[];
  open: Map<string, number>;
  peak: PeakRequests;
};

export function createDemoService(options: ServiceOptions): http.Server {
  const { apiKey, faultMode, index, icons, now } = options;
  const iconCache = new Map<string, CacheHeaders>();
  for (const [code, png] of icons) {
    const tag = `"${createHash('sha256').update(png).digest('base64url').slice(0, 27)}"`;
    iconCache.set(code, { 'Cache-Control': ICON_CACHE_CONTROL, ETag: tag });
  }
  // Faults and recorded requests are kept per scope, so tests running side by side each see only
  // their own: a request's scope is its x-fault-scope header, a control call's its ?scope= query.
  // A test forgets its scope when it is done; the longest unused beyond MAX_SCOPES go anyway.
  const scopes = new Map<string, Scope>();
  const scopeNamed = (name: string): Scope => {
    let scope = scopes.get(name);
    if (scope) scopes.delete(name);
    else scope = { faults: [], recorded: [], open: new Map(), peak: {} };
    scopes.set(name, scope);
    if (scopes.size > MAX_SCOPES) scopes.delete(scopes.keys().next().value!);
    return scope;
  };
  // Belt and braces: whatever a request carries, the key's value never reaches the log.
  const log = (line: string) => options.log(line.split(apiKey).join('<key>'));

  function weatherAnswer(path: string, params: URLSearchParams): Answer {
    if (params.get('appid') !== apiKey) return INVALID_KEY;
    const point = readPoint(params);
    if ('error' in point) return badRequest(point.error);
    const { lat, lon } = point;
    const units = parseUnits(params.get('units'));
    const time = now();
    if (path === '/data/2.5/weather') {
      const [nearest] = index.nearest(lat, lon, 1);
      const place = nearest?.place ?? { id: 0, name: '', country: '' };
      return json(200, currentWeather(observe(lat, lon, time), units, place));
    }
    const cntText = params.get('cnt') ?? '';
    const cnt =
      /^\d+$/.test(cntText) && Number(cntText) > 0
        ? Math.min(Number(cntText), MAX_NEARBY_PLACES)
        : NEARBY_DEFAULT;
    const list = index
      .nearest(lat, lon, cnt)
      .map(({ place }) => nearbyEntry(observe(place.lat, place.lon, time), units, place));
    return json(200, { message: 'accurate', cod: '200', count: list.length, list });
  }

  function normalAnswer(path: string, params: URLSearchParams): Answer {
    if (path === '/data/2.5/weather' || path === '/data/2.5/find')
      return weatherAnswer(path, params);
    const code = iconCode(path) ?? '';
    const png = icons.get(code);
    if (png)
      return { status: 200, body: png, contentType: 'image/png', cache: iconCache.get(code) };
    return NOT_FOUND;
  }

  // Counts the scope's requests open at once, by the first part of their path.
  function countOpen(scope: Scope, path: string, res: http.ServerResponse) {
    const kind = path.split('/')[1] ?? '';
    const open = (scope.open.get(kind) ?? 0) + 1;
    scope.open.set(kind, open);
    scope.peak[kind] = Math.max(scope.peak[kind] ?? 0, open);
    res.once('close', () => scope.open.set(kind, (scope.open.get(kind) ?? 1) - 1));
  }

  function sendFaulty(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    answer: Answer,
    fault: Fault,
  ) {
    const headers = { ...corsHeaders(req), 'Content-Type': answer.contentType };
    if (fault.mode === 'trickle') {
      res.writeHead(answer.status, headers);
      res.flushHeaders();
      let at = 0;
      const timer = setInterval(() => {
        res.write(at < answer.body.length ? answer.body.subarray(at, ++at) : ' ');
      }, TRICKLE_MS);
      res.once('close', () => clearInterval(timer));
    } else if (fault.mode === 'huge') {
      res.writeHead(answer.status, headers);
      void stream(res, padded(answer.body, fault.bytes ?? HUGE_BYTES));
    } else if (fault.mode === 'bomb') {
      res.writeHead(answer.status, { ...headers, 'Content-Encoding': 'gzip' });
      void stream(res, gzipBomb(answer.body, fault.bytes ?? BOMB_BYTES));
    }
  }

  function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer, extra = {}) {
    if (answer.status === 304) {
      res.writeHead(304, { ...corsHeaders(req), ...answer.cache });
      res.end();
      return;
    }
    res.writeHead(answer.status, {
      ...answer.cache,
      ...corsHeaders(req),
      ...extra,
      'Content-Type': answer.contentType,
      'Content-Length': answer.body.length,
    });
    res.end(answer.body);
  }

  async function serviceRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const query = publicQuery(url.searchParams);
    const scope = faultMode ? scopeNamed(String(req.headers['x-fault-scope'] ?? '')) : undefined;
    const fault = scope?.faults.shift();
    if (scope) {
      scope.recorded.push({ path: url.pathname, query });
      if (scope.recorded.length > MAX_RECORDED) scope.recorded.shift();
      countOpen(scope, url.pathname, res);
    }
    const shown = `${url.pathname}${Object.keys(query).length ? '?' + new URLSearchParams(query) : ''}`;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      log(`${req.method} ${shown} -> dropped`);
      req.socket.destroy();
      return;
    }
    if (fault?.mode === 'hang') {
      log(`${req.method} ${shown} -> held without an answer`);
      return;
    }
    let answer: Answer;
    if (
      fault &&
      (fault.status !== undefined || fault.body !== undefined || fault.bodyBase64 !== undefined)
    ) {
      answer = {
        status: fault.status ?? 200,
        body:
          fault.bodyBase64 !== undefined
            ? Buffer.from(fault.bodyBase64, 'base64')
            : Buffer.from(fault.body ?? '', 'utf8'),
        contentType:
          fault.contentType ??
          (fault.bodyBase64 !== undefined ? 'application/octet-stream' : JSON_TYPE),
      };
    } else {
      answer = normalAnswer(url.pathname, url.searchParams);
      if (fault?.contentType !== undefined) answer = { ...answer, contentType: fault.contentType };
      if (answer.cache && req.headers['if-none-match'] === answer.cache.ETag) {
        answer = { ...answer, status: 304, body: Buffer.alloc(0) };
      }
    }
    log(
      `${req.method} ${shown} -> ${answer.status}${fault ? ` (fault${fault.mode ? ` ${fault.mode}` : ''})` : ''}`,
    );
    if (fault?.mode) sendFaulty(req, res, answer, fault);
    else send(req, res, answer, fault?.location ? { Location: fault.location } : {});
  }

  async function controlRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const route = `${req.method} ${url.pathname}`;
    const name = url.searchParams.get('scope') ?? '';
    if (route === 'DELETE /__scope') {
      scopes.delete(name);
      send(req, res, json(200, {}));
      return;
    }
    const { faults, recorded, peak } = scopeNamed(name);
    if (route === 'POST /__faults') {
      let queued: Fault[];
      try {
        queued = validateFaults(JSON.parse(await readBody(req)));
      } catch (e) {
        send(req, res, json(400, { error: e instanceof Error ? e.message : String(e) }));
        return;
      }
      faults.push(...queued);
      send(req, res, json(200, { queued: faults.length }));
    } else if (route === 'DELETE /__faults') {
      faults.length = 0;
      send(req, res, json(200, { queued: 0 }));
    } else if (route === 'GET /__requests') {
      send(req, res, json(200, recorded));
    } else if (route === 'DELETE /__requests') {
      recorded.length = 0;
      send(req, res, json(200, []));
    } else if (route === 'GET /__peak') {
      send(req, res, json(200, peak));
    } else {
      send(req, res, NOT_FOUND);
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
    } else if (faultMode && CONTROL_PATHS.has(path)) {
      await controlRequest(req, res, url);
    } else if (path.startsWith('/data/') || path.startsWith('/img/')) {
      if (req.method === 'GET' || req.method === 'HEAD') await serviceRequest(req, res, url);
      else
        send(req, res, json(405, { cod: '405', message: 'Method Not Allowed' }), {
          Allow: 'GET, HEAD, OPTIONS',
        });
    } else {
      log(`${req.method} ${path} -> 404`);
      send(req, res, NOT_FOUND);
    }
  }

  // Timeouts are checked every second rather than Node's default 30.
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(
        `error answering ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : e}`,
      );
      if (!res.headersSent) send(req, res, json(500, { cod: '500', message: 'Internal error' }));
      else res.destroy();
    });
  });
  // Slow or stuck clients are cut off; a service that only answers has no need to wait longer.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 5_000;
  server.maxConnections = MAX_CONNECTIONS;
  return server;
}
