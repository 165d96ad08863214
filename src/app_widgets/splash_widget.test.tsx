/*
 * Drives the splash state on a fake clock and checks when the city list replaces it and which
 * position ends up in globals. The permission and location services are mocks whose answers are
 * set before the state starts, since initState asks at once. The _SplashScreenState tests pass a
 * fake navigator in directly, while the last test draws SplashScreen, which gets its navigator
 * from the mocked useNavigator.
 */
import { act, render, screen } from '@testing-library/react-native';

import { globals } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { lastKnownPosition } from '../platform/location';
import { locationPermissionStatus, type PermissionStatus } from '../platform/permission';
import { fakeNavigator } from '../utils/helpers.testing';
import type { Position } from '../utils/plainTypes';
import { SplashScreen, _SplashScreenState } from './splash_widget';

jest.mock('../platform/permission', () => ({ locationPermissionStatus: jest.fn() }));
jest.mock('../platform/location', () => ({ lastKnownPosition: jest.fn() }));
/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this constant; it is read when
 * useNavigator is called, after the assignment has run.
 */
const mockNavigator = fakeNavigator();
jest.mock('./navigation', () => ({
  useNavigator: () => mockNavigator,
}));
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ setOptions: jest.fn() }),
}));

const status = jest.mocked(locationPermissionStatus);
const position = jest.mocked(lastKnownPosition);
const here: Position = { latitude: 51.5085, longitude: -0.1257 };

// The resets drop the answers and calls of the previous test, and clearing localPosition keeps an
// earlier stored position from passing for a new one.
beforeEach(() => {
  jest.useFakeTimers();
  globals.localPosition = undefined;
  status.mockReset();
  position.mockReset();
  mockNavigator.replace.mockReset();
});
afterEach(() => jest.useRealTimers());

// Lets the awaited answers arrive, then moves the clock.
async function after(ms: number) {
  await act(async () => {
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('_SplashScreenState', () => {
  // In the refused rows the location service would answer with a position, yet undefined is
  // expected: the position may be stored on 'granted' alone.
  test.each<[string, () => void, Position | undefined]>([
    [
      'granted with a position',
      () => (status.mockResolvedValue('granted'), position.mockResolvedValue(here)),
      here,
    ],
    [
      'granted without a position',
      () => (status.mockResolvedValue('granted'), position.mockResolvedValue(undefined)),
      undefined,
    ],
    ...(['denied', 'disabled', 'restricted', 'unknown'] as PermissionStatus[]).map(
      (refused): [string, () => void, Position | undefined] => [
        refused,
        () => (status.mockResolvedValue(refused), position.mockResolvedValue(here)),
        undefined,
      ],
    ),
    [
      'a failing permission service',
      () => status.mockRejectedValue(new Error('no service')),
      undefined,
    ],
    [
      'a failing location service',
      () => (status.mockResolvedValue('granted'), position.mockRejectedValue(new Error('off'))),
      undefined,
    ],
  ])(
    '%s: the city list replaces the splash three seconds after the answers',
    async (_case, answer, stored) => {
      answer();
      const navigator = fakeNavigator();
      const state = new _SplashScreenState(navigator);
      state.initState();
      // One millisecond short of the 3000 ms wait, so the single millisecond that follows must
      // bring the change.
      await after(2999);
      expect(navigator.replace).not.toHaveBeenCalled();
      await after(1);
      expect(navigator.replace.mock.calls).toEqual([[MyRoute.cityList]]);
      expect(globals.localPosition).toEqual(stored);
    },
  );

  test('the three seconds start when the permission answers, not when the splash appears', async () => {
    // The Promise executor runs at once, so answer is set well before the call below.
    let answer!: (value: PermissionStatus) => void;
    status.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const navigator = fakeNavigator();
    new _SplashScreenState(navigator).initState();
    // No timer exists while the permission is pending, so these 5000 ms do not count; the
    // replacement comes at 5000 + 3000 = 8000 ms.
    await after(5000);
    answer('denied');
    await after(2999);
    expect(navigator.replace).not.toHaveBeenCalled();
    await after(1);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  test('a splash removed before its time opens nothing later', async () => {
    status.mockResolvedValue('denied');
    const navigator = fakeNavigator();
    const state = new _SplashScreenState(navigator);
    state.initState();
    await after(1000);
    // About 2000 ms remain on the timer here; dispose clears it, and without that the next 5000 ms
    // would let it fire.
    state.dispose();
    await after(5000);
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});

test('the splash shows the picture and moves on to the city list', async () => {
  status.mockResolvedValue('unknown');
  await render(<SplashScreen />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await after(3000);
  expect(mockNavigator.replace).toHaveBeenCalledWith(MyRoute.cityList);
});
