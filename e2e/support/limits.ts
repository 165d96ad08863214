// The time limit on every request in the browser tests' build: shorter than the app's 20 s, so
// that the tests of services that never answer stay short.
export const E2E_REQUEST_TIME_LIMIT_MS = 8_000;
