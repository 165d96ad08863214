import { runInThisContext } from 'node:vm';

// Jest's React Native setup swaps fetch for a stand-in that never reaches a socket. Tests of the
// HTTP client talk to real servers on 127.0.0.1, so they get Node's own fetch back: it lives in
// Node's main context, outside the test's sandbox.
export function installNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
}
