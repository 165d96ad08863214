// What the tests share: a promise settled by hand, a navigator that records its calls, the
// device's time zone, and the one development warning the app's route arguments cause.
import { runInThisContext } from 'node:vm';

// A promise the test settles by hand, to see a screen while its work runs.
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Stands in for a screen's Navigator: open, replace and close only record their calls.
export function fakeNavigator() {
  return { open: jest.fn(), replace: jest.fn(), close: jest.fn() };
}

// The device's time zone: a test's own process.env is a copy, so the zone is set on Node's.
export const originalTimeZone = runInThisContext('process.env.TZ') as string | undefined;

export function setTimeZone(zone: string | undefined): void {
  runInThisContext(
    zone === undefined ? 'delete process.env.TZ' : `process.env.TZ = ${JSON.stringify(zone)}`,
  );
}

// Route arguments are app objects with bigints, which React Navigation warns about in
// development; every other warning still shows.
export function hideNavigationStateWarnings(): void {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Non-serializable values were found')) warn(...args);
  });
}
