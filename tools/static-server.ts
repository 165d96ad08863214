// Serves a folder (the web build by default) over HTTP on this machine.
// Usage: node tools/static-server.ts [--dir dist] [--port 8080] [--host 127.0.0.1]
import { parseArgs } from 'node:util';

import { startStaticServer } from './static-server-lib.ts';

/**
 * The `never` return type tells the compiler that `values` is always assigned once the catch below
 * has run.
 */
function usage(message: string): never {
  console.error(message);
  process.exit(2);
}

let values: { dir: string; port: string; host: string };
try {
  values = parseArgs({
    options: {
      dir: { type: 'string', default: 'dist' },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  }).values;
} catch (e) {
  usage(e instanceof Error ? e.message : String(e));
}
/**
 * Number() alone would read '' as 0 and '0x50' as 80. NaN fails both comparisons below, hence the
 * negated test; 0 passes and lets the system pick a free port.
 */
const port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
if (!(port >= 0 && port <= 65535)) usage('--port must be a number from 0 to 65535.');

try {
  const server = await startStaticServer({ dir: values.dir, port, host: values.host });
  console.log(`Static server listening on ${server.origin}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Exits with 0 even if close() rejects, as it does when a second signal finds the server
    // already closed.
    process.on(signal, () => void server.close().finally(() => process.exit(0)));
  }
} catch (e) {
  usage(`Static server could not start: ${e instanceof Error ? e.message : e}`);
}
