/*
 * Captures the listener handed to a mocked onConnectivityChanged, plays a sequence of connection
 * types into it and counts the reported returns, then checks that stopping cancels the
 * subscription.
 */
import { type ConnectionType, onConnectivityChanged } from './connectivity';
import { onConnectionReturned } from './onConnectionReturned';

jest.mock('./connectivity', () => ({
  ...jest.requireActual('./connectivity'),
  onConnectivityChanged: jest.fn(),
}));

// In the last row mobile and the second wifi each follow a none, giving 2; the opening wifi
// follows no loss.
test.each<[ConnectionType[], number]>([
  [['wifi'], 0],
  [['none'], 0],
  [['none', 'wifi'], 1],
  [['wifi', 'none', 'mobile', 'none', 'wifi'], 2],
])('the changes %j are %i returns of the connection', (changes, returns) => {
  let change: (type: ConnectionType) => void = () => {};
  const cancel = jest.fn();
  jest.mocked(onConnectivityChanged).mockImplementation((listener) => {
    change = listener;
    return cancel;
  });
  const returned = jest.fn();
  const stop = onConnectionReturned(returned);
  for (const type of changes) change(type);
  expect(returned).toHaveBeenCalledTimes(returns);
  stop();
  expect(cancel).toHaveBeenCalledTimes(1);
});
