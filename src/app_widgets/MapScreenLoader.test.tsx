/*
 * Drives the waiting state of the map screen with promises and connection changes that each test
 * answers by hand, so no network or real delay is involved. The first group works on the state
 * object alone: initState starts a fetch and a subscription, and the tests then resolve, reject,
 * report a connection type or dispose. The last test goes through the same steps in the rendered
 * component and checks which view replaces which. The connectivity listener and the unsubscribe
 * mock are shared by the tests and set afresh before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { globals, NavType } from '../app_data/globals';
import { type ConnectionType, onConnectivityChanged } from '../platform/connectivity';
import {
  _MapScreenLoaderState,
  MapScreenLoader,
  mapFailedMessage,
  mapLoadingMessage,
  type ScreenCode,
} from './MapScreenLoader';

// Only the subscription is replaced. isConnected stays the real one, so the state's reading of
// 'none' and 'wifi' is tested too.
jest.mock('../platform/connectivity', () => ({
  ...jest.requireActual('../platform/connectivity'),
  onConnectivityChanged: jest.fn(),
}));
// The drawer is cut down to its children, so the body of the waiting screen can be rendered
// without a navigator.
jest.mock('./nav_drawer', () => ({
  DrawerScreen: ({ children }: { children: unknown }) => children,
}));

const subscribe = jest.mocked(onConnectivityChanged);
let connectivity: ((type: ConnectionType) => void) | undefined;
const unsubscribe = jest.fn();

// mockReset drops the implementation along with the recorded calls, so the one that captures the
// listener has to be installed again for each test.
beforeEach(() => {
  connectivity = undefined;
  unsubscribe.mockReset();
  subscribe.mockReset().mockImplementation((listener) => {
    connectivity = listener;
    return unsubscribe;
  });
});

const TheMap: ComponentType = () => <Text>the map</Text>;

// The map's code, each of whose fetches the test answers by hand.
function mapCode(loadedAlready = false) {
  // Stays undefined until a fetch is resolved, so loaded() and load() agree on whether the code
  // has come.
  let loaded: ComponentType | undefined = loadedAlready ? TheMap : undefined;
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const code: ScreenCode = {
    // Each call makes a new promise and a new entry, so the length of fetches is the number of
    // times load was called.
    load: () =>
      new Promise<ComponentType>((resolve, reject) =>
        fetches.push({ resolve: () => resolve((loaded = TheMap)), reject }),
      ),
    loaded: () => loaded,
  };
  return { code, fetches };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the state's handlers have
 * finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_MapScreenLoaderState', () => {
  test('a map whose code is there is shown at once, with nothing fetched or followed', () => {
    // The constructor already takes the component from loaded(), so initState returns before it
    // subscribes or loads.
    const { code, fetches } = mapCode(true);
    const state = new _MapScreenLoaderState(code);
    state.initState();
    expect(state.screen).toBe(TheMap);
    expect(fetches).toHaveLength(0);
    expect(subscribe).not.toHaveBeenCalled();
  });

  test('the code that comes ends the waiting and the following of the connection', async () => {
    const { code, fetches } = mapCode();
    const state = new _MapScreenLoaderState(code);
    state.initState();
    expect(state.screen).toBeUndefined();
    fetches[0].resolve();
    await settle();
    expect(state.screen).toBe(TheMap);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // Only a change from offline to connected retries. With 'none' then 'wifi', the first sets
  // isOffline, the second finds it set and failed true, and load makes fetch number 2 and clears
  // failed. With 'wifi' alone isOffline was never true, so the count stays 1.
  test.each<[string, ConnectionType[], number]>([
    ['the connection comes back', ['none', 'wifi'], 2],
    ['the connection was there all along', ['wifi'], 1],
    ['the connection is still gone', ['wifi', 'none'], 1],
  ])('a failed download, then %s: %i fetches', async (_case, changes, fetched) => {
    const { code, fetches } = mapCode();
    const state = new _MapScreenLoaderState(code);
    state.initState();
    fetches[0].reject();
    await settle();
    expect(state.failed).toBe(true);
    for (const type of changes) connectivity!(type);
    expect(fetches).toHaveLength(fetched);
    expect(state.isOffline).toBe(changes[changes.length - 1] === 'none');
    expect(state.failed).toBe(fetched === 1);
  });

  test('the retry fetches again', async () => {
    const { code, fetches } = mapCode();
    const state = new _MapScreenLoaderState(code);
    state.initState();
    fetches[0].reject();
    await settle();
    // load clears failed before its promise is answered, so the next check needs no settling.
    state.load();
    expect(state.failed).toBe(false);
    fetches[1].resolve();
    await settle();
    expect(state.screen).toBe(TheMap);
  });

  test('leaving before the code came gives the drawer its destination back', () => {
    // Set to another value first, so that the expected CityList can only come from dispose.
    globals.navType = NavType.MapView;
    const state = new _MapScreenLoaderState(mapCode().code);
    state.initState();
    state.dispose();
    expect(globals.navType).toBe(NavType.CityList);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

test('the screen shows the loading view, the error view or the no-connection notice', async () => {
  const { code, fetches } = mapCode();
  await render(<MapScreenLoader code={code} />);
  expect(screen.getByText(mapLoadingMessage)).toBeTruthy();
  fetches[0].reject();
  expect(await screen.findByText(mapFailedMessage)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  // The download has failed by now as well. The offline notice is chosen before the error view, so
  // it is the one seen.
  await act(() => connectivity!('none'));
  expect(screen.getByText('No internet connection')).toBeTruthy();
  await act(() => connectivity!('wifi'));
  fetches[1].resolve();
  expect(await screen.findByText('the map')).toBeTruthy();
});
