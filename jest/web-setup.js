// A browser has these; the test page of jsdom does not, so the page gets Node's own.
const { TextDecoder, TextEncoder } = require('node:util');
const { ReadableStream } = require('node:stream/web');

Object.assign(globalThis, {
  TextDecoder: globalThis.TextDecoder ?? TextDecoder,
  TextEncoder: globalThis.TextEncoder ?? TextEncoder,
  ReadableStream: globalThis.ReadableStream ?? ReadableStream,
});
