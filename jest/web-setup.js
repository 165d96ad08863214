// A browser has these; the test page of jsdom does not, so the page gets Node's own.
const { TextDecoder, TextEncoder } = require('node:util');
const { ReadableStream } = require('node:stream/web');

// A page that lays nothing out has no sizes to report: its observers are never told.
class ResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

Object.assign(globalThis, {
  ResizeObserver: globalThis.ResizeObserver ?? ResizeObserver,
  TextDecoder: globalThis.TextDecoder ?? TextDecoder,
  TextEncoder: globalThis.TextEncoder ?? TextEncoder,
  ReadableStream: globalThis.ReadableStream ?? ReadableStream,
});
