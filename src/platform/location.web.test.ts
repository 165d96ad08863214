/*
 * Runs lastKnownPosition against a fake navigator.geolocation that answers at once, through the
 * success or the error callback as the test chooses. The fake sits on the shared navigator, so it
 * is taken away after each test.
 */
import { lastKnownPosition } from './location';

function geolocation(answer: (found: PositionCallback, failed: PositionErrorCallback) => void) {
  const getCurrentPosition = jest.fn(
    (found: PositionCallback, failed: PositionErrorCallback, _options?: PositionOptions) =>
      answer(found, failed),
  );
  // Configurable, or the deletes below would throw.
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition },
    configurable: true,
  });
  return getCurrentPosition;
}

/**
 * The error is judged by comparing its code with its own PERMISSION_DENIED, so the fake carries
 * both: 1 equals 1 and rejects, while 2 and 3 resolve to undefined.
 */
const failure = (code: number) =>
  ({ code, PERMISSION_DENIED: 1, message: `code ${code}` }) as GeolocationPositionError;

afterEach(() => {
  delete (navigator as unknown as { geolocation?: unknown }).geolocation;
});

test("the browser's own last fix, of any age, at best accuracy, waited for at most 10 s", async () => {
  const asked = geolocation((found) =>
    found({ coords: { latitude: 51.5085, longitude: -0.1257 } } as GeolocationPosition),
  );
  expect(await lastKnownPosition()).toEqual({ latitude: 51.5085, longitude: -0.1257 });
  expect(asked.mock.calls[0][2]).toEqual({
    maximumAge: Infinity,
    timeout: 10_000,
    enableHighAccuracy: true,
  });
});

test.each([
  ['no fix within the time', 3],
  ['no position to be had', 2],
])('%s is no position', async (_, code) => {
  geolocation((_found, failed) => failed(failure(code)));
  expect(await lastKnownPosition()).toBeUndefined();
});

test('a refusal is a failure; a browser without geolocation has no position', async () => {
  geolocation((_found, failed) => failed(failure(1)));
  await expect(lastKnownPosition()).rejects.toThrow('code 1');
  // With the property gone, 'geolocation' in navigator is false, and undefined comes back without
  // asking.
  delete (navigator as unknown as { geolocation?: unknown }).geolocation;
  expect(await lastKnownPosition()).toBeUndefined();
});
