/*
 * Checks lastKnownPosition with expo-location replaced by mock functions, so that no device or
 * permission is needed. Each test first sets what the mocks answer, then looks at the position or
 * the failure that comes out; some also look at the calls made to the second mock.
 */
import * as Location from 'expo-location';

import { lastKnownPosition } from './location';

jest.mock('expo-location', () => ({
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Highest: 5 },
}));

const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

// The reset drops answers and recorded calls, so a not-called check sees only its own test.
// Accuracy is a plain object and stays as it is.
beforeEach(() => {
  jest.resetAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('the last known position is used as it is, with no fresh fix', async () => {
  lastKnown.mockResolvedValue(fix(51.5, -0.12));
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 51.5, longitude: -0.12 });
  expect(current).not.toHaveBeenCalled();
});

test('without a last known position, one fresh fix at the best accuracy is taken', async () => {
  lastKnown.mockResolvedValue(null);
  current.mockResolvedValue(fix(11, 77));
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 11, longitude: 77 });
  expect(current.mock.calls).toEqual([[{ accuracy: Location.Accuracy.Highest }]]);
});

test('a fresh fix that fails gives no position', async () => {
  lastKnown.mockResolvedValue(null);
  current.mockRejectedValue(new Error('Location services are disabled'));
  await expect(lastKnownPosition()).resolves.toBeUndefined();
});

test('a fresh fix that does not come within 10 s is given up: no position', async () => {
  lastKnown.mockResolvedValue(null);
  current.mockReturnValue(new Promise(() => {}));
  // Starts as a string because undefined is itself a possible answer: 'pending' means the promise
  // has not settled.
  let answer: unknown = 'pending';
  void lastKnownPosition().then((position) => (answer = position));
  await jest.advanceTimersByTimeAsync(9_999);
  expect(answer).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(answer).toBeUndefined();
});

test('a failing location service is a failure, as before', async () => {
  // Nothing catches around the awaited call, so the service's own error reaches the caller.
  lastKnown.mockRejectedValue(new Error('no location service'));
  await expect(lastKnownPosition()).rejects.toThrow('no location service');
  expect(current).not.toHaveBeenCalled();
});
