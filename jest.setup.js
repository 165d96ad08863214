require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: MapView, Marker: View, PROVIDER_GOOGLE: 'google' };
});
// Expo's fetch needs the phone's networking; here it is the test's global fetch, which the tests
// over real HTTP set to Node's own (installNodeFetch).
jest.mock('expo/fetch', () => ({ fetch: (input, init) => globalThis.fetch(input, init) }));
