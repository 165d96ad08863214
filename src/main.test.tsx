import { render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { CityWeatherScreenArguments } from './app_data/CityWeatherScreenArguments';
import { useNavigator } from './app_widgets/navigation';
import { screenFailedMessage } from './app_widgets/ScreenErrorBoundary';
import { App } from './App';
import { MyRoute } from './MyRoute';
import { debugLog } from './platform/debugLog';

// Replaced by a recording mock so that the logged error can be checked below.
jest.mock('./platform/debugLog', () => ({ debugLog: jest.fn() }));
// The splash moves on at once; the city list opens a detail screen that throws while it draws.
function MockSplash() {
  const navigator = useNavigator();
  useEffect(() => navigator.replace(MyRoute.cityList), [navigator]);
  return null;
}
function MockCityList() {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.open(MyRoute.weatherDetail, mockDetailArgument)}
    >
      <Text>the city list</Text>
    </Pressable>
  );
}
function MockBrokenDetail(): never {
  throw new Error('the card could not be drawn');
}
jest.mock('./app_widgets/splash_widget', () => ({ SplashScreen: MockSplash }));
jest.mock('./onDemandScreens', () => ({
  CityListApplication: MockCityList,
  CityWeather: MockBrokenDetail,
  GeoMapViewApplication: () => null,
  LocationHome: () => null,
  MapWeatherDetailsSheet: () => null,
  preloadOnDemandScreens: () => {},
}));
/**
 * Read when the button is pressed, long after this line has run.
 */
const mockDetailArgument = new CityWeatherScreenArguments({ cityName: 'Zocca' });

test('a screen that throws while it draws leaves the error view, whose button opens the city list', async () => {
  // React reports the caught error on the console as well.
  expectConsole('error', /the card could not be drawn/);
  await render(<App />);
  const user = userEvent.setup();
  await user.press(await screen.findByText('the city list'));

  expect(await screen.findByText(screenFailedMessage)).toBeTruthy();
  // The message heads the view, for a screen reader's moves from heading to heading.
  expect(screen.getByRole('heading', { name: screenFailedMessage })).toBeTruthy();
  expect(screen.queryByText('the city list')).toBeNull();
  // The full call list is compared, so the error must be logged exactly once, as one string.
  expect(jest.mocked(debugLog).mock.calls).toEqual([['ERROR the card could not be drawn']]);

  await user.press(screen.getByRole('button', { name: 'Back to City List' }));
  expect(await screen.findByText('the city list')).toBeTruthy();
  // The list is back and the error view is gone, so the failure does not outlast the screen that
  // caused it.
  expect(screen.queryByText(screenFailedMessage)).toBeNull();
});
