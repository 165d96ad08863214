/*
 * Tests the HTTP client in two halves. The first feeds hand-made responses to the body decoding
 * and compares the fallback UTF-8 decoder with TextDecoder. The second sends real requests to a
 * local server whose path selects the behaviour: a normal answer, an error status, a dropped
 * connection, silence, a redirect or a body of a given size. The server records each request in a
 * list the tests share, so they look at its end or at what was added since they began.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { gzipSync } from 'node:zlib';

import {
  bodyText,
  charsetOf,
  decodeUtf8Slowly,
  httpGet,
  requestTimeLimitMs,
  TransferLimitError,
  type HttpResponse,
} from './http';
import { installNodeFetch } from './nodeFetch.testing';

installNodeFetch();

/**
 * Without a content type the header is left out altogether, which is the case that must fall back
 * to ISO-8859-1.
 */
const answerWith = (contentType: string | undefined, bytes: number[]): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: Uint8Array.from(bytes),
});

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('bodyText', () => {
  test.each<[string, string | undefined, number[], string]>([
    [
      'UTF-8',
      'application/json; charset=utf-8',
      utf8('{"name":"Zürich ☀"}'),
      '{"name":"Zürich ☀"}',
    ],
    ['quoted upper-case UTF-8', 'application/json;Charset="UTF-8"', utf8('Zürich'), 'Zürich'],
    ['utf8', 'text/plain; charset=utf8', utf8('é'), 'é'],
    ['UTF-8 with a byte-order mark', 'text/plain; charset=utf-8', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    [
      'UTF-8 with broken bytes',
      'text/plain; charset=utf-8',
      [0x41, 0xc3, 0x28, 0xff],
      'A\ufffd(\ufffd',
    ],
    ['US-ASCII', 'text/plain; charset=US-ASCII', [0x41, 0x7f], 'A\x7f'],
    [
      'US-ASCII with bytes above 0x7f',
      'text/plain; charset=us-ascii',
      [0x41, 0xe9, 0x80],
      'A\ufffd\ufffd',
    ],
    ['ISO-8859-1', 'text/plain; charset=ISO-8859-1', [0xe9, 0x80, 0x9f, 0xff], 'é\x80\x9fÿ'],
    ['latin1', 'text/plain; charset=latin1', [0xe9], 'é'],
    ['no charset: ISO-8859-1', 'application/json', utf8('é'), 'Ã©'],
    ['no content-type: ISO-8859-1', undefined, [0xe9, 0x80], 'é\x80'],
    ['an unknown charset: ISO-8859-1', 'text/plain; charset=windows-1252', [0x80], '\x80'],
    ['an empty charset: ISO-8859-1', 'text/plain; charset=', [0xe9], 'é'],
  ])('decodes %s', (_case, contentType, bytes, text) => {
    expect(bodyText(answerWith(contentType, bytes))).toBe(text);
  });

  // The bytes run through all 256 values again and again. In ISO-8859-1 each byte is one character
  // with the same code, so both the length and every code must match.
  test('decodes long bodies byte for byte', () => {
    const bytes = Array.from({ length: 100_000 }, (_, i) => i % 256);
    const text = bodyText(answerWith('text/plain; charset=iso-8859-1', bytes));
    expect(text.length).toBe(bytes.length);
    expect([...text].every((char, i) => char.charCodeAt(0) === bytes[i])).toBe(true);
  });

  // The semicolon inside the quoted boundary must not end that parameter, and the alias ascii must
  // come out as us-ascii.
  test.each([
    ['text/html; charset=UTF-8; boundary=x', 'utf-8'],
    ['text/html; boundary="a;b"; charset=ascii', 'us-ascii'],
    ['text/html', 'iso-8859-1'],
  ])('the charset of %s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test('the decoder for engines without TextDecoder gives what TextDecoder gives', () => {
    // Besides valid text these hold truncated sequences, overlong forms, an encoded surrogate, a
    // value above U+10FFFF, a five-byte form, stray continuation bytes and a doubled byte-order
    // mark, of which TextDecoder drops only the first.
    const cases = [
      [0xf0, 0x9f, 0x98, 0x80],
      [0xc3],
      [0xe2, 0x82],
      [0xe2, 0x82, 0x41],
      [0xc0, 0xaf],
      [0xe0, 0x80, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf8, 0x88, 0x80, 0x80, 0x80],
      [0x80, 0xbf],
      [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf],
      utf8('Zürich, Ōsaka, 東京'),
    ];
    // A fixed seed makes the generated bytes the same on every run, so a mismatch can be
    // reproduced.
    let seed = 7;
    for (let run = 0; run < 300; run++) {
      cases.push(
        Array.from({ length: 12 }, () => {
          seed = (seed * 1103515245 + 12345) % 2 ** 31;
          // Roughly one byte in seven is ASCII and the rest are 0x80 or above, which gives many
          // broken sequences. The first seed computed is 1282168116: it leaves 5 when divided by
          // 7, so the byte is 0x80 + 52, or 0xb4.
          return seed % 7 === 0 ? seed % 128 : 0x80 + (seed % 128);
        }),
      );
    }
    for (const bytes of cases) {
      const array = Uint8Array.from(bytes);
      expect(decodeUtf8Slowly(array)).toBe(new TextDecoder('utf-8').decode(array));
    }
  });
});

describe('httpGet over a real connection', () => {
  let server: Server;
  let origin: string;
  const seen: IncomingMessage[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request);
      if (request.url === '/drop') {
        request.socket.destroy();
        return;
      }
      // The request is left open without an answer, so only the client's own time limit can end
      // it.
      if (request.url === '/hang') return;
      if (request.url?.startsWith('/bytes/')) {
        // The path /bytes/5000000/gzip splits into an empty string, bytes, 5000000 and gzip, so
        // the size is at index 2.
        const size = Number(request.url.split('/')[2]);
        const gzip = request.url.endsWith('/gzip');
        const body = Buffer.alloc(size, 'x');
        response.writeHead(200, gzip ? { 'Content-Encoding': 'gzip' } : {});
        response.end(gzip ? gzipSync(body) : body);
        return;
      }
      if (request.url === '/elsewhere') {
        response.writeHead(307, { Location: `${origin}/data` }).end();
        return;
      }
      response.writeHead(request.url === '/missing' ? 404 : 200, {
        'Content-Type': 'application/json; charset=iso-8859-1',
        'X-Place-Name': 'Soldeu',
      });
      // The last two bytes, 0xe9 and 0x00, show that the body comes back as raw bytes, with no
      // decoding on the way.
      response.end(Buffer.from([0x7b, 0x7d, 0xe9, 0x00]));
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to end, and the unanswered request may still hold one, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The body is four bytes long and four are allowed: a body that just reaches the limit is
  // accepted.
  test('gives the status, the headers with lower-case names and the body bytes', async () => {
    const response = await httpGet(`${origin}/data?x=1`, {
      headers: { Accept: 'application/json' },
      maxBytes: 4,
    });
    expect(response.status).toBe(200);
    expect(response.headers['x-place-name']).toBe('Soldeu');
    expect(response.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect([...response.body]).toEqual([0x7b, 0x7d, 0xe9, 0x00]);
    const request = seen.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/data?x=1');
    expect(request.headers.accept).toBe('application/json');
  });

  test('an error status is an answer like any other', async () => {
    const response = await httpGet(`${origin}/missing`, { maxBytes: 100 });
    expect(response.status).toBe(404);
    expect(response.body.length).toBe(4);
  });

  test('a dropped connection fails', async () => {
    await expect(httpGet(`${origin}/drop`, { maxBytes: 100 })).rejects.toThrow();
  });

  // The limit itself passes and one byte more fails. The last row's repeated letter packs down to
  // far less than 1 MB, so its failure shows that the unpacked bytes are counted.
  test.each([
    ['plain', 102_400, 102_400, 'whole', ''],
    ['plain', 102_401, 102_400, 'larger than 100 KB', ''],
    ['gzip', 102_400, 102_400, 'whole', '/gzip'],
    ['gzip', 5_000_000, 1 << 20, 'larger than 1 MB', '/gzip'],
  ])('a %s body of %p bytes, %p allowed: %s', async (_kind, size, maxBytes, end, gzip) => {
    // Both endings become plain values, so the result can be awaited more than once below.
    const got = httpGet(`${origin}/bytes/${size}${gzip}`, { maxBytes }).then(
      (response) => response.body.length,
      (error: unknown) => error,
    );
    if (end === 'whole') expect(await got).toBe(size);
    else {
      expect(await got).toBeInstanceOf(TransferLimitError);
      expect(String(await got)).toContain(end);
    }
  });

  test('a redirect is not followed', async () => {
    const before = seen.length;
    await expect(httpGet(`${origin}/elsewhere`, { maxBytes: 100 })).rejects.toThrow(
      'The answer is a redirect, which is not followed',
    );
    // A followed redirect would have added /data as a second entry.
    expect(seen.slice(before).map((request) => request.url)).toEqual(['/elsewhere']);
  });

  test('a request gives up 20 s after it was sent, not sooner', async () => {
    // These three stay real because the request travels over a real socket, which needs the event
    // loop to keep turning while the clock is faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const before = seen.length;
      let outcome: unknown = 'pending';
      // The handler is attached at once, so the later rejection is caught, and outcome shows
      // whether it has happened yet.
      void httpGet(`${origin}/hang`, { maxBytes: 100 }).catch((error) => (outcome = error));
      // Fake time must not move before the request is really under way, so this turns the event
      // loop until the server has recorded it.
      while (seen.length === before) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      // One real turn of the event loop lets the rejection reach outcome before it is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(requestTimeLimitMs).toBe(20_000);
      expect(outcome).toBeInstanceOf(TransferLimitError);
      expect(String(outcome)).toBe('TransferLimitError: No whole answer within 20 s');
    } finally {
      jest.useRealTimers();
    }
  });
});
