import { joined } from './byteChunks';
import { platformFetch } from './platformFetch';

// A plain HTTP GET: the status, the headers (names lower-cased) and the body's bytes.
export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
};

export type HttpRequest = {
  headers?: Record<string, string>;
  // The most body bytes taken, counted after decompression.
  maxBytes: number;
};

// Every request gives up this long after it was sent if its whole body has not arrived.
export const requestTimeLimitMs = 20_000;

// Browser test builds may set a shorter limit, so that a service that never answers does not
// hold each of their tests for the full time; nothing longer than the app's own is taken.
const testTimeLimitMs = Number(process.env.EXPO_PUBLIC_TEST_REQUEST_TIME_LIMIT_MS);
const timeLimitMs =
  testTimeLimitMs > 0 && testTimeLimitMs < requestTimeLimitMs
    ? testTimeLimitMs
    : requestTimeLimitMs;

// A transfer given up: too slow, too large, or sent elsewhere. Its text names no address.
export class TransferLimitError extends Error {
  override name = 'TransferLimitError';
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// One request each. Redirects are not followed, so the request and its key reach the address
// asked for and nothing else. The fetch is the browser's on the web and Expo's on phones; both
// stream bodies and honour abort signals.
export async function httpGet(url: string, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  // Kept here too: not every engine hands an abort's reason on.
  let givenUp: TransferLimitError | undefined;
  const timer = setTimeout(() => {
    givenUp = new TransferLimitError(`No whole answer within ${timeLimitMs / 1000} s`);
    controller.abort(givenUp);
  }, timeLimitMs);
  try {
    const response = await platformFetch(url, {
      method: 'GET',
      headers: request.headers,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (
      response.type === 'opaqueredirect' ||
      (redirectStatuses.has(response.status) && response.headers.has('location'))
    ) {
      throw new TransferLimitError('The answer is a redirect, which is not followed');
    }
    const body = await bodyOf(response, request.maxBytes);
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      names[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: names, body };
  } catch (error) {
    // However the engine words an aborted transfer, a transfer given up on time says so.
    throw givenUp ?? error;
  } finally {
    clearTimeout(timer);
    // Lets go of a connection whose answer was not read to its end.
    controller.abort();
  }
}

// The body, read as it arrives and given up once it passes the limit.
async function bodyOf(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new TransferLimitError(`The answer is larger than ${sizeText(maxBytes)}`);
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.length;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(read.value);
  }
  return joined(chunks, size);
}

function sizeText(bytes: number): string {
  return bytes >= 1 << 20 ? `${bytes / (1 << 20)} MB` : `${bytes / 1024} KB`;
}

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const charsetLabels: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso646-us': 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

// The charset named by a content-type value; ISO-8859-1 when it names none the app knows.
export function charsetOf(contentType: string | undefined): Charset {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const label = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return charsetLabels[label] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

// The body decoded by the charset of "content-type": UTF-8, US-ASCII, else ISO-8859-1 byte for byte.
export function bodyText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers['content-type']));
}

// Undecodable bytes become U+FFFD, as browsers do, so one bad byte in a place name does not
// lose the whole answer.
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii') return decodeBytes(bytes, 0x7f);
  return decodeBytes(bytes, 0xff);
}

// Byte for byte up to the charset's last code; browsers' TextDecoder('iso-8859-1') is
// windows-1252, which differs in 0x80-0x9f, so it is not used.
function decodeBytes(bytes: Uint8Array, last: number): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    const codes = Array.from(bytes.subarray(start, start + chunk), (byte) =>
      byte > last ? 0xfffd : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Slowly(bytes);
}

// For engines without TextDecoder: the same result, a leading byte-order mark dropped and each
// maximal invalid sequence replaced by one U+FFFD.
export function decodeUtf8Slowly(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      codes.push(lead);
      i += 1;
      continue;
    }
    const [length, low, high] = utf8Lead(lead);
    if (length === 0) {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    let code = lead & (0xff >> (length + 1));
    let seen = 1;
    for (; seen < length; seen++) {
      const next = bytes[i + seen];
      const min = seen === 1 ? low : 0x80;
      const max = seen === 1 ? high : 0xbf;
      if (next === undefined || next < min || next > max) break;
      code = (code << 6) | (next & 0x3f);
    }
    codes.push(seen === length ? code : 0xfffd);
    i += seen;
  }
  let text = '';
  for (let start = 0; start < codes.length; start += 0x2000) {
    text += String.fromCodePoint(...codes.slice(start, start + 0x2000));
  }
  return text;
}

// The sequence length of a leading byte, with the allowed range of the byte after it
// (excluding overlong forms, surrogates and codes above U+10FFFF).
function utf8Lead(lead: number): [number, number, number] {
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead === 0xe0) return [3, 0xa0, 0xbf];
  if (lead === 0xed) return [3, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [3, 0x80, 0xbf];
  if (lead === 0xf0) return [4, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [4, 0x80, 0xbf];
  if (lead === 0xf4) return [4, 0x80, 0x8f];
  return [0, 0, 0];
}
