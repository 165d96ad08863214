/*
 * Checks how NetInfo link states become the three connection types, and how the single query and
 * the change listener pass them on. NetInfo's functions are mocks: the tests queue their results
 * and deliver link states by hand.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  checkConnectivity,
  connectionTypeOf,
  isConnected,
  onConnectivityChanged,
} from './connectivity';

const netInfo = jest.mocked(NetInfo);
/**
 * Only the two fields that connectionTypeOf reads are filled in, hence the cast.
 */
const state = (type: string, connected: boolean | null) =>
  ({ type, isConnected: connected }) as NetInfoState;

describe('connectivity', () => {
  test.each([
    ['cellular', true, 'mobile'],
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'wifi'],
    ['other', true, 'wifi'],
    ['unknown', true, 'wifi'],
    ['vpn', true, 'wifi'],
    ['cellular', false, 'none'],
    ['wifi', false, 'none'],
    ['none', false, 'none'],
    ['unknown', null, 'none'],
  ] as const)('a %s link, connected %p, counts as %s', (type, connected, expected) => {
    expect(connectionTypeOf(state(type, connected))).toBe(expected);
  });

  test('only mobile and wifi count as connected', () => {
    expect([isConnected('mobile'), isConnected('wifi'), isConnected('none')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  test('asks NetInfo without its reachability polling, and fails with it', async () => {
    netInfo.fetch.mockResolvedValueOnce(state('ethernet', true));
    expect(await checkConnectivity()).toBe('wifi');
    // The module configures NetInfo on its first use and remembers that, so later queries and
    // listeners add no second call.
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const options = netInfo.configure.mock.calls[0][0];
    expect(options.reachabilityShouldRun?.()).toBe(false);

    netInfo.fetch.mockRejectedValueOnce(new Error('no link state'));
    await expect(checkConnectivity()).rejects.toThrow('no link state');
  });

  test('reports each change of the connection type once, until cancelled', () => {
    const cancel = jest.fn();
    netInfo.addEventListener.mockReturnValueOnce(cancel);
    const seen: string[] = [];
    const stop = onConnectivityChanged((type) => seen.push(type));
    // The callback the module has just registered, called below the way NetInfo would call it.
    const deliver = netInfo.addEventListener.mock.calls.at(-1)![0];
    for (const [type, connected] of [
      ['wifi', true],
      ['ethernet', true],
      ['none', false],
      ['cellular', true],
    ] as const) {
      deliver(state(type, connected));
    }
    // Ethernet maps to wifi, the same type as the state before it, so four deliveries give three
    // reports.
    expect(seen).toEqual(['wifi', 'none', 'mobile']);
    stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
