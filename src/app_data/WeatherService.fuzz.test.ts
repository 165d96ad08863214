/*
 * Fuzzes the weather client with real HTTP requests to a local server and compares the result, the
 * failure and the log with separately computed expectations. Each case draws a request kind, key,
 * link state, coordinates, status, content type, body and way of transfer. runCase leaves the
 * prepared answer in a shared variable, calls the client and then works out what must have
 * happened. The server takes that answer once and records each request, so cases must run one
 * after another. A smaller property checks body decoding alone, without the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import NetInfo from '@react-native-community/netinfo';
import type { Arbitrary } from 'fast-check';

import { debugLog } from '../platform/debugLog';
import { bodyText, decodeUtf8Slowly, requestTimeLimitMs, type Charset } from '../platform/http';
import { maxJsonDepth, type JsonNumber, type JsonValue } from '../platform/json';
import { installNodeFetch } from '../platform/nodeFetch.testing';
import {
  currentAnswers,
  exactJsonText,
  ExpectedRecord,
  expectedRecord,
  floatForm,
  jsonValues,
  logTextOf,
  mutatedAnswers,
  nearbyAnswers,
  oracleDecode,
  recordDifference,
  setOwn,
  shapes,
  shown,
  texts,
} from './answers.testing';
import { fc, fuzz, fuzzTimeout } from './fuzz.testing';
import { noConnection, WeatherRequestError, WeatherService } from './WeatherService';
import { globals } from './globals';

// Jest hoists this above the imports, so the modules under test get the mock; logLines then reads
// the recorded calls.
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

// Real requests to a server of the test's own on 127.0.0.1, which answers each as the case says.
installNodeFetch();

const file = 'src/app_data/WeatherService.fuzz.test.ts';
/**
 * The first argument of each log call, in order, since the mock was last cleared.
 */
const logLines = () => jest.mocked(debugLog).mock.calls.map(([line]) => line);

// ---- Content types and the charset each names ----

type ContentType = { header: string | undefined; charset: Charset };

const charsetLabels: [string, Charset][] = [
  ['utf-8', 'utf-8'],
  ['us-ascii', 'us-ascii'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  // Charsets the app does not read: ISO-8859-1.
  ['utf-16', 'iso-8859-1'],
  ['windows-1252', 'iso-8859-1'],
  ['koi8-r', 'iso-8859-1'],
  ['x-unknown', 'iso-8859-1'],
  ['', 'iso-8859-1'],
];

/**
 * Six in eight draws name a charset; the rest have no charset or no header at all and expect
 * ISO-8859-1. The label takes the place of % in the chosen form, so Utf-8 in the quoted form gives
 * text/plain; charset="Utf-8". Its letter case is mixed because case must not change the charset.
 */
const contentTypes: Arbitrary<ContentType> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/octet-stream'),
        fc
          .constantFrom(...charsetLabels)
          .chain(([label, charset]) =>
            fc.mixedCase(fc.constant(label)).map((mixed) => [mixed, charset] as const),
          ),
        fc.constantFrom(
          '; charset=%',
          ';charset=%',
          '; charset="%"',
          '; q=1; charset=%',
          '; charset=%; q=1',
        ),
      )
      .map(([media, [label, charset], form]) => ({
        header: `${media}${form.replace('%', label)}`,
        charset,
      })),
  },
  fc
    .constantFrom('application/json', 'text/html', '')
    .map((header) => ({ header, charset: 'iso-8859-1' as const })),
  fc.constant({ header: undefined, charset: 'iso-8859-1' as const }),
);

// The body text as its charset gives it, decoded apart from the app's code.
function textOf(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    // Buffer keeps a leading byte order mark, so one is removed here; a second one would stay as
    // text.
    const text = Buffer.from(bytes).toString('utf8');
    return text.startsWith('\ufeff') ? text.slice(1) : text;
  }
  if (charset === 'us-ascii') {
    // Each byte from 0x80 up becomes one replacement character, so the text has as many characters
    // as there are bytes.
    return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '\ufffd')).join(
      '',
    );
  }
  // Node's latin1 maps every byte to the code point of the same number, including 0x80 to 0x9f,
  // which TextDecoder would read as windows-1252.
  return Buffer.from(bytes).toString('latin1');
}

/**
 * Purely random bytes seldom form long sequences that are almost valid UTF-8, so one source builds
 * them from leading and continuation bytes, and another encodes valid texts.
 */
const byteStrings: Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  texts.map((text) => new Uint8Array(Buffer.from(text, 'utf8'))),
  // Near-UTF-8: leading and continuation bytes in any order, surrogates, overlong forms, a BOM.
  fc
    .tuple(
      fc.boolean(),
      fc.array(
        fc.oneof(
          fc.integer({ min: 0, max: 0x7f }),
          fc.integer({ min: 0x80, max: 0xbf }),
          fc.integer({ min: 0xc0, max: 0xff }),
          fc.constantFrom(0xc0, 0xc1, 0xe0, 0xed, 0xa0, 0xf0, 0xf4, 0x8f, 0x90, 0xf5),
        ),
        { maxLength: 40 },
      ),
    )
    .map(([bom, bytes]) => Uint8Array.from(bom ? [0xef, 0xbb, 0xbf, ...bytes] : bytes)),
);

describe('bodyText', () => {
  const name = 'bodyText: any bytes and content-type';
  test(
    name,
    () =>
      fuzz(
        name,
        file,
        fc.property(byteStrings, contentTypes, (bytes, { header, charset }) => {
          // An undefined header leaves the key out altogether, which differs from an empty content
          // type; both are drawn.
          const headers: Record<string, string> =
            header === undefined ? {} : { 'content-type': header };
          expect(bodyText({ status: 200, headers, body: bytes })).toBe(textOf(bytes, charset));
          // The decoder for engines without TextDecoder reads UTF-8 the same way.
          expect(decodeUtf8Slowly(bytes)).toBe(textOf(bytes, 'utf-8'));
        }),
      ),
    fuzzTimeout(name, 1),
  );
});

// ---- The answers the test's server gives ----

type Transfer =
  | { kind: 'whole'; chunked: boolean }
  // The body stops short: `missing` bytes short of its Content-Length, or a chunked body cut off.
  | { kind: 'cut'; missing: number; keep: number }
  | { kind: 'dropped' }
  // The headers and `keep` bytes of the body come, then nothing more until the client gives up.
  | { kind: 'stalled'; keep: number }
  // The body padded with trailing spaces to `beyond` bytes past the request's limit (0 or less:
  // within it), counted before compression when gzipped.
  | { kind: 'sized'; beyond: number; gzip: boolean };

// The size limits of the two answers.
const maxBytes = { current: 1 << 20, nearby: 4 << 20 };

type Reply = { status: number; contentType: string | undefined; body: Buffer; transfer: Transfer };

// Statuses whose answers carry no body.
const bodiless = (status: number) => status === 204 || status === 205 || status === 304;

// fetch hands on no answer with the status 407 (proxy authentication) but fails, as a broken
// transfer does; browsers do the same.
const refusedByFetch = (status: number) => status === 407;

let server: Server;
/**
 * Set by runCase before it calls the client and taken by the server at the first request.
 */
let reply: Reply | undefined;
let onSendingCalled = false;
/**
 * What the server saw, in order. afterOnSending tells whether the callback had already run when
 * the request arrived.
 */
const received: { url: string; method: string; accept: unknown; afterOnSending: boolean }[] = [];

/**
 * Plays out the prepared answer at the level of the connection, so that the client meets real
 * truncation, silence and compression.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  received.push({
    url: request.url ?? '',
    method: request.method ?? '',
    accept: request.headers.accept,
    afterOnSending: onSendingCalled,
  });
  const now = reply;
  // Taken once: a repeated or redirected request finds nothing, gets 599 and shows up as an extra
  // entry in received.
  reply = undefined;
  if (now === undefined) {
    response.writeHead(599).end('a request the case did not expect');
    return;
  }
  const { status, contentType, body, transfer } = now;
  const headers: Record<string, string | number> =
    contentType === undefined ? {} : { 'content-type': contentType };
  if (transfer.kind === 'dropped') {
    // The connection goes before any header is sent, so the client gets no status.
    request.socket.destroy();
  } else if (transfer.kind === 'stalled') {
    response.writeHead(status, headers);
    // Node would otherwise hold the headers back until the first body bytes, which never come when
    // keep is 0. The response is deliberately not ended.
    response.flushHeaders();
    if (transfer.keep > 0) response.write(body.subarray(0, transfer.keep));
  } else if (transfer.kind === 'sized') {
    if (transfer.gzip) headers['content-encoding'] = 'gzip';
    // Repeated trailing spaces compress very well, so an oversized body can be small on the wire;
    // this checks that the limit counts decompressed bytes.
    response.writeHead(status, headers).end(transfer.gzip ? gzipSync(body) : body);
  } else if (transfer.kind === 'whole') {
    if (bodiless(status)) {
      response.writeHead(status, { ...headers, 'content-length': 0 }).end();
    } else {
      // Without a length, Node sends the body in chunks, which gives the other kind of transfer.
      if (!transfer.chunked) headers['content-length'] = body.length;
      response.writeHead(status, headers).end(body);
    }
  } else {
    const part = body.subarray(0, Math.min(transfer.keep, body.length));
    // With keep 10, missing 3 and a long enough body, the header promises 13 bytes and 10 are
    // sent. With missing 0 there is no length, and the chunked body breaks off before its closing
    // chunk.
    if (transfer.missing > 0) headers['content-length'] = part.length + transfer.missing;
    response.writeHead(status, headers);
    response.flushHeaders();
    // Destroying waits for the write callback, or for the next turn when there is no part to send,
    // to give the headers and bytes a chance to leave first.
    if (part.length > 0) response.write(part, () => response.destroy());
    else setImmediate(() => response.destroy());
  }
}

beforeAll(async () => {
  server = createServer(answer);
  // Connections stay open between cases, so no request meets one the server is closing.
  server.keepAliveTimeout = 120_000;
  // Port 0 lets the system choose a free port, which is read back below for the client's origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globals.weatherApiOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  globals.weatherIconOrigin = 'http://127.0.0.1:9';
});

afterAll(async () => {
  // close waits for open connections, so those kept alive or left by stalled answers must be ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- Cases ----

const keys = fc
  .uint8Array({ minLength: 16, maxLength: 16 })
  .map((bytes) => Buffer.from(bytes).toString('hex'));

type Link = { state: { type: string; isConnected: boolean | null } } | { fails: true };
/**
 * Twelve in thirteen draws are connected, so most cases go on to send a request. An isConnected of
 * null counts as no connection.
 */
const links: Arbitrary<Link> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constantFrom(
      { state: { type: 'wifi', isConnected: true } },
      { state: { type: 'cellular', isConnected: true } },
      { state: { type: 'ethernet', isConnected: true } },
    ),
  },
  fc.constantFrom<Link>(
    { state: { type: 'none', isConnected: false } },
    { state: { type: 'unknown', isConnected: null } },
    { state: { type: 'wifi', isConnected: false } },
    { fails: true },
  ),
);

/**
 * The fixed values cover negative zero, the smallest double and the points where JavaScript
 * switches to exponents: 1e-6 prints plainly, 1e-7 does not.
 */
const floats = fc.oneof(
  fc.double({ min: -180, max: 180, noNaN: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 5e-324, 1e-7, -1.5e-7, 1e-6, 1e21, 51.5085, -0.1257, 10),
);
/**
 * Bigints reach far beyond what a double holds exactly, so a current request that rounded them
 * would send a different text from the one expected.
 */
const coordinates: Arbitrary<JsonNumber> = fc.oneof(
  floats,
  fc.integer({ min: -180, max: 180 }).map(BigInt),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
);

// Texts that echo the request's key, "{KEY}" standing for it.
const echoes = [
  'Invalid API key {KEY}',
  'appid={KEY}',
  '{KEY}',
  '{KEY}{KEY}',
  '[1, {KEY}]',
  '"{KEY}',
  '12345678{KEY}',
  '{"message": "appid={KEY}" x}',
  '<html><body>/data/2.5/weather?appid={KEY}&amp;units=metric was not found</body></html>',
];

/**
 * Writes into the given answer and returns it; lists and scalars have no place for a message and
 * pass through unchanged.
 */
function withMessage(answer: JsonValue, message: string): JsonValue {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    setOwn(answer, 'message', message);
  }
  return answer;
}

// An answer listing more places than the 50 asked for: the first places again and again.
const longNearbyAnswers: Arbitrary<JsonValue> = fc
  .tuple(nearbyAnswers, fc.integer({ min: 45, max: 60 }))
  .map(([answer, length]) => {
    const list = (answer as { list: JsonValue[] }).list;
    // An empty list has no place to repeat. Otherwise, with 3 places and a length of 47, the last
    // index 46 takes list[1].
    if (list.length === 0) return answer;
    return { ...(answer as object), list: Array.from({ length }, (_, i) => list[i % list.length]) };
  });

/**
 * Bodies are drawn without regard to the request, so a current request may well get a list, and
 * the reverse. The echoes keep "{KEY}" until runCase puts in the key of the case. In the last
 * source the cut is shorter than the text, since at is taken modulo its length.
 */
const bodyTexts: Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: currentAnswers.map(exactJsonText) },
  { weight: 4, arbitrary: nearbyAnswers.map(exactJsonText) },
  longNearbyAnswers.map(exactJsonText),
  { weight: 6, arbitrary: mutatedAnswers.map(exactJsonText) },
  { weight: 2, arbitrary: jsonValues.map(exactJsonText) },
  fc
    .tuple(fc.oneof(currentAnswers, nearbyAnswers), fc.constantFrom(...echoes))
    .map(([answer, echo]) => exactJsonText(withMessage(answer, echo))),
  fc.constantFrom(...echoes),
  fc.constantFrom(
    '',
    '[]',
    'null',
    '"London"',
    '42',
    'true',
    '<html>Oops</html>',
    '{"cod":401,"message":"Invalid API key."}',
    '{"cod":"404","message":"city not found"}',
    '{"cod":"200","count":0,"list":[]}',
  ),
  fc.string(),
  // An answer cut anywhere.
  fc
    .tuple(fc.oneof(currentAnswers, nearbyAnswers).map(exactJsonText), fc.nat())
    .map(([text, at]) => text.slice(0, at % text.length)),
);

/**
 * Text is encoded without regard to the charset the header names, so the two may disagree; the
 * expected text is then whatever that charset makes of the bytes.
 */
type Body = { text: string; encoding: 'utf8' | 'latin1' } | { bytes: Uint8Array };
const bodies: Arbitrary<Body> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(bodyTexts, fc.constantFrom('utf8' as const, 'latin1' as const))
      .map(([text, encoding]) => ({ text, encoding })),
  },
  byteStrings.map((bytes) => ({ bytes })),
);

// Not 421, which asks the client to send the request again on another connection, as Node's
// fetch does: one request per case is part of what is checked.
const statuses = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 205, 301, 304, 400, 401, 404, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 999 }).filter((status) => status !== 421),
);

/**
 * Twenty in twenty-five draws deliver the body whole, so most cases test what the client makes of
 * the answer rather than a failed transfer.
 */
const transfers: Arbitrary<Transfer> = fc.oneof(
  { weight: 20, arbitrary: fc.boolean().map((chunked): Transfer => ({ kind: 'whole', chunked })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.integer({ min: 0, max: 3 }), fc.nat({ max: 2000 }))
      .map(([missing, keep]): Transfer => ({ kind: 'cut', missing, keep })),
  },
  fc.constant<Transfer>({ kind: 'dropped' }),
  fc.nat({ max: 200 }).map((keep): Transfer => ({ kind: 'stalled', keep })),
  fc
    .tuple(fc.integer({ min: -2, max: 2 }), fc.boolean())
    .map(([beyond, gzip]): Transfer => ({ kind: 'sized', beyond, gzip })),
);

/**
 * The parts are drawn independently, so combinations that make no sense, such as a stalled 204,
 * must be settled in runCase.
 */
const cases = fc.record({
  request: fc.constantFrom('current' as const, 'nearby' as const),
  key: keys,
  link: links,
  latitude: coordinates,
  longitude: coordinates,
  status: statuses,
  contentType: contentTypes,
  body: bodies,
  transfer: transfers,
});

type Case = typeof cases extends Arbitrary<infer T> ? T : never;

// ---- What the failure table says each case ends in ----

const piece = 8;

/**
 * Slides a window of 8 characters over the key; a key of 32 characters gives 25 windows. A longer
 * piece contains one of 8, so this length is enough, while shorter overlaps are let pass as
 * chance.
 */
function holdsKeyPiece(text: string, key: string): boolean {
  for (let at = 0; at + piece <= key.length; at++) {
    if (text.includes(key.slice(at, at + piece))) return true;
  }
  return false;
}

// No piece of the key of `piece` characters or more, in any text the client writes or hands on.
function expectNoKeyIn(text: string, key: string, what: string): void {
  if (holdsKeyPiece(text, key)) {
    throw new Error(`${what} holds a piece of the key: ${text.slice(0, 300)}`);
  }
}

/**
 * Collects the string values at every depth of a record or list; numbers and other scalars give
 * none.
 */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(textsIn);
}

const coordinateText = (value: JsonNumber) =>
  typeof value === 'bigint' ? value.toString() : floatForm(value);

/**
 * Compares the count first and prints the lines found, which tells more than a mismatch at one
 * index. A string must match exactly; a pattern is for a line whose ending is not fixed.
 */
function expectLines(expected: (string | RegExp)[]): void {
  const lines = logLines();
  if (lines.length !== expected.length) {
    throw new Error(
      `${lines.length} log lines instead of ${expected.length}:\n${lines.join('\n').slice(0, 2000)}`,
    );
  }
  expected.forEach((line, i) => {
    if (typeof line === 'string') expect(lines[i]).toBe(line);
    else expect(lines[i]).toMatch(line);
  });
}

function expectRecord(actual: unknown, expected: ExpectedRecord): void {
  const difference = recordDifference(actual, expected);
  if (difference !== undefined) throw new Error(difference);
}

/**
 * The report for a request without a decoded answer: each data field undefined beside the status
 * code.
 */
const emptyReport = (statusCode: number) =>
  new ExpectedRecord('WeatherReport', {
    ...Object.fromEntries(
      ['name', 'timezone', 'wind', 'sys', 'mainTempDetails', 'weather', 'coordinateData'].map(
        (field) => [field, undefined],
      ),
    ),
    statusCode,
  });

async function runCase(c: Case): Promise<void> {
  // One test runs many cases, so the lines of the case before must go first.
  jest.mocked(debugLog).mockClear();
  globals.apiToken = c.key;
  // Kept in a variable so that the check below can demand this very error, not a copy or a
  // wrapper.
  const linkFailure = new Error('no link state');
  if ('fails' in c.link) jest.mocked(NetInfo.fetch).mockRejectedValueOnce(linkFailure);
  else jest.mocked(NetInfo.fetch).mockResolvedValueOnce(c.link.state as never);
  const body =
    'bytes' in c.body
      ? Buffer.from(c.body.bytes)
      : Buffer.from(c.body.text.replaceAll('{KEY}', c.key), c.body.encoding);
  // A cut, stalled or sized body needs a status that has one.
  const status = c.transfer.kind !== 'whole' && bodiless(c.status) ? 200 : c.status;
  const nearby = c.request === 'nearby';
  const limit = maxBytes[c.request];
  // Trailing spaces do not change the meaning of a JSON text, so size alone decides these cases.
  // For a nearby request with beyond 1, a shorter body is padded to 4194305 bytes, one over the
  // limit; with beyond 0 it just fits.
  const sentBody =
    c.transfer.kind === 'sized'
      ? Buffer.concat([
          body,
          Buffer.alloc(Math.max(0, limit + c.transfer.beyond - body.length), ' '),
        ])
      : body;
  const oversized = sentBody.length > limit;
  // Cases in which the client gets no complete answer it may use, whatever the body says.
  const broken =
    (c.transfer.kind !== 'whole' && c.transfer.kind !== 'sized') ||
    oversized ||
    refusedByFetch(status);
  reply = { status, contentType: c.contentType.header, body: sentBody, transfer: c.transfer };
  // Emptied in place, because the server's handler pushes to this same array.
  received.length = 0;
  onSendingCalled = false;

  // A nearby request takes plain numbers, so bigints are converted here, and the expected texts
  // below are built from the converted values.
  const latitude = nearby ? Number(c.latitude) : c.latitude;
  const longitude = nearby ? Number(c.longitude) : c.longitude;
  const onSending = jest.fn(() => {
    onSendingCalled = true;
  });
  let result: unknown;
  let failure: unknown;
  const stalled = c.transfer.kind === 'stalled';
  // A stalled answer waits for the time limit, on a fake clock moved on once the server has the
  // request.
  if (stalled) jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const outcome = nearby
      ? WeatherService.fetchNearbyWeather(latitude as number, longitude as number, onSending)
      : WeatherService.fetchCurrentWeather(latitude, longitude);
    // Marks the promise as handled, since it may reject while the stalled branch is still waiting.
    // The await below still receives the same failure.
    outcome.catch(() => {});
    if (stalled) {
      // Turns the real event loop until the request arrives. The bound is needed because without a
      // connection no request ever comes.
      for (let turn = 0; received.length === 0 && turn < 1000; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await jest.advanceTimersByTimeAsync(requestTimeLimitMs);
    }
    result = await outcome;
  } catch (error) {
    failure = error;
  } finally {
    // Restored even after a failure, or the next case would run on a frozen clock.
    if (stalled) jest.useRealTimers();
  }
  // A case that sent nothing leaves its reply unused; it must not answer a later request.
  reply = undefined;

  // These checks come before the outcomes are told apart, so they hold for every case, successful
  // or not.
  for (const line of logLines()) expectNoKeyIn(line, c.key, 'a log line');
  if (failure !== undefined) expectNoKeyIn(String(failure), c.key, 'the failure');
  for (const text of textsIn(result)) expectNoKeyIn(text, c.key, 'the result');

  // The connectivity query failed, or there is no connection: nothing is sent or logged.
  if ('fails' in c.link || c.link.state.isConnected !== true) {
    // Three different endings: the query's own error is passed on unchanged, a nearby request
    // gives the noConnection value, and a current one gives an empty report with status code 1.
    if ('fails' in c.link) expect(failure).toBe(linkFailure);
    else if (nearby) expect(result).toBe(noConnection);
    else expectRecord(result, emptyReport(1));
    expect(onSending).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    expectLines([]);
    return;
  }

  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  const path = nearby ? 'data/2.5/find' : 'data/2.5/weather';
  const query = `units=metric&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}${nearby ? '&cnt=50' : ''}`;
  // Comparing the whole list also proves that one request was sent, not more. The key comes first
  // in the URL, and for nearby requests onSending must have run before the server saw it.
  expect(received).toEqual([
    {
      url: `/${path}?appid=${c.key}&${query}`,
      method: 'GET',
      accept: 'application/json',
      afterOnSending: nearby,
    },
  ]);
  // The two lines logged for each request that is sent; the address is written without appid.
  const sent = [
    `QUERY#### : {units: metric, lat: ${lat}, lon: ${lon}${nearby ? ', cnt: 50' : ''}}`,
    `${nearby ? 'URI Near by Position' : 'uri'}${globals.weatherApiOrigin}/${path}?${query}`,
  ];
  // The expected text comes from the bytes really delivered, so a status without a body counts as
  // empty text, which is not valid JSON.
  const text = textOf(bodiless(status) ? Buffer.alloc(0) : sentBody, c.contentType.charset);
  const decoded = oracleDecode(text, maxJsonDepth);

  if (!nearby) {
    expect(failure).toBeUndefined();
    const report =
      !broken && status === 200 && decoded.ok
        ? expectedRecord(shapes.WeatherReport, decoded.value)
        : undefined;
    // A current request does not reject. A broken transfer, at any status, or a 200 that cannot be
    // decoded gives undefined and one more log line.
    if (broken || (status === 200 && report === undefined)) {
      expect(result).toBeUndefined();
      expectLines([...sent, /^EXEEE./s]);
    } else if (status !== 200) {
      expectRecord(result, emptyReport(status));
      expectLines(sent);
    } else {
      // The decoded record has no status code of its own, so 200 is added to what is expected.
      expectRecord(
        result,
        new ExpectedRecord('WeatherReport', { ...report!.fields, statusCode: 200 }),
      );
      expectLines(sent);
    }
    return;
  }

  expect(onSending).toHaveBeenCalledTimes(1);
  // A nearby request rejects when the transfer breaks or the text is not JSON. The status is not
  // compared with 200: a 500 that carries a valid list still gives that list.
  if (broken || !decoded.ok) {
    expect(failure).toBeInstanceOf(WeatherRequestError);
    expectLines(sent);
    return;
  }
  expect(failure).toBeUndefined();
  const valueText = logTextOf(decoded.value);
  // An answer that quotes the key is logged with the key cut out.
  const jsonLine = holdsKeyPiece(valueText, c.key) ? /^JSON: /s : `JSON: ${valueText}`;
  const read = expectedRecord(shapes.WeatherReportList, decoded.value);
  // Places past the 50 asked for are left out.
  const list =
    read &&
    new ExpectedRecord('WeatherReportList', {
      ...read.fields,
      list: (read.fields.list as ExpectedRecord[]).slice(0, 50),
    });
  // JSON of the wrong shape, unlike text that is not JSON, resolves to undefined and logs an
  // exception line after the answer.
  if (list === undefined) {
    expect(result).toBeUndefined();
    expectLines([...sent, jsonLine, /^Exception ./s]);
  } else {
    expectRecord(result, list);
    expectLines([...sent, jsonLine]);
  }
}

describe('the weather client', () => {
  const name = 'client: any answer over HTTP';
  const checked = async (c: Case) => {
    try {
      await runCase(c);
    } catch (error) {
      // Adds the drawn case to the message, so that a failure shows the input that caused it.
      throw new Error(`${(error as Error).message}\ncase: ${shown(c)}`);
    }
  };
  test(name, () => fuzz(name, file, fc.asyncProperty(cases, checked)), fuzzTimeout(name, 10));
});
