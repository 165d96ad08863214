/*
 * Sends one request through httpGet with Expo's fetch mocked and the global fetch replaced, to
 * show which of the two is called and with what.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { httpGet } from './http';

// Jest lifts this call above the imports, so the HTTP client also gets the mock.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const globalFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = globalFetch;
});

test("on phones a request goes through Expo's fetch, whatever the global fetch is", async () => {
  const replaced = jest.fn();
  globalThis.fetch = replaced;
  jest.mocked(expoFetch).mockResolvedValue(new Response('{}') as never);
  const response = await httpGet('https://weather.example/data?q=1', {
    headers: { Accept: 'application/json' },
    maxBytes: 10,
  });
  // The body arrives as bytes: '{}' is 0x7b, 0x7d, within the limit of 10.
  expect([response.status, [...response.body]]).toEqual([200, [0x7b, 0x7d]]);
  expect(replaced).not.toHaveBeenCalled();
  expect(expoFetch).toHaveBeenCalledWith('https://weather.example/data?q=1', {
    method: 'GET',
    headers: { Accept: 'application/json' },
    redirect: 'manual',
    signal: expect.any(AbortSignal),
  });
});
