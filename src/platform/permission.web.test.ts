/*
 * Runs the browser permission functions against a fake navigator. Each test installs geolocation
 * and, when a state is given, a permission query, then compares the returned status. The fakes sit
 * on the shared navigator, so they are removed after every test.
 */
import { locationPermissionStatus, requestLocationPermission } from './permission';

type Outcome = 'position' | 'denied' | 'timeout' | 'never';

// The page's geolocation and permission query, as a browser would give them.
function browser({ state, outcome = 'never' }: { state?: PermissionState; outcome?: Outcome }) {
  // Every query returns this same object, so a state changed during a test is what a later reading
  // sees.
  const permission = { state, onchange: null as null | (() => void) };
  // The callbacks run inside the call itself; with 'never' neither runs, which leaves the request
  // open.
  const positionAsked = jest.fn((found: PositionCallback, failed: PositionErrorCallback) => {
    if (outcome === 'position')
      found({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    if (outcome === 'denied' || outcome === 'timeout') {
      // Code 3 differs from PERMISSION_DENIED, so a time-out leads to another reading of the state
      // instead of a denial.
      const code = outcome === 'denied' ? 1 : 3;
      failed({ code, PERMISSION_DENIED: 1, message: outcome } as GeolocationPositionError);
    }
  });
  define('geolocation', { getCurrentPosition: positionAsked });
  // Without a state the property is deleted, which takes the path for browsers that have no
  // permission query.
  define('permissions', state && { query: async () => permission });
  return { permission, positionAsked };
}

function define(name: 'geolocation' | 'permissions', value: object | undefined) {
  // Deleting works because the property was defined as configurable.
  if (value === undefined) delete (navigator as unknown as Record<string, unknown>)[name];
  else Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  define('geolocation', undefined);
  define('permissions', undefined);
});

describe('the status', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'unknown'],
  ] as const)("the browser's %s is %s", async (state, status) => {
    browser({ state });
    expect(await locationPermissionStatus()).toBe(status);
  });

  test('without geolocation it is disabled; without the permission query, unknown', async () => {
    expect(await locationPermissionStatus()).toBe('disabled');
    expect(await requestLocationPermission()).toBe('disabled');
    browser({});
    expect(await locationPermissionStatus()).toBe('unknown');
  });
});

describe('the request', () => {
  test('a permission already decided is answered without asking for a position', async () => {
    // A position request would end in 'granted' here, so 'denied' can only come from the query.
    const { positionAsked } = browser({ state: 'denied', outcome: 'position' });
    expect(await requestLocationPermission()).toBe('denied');
    expect(positionAsked).not.toHaveBeenCalled();
  });

  test.each([
    ['a position', 'position', 'granted'],
    ['a refusal', 'denied', 'denied'],
    // Not a refusal: the permission is read again, and is still to be asked.
    ['a time-out', 'timeout', 'unknown'],
  ] as const)(
    'asking gives the outcome of the position request: %s',
    async (_, outcome, status) => {
      browser({ state: 'prompt', outcome });
      expect(await requestLocationPermission()).toBe(status);
    },
  );

  test("the permission's change answers while the position request is still open", async () => {
    const { permission } = browser({ state: 'prompt' });
    const answer = requestLocationPermission();
    // Lets the awaited query finish so that onchange is installed; before that, the optional call
    // below would do nothing.
    await Promise.resolve();
    permission.state = 'granted';
    permission.onchange?.();
    expect(await answer).toBe('granted');
    expect(permission.onchange).toBeNull();
  });

  // WebKitGTK under automation neither answers the position request nor tells of a change.
  test.each([
    ['still to be asked', 'prompt', 'unknown'],
    ['granted without a change event', 'granted', 'granted'],
    ['denied without a change event', 'denied', 'denied'],
  ] as const)(
    'a browser that never answers: after 10 s the permission is read again, %s',
    async (_, state, status) => {
      // The fake clock must be in place before the request starts its 10 s timer.
      jest.useFakeTimers();
      try {
        const { permission } = browser({ state: 'prompt', outcome: 'never' });
        const outcome = jest.fn();
        void requestLocationPermission().then(outcome);
        await jest.advanceTimersByTimeAsync(9_900);
        expect(outcome).not.toHaveBeenCalled();
        // Changed without calling onchange: at 9,900 + 100 = 10,000 ms only the timer's new
        // reading can notice it.
        permission.state = state;
        await jest.advanceTimersByTimeAsync(100);
        expect(outcome).toHaveBeenCalledWith(status);
        expect(permission.onchange).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
