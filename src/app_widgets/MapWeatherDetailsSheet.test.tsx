/*
 * Checks the weather sheet opened from a map marker, first through its temperature rounding alone,
 * then by rendering the whole sheet with stubbed navigation. The render test builds a report,
 * hands it over as the route argument, and reads back the texts, the icon glyphs and the picture
 * address. It then presses the button and the area outside the panel, to tell apart opening the
 * detail from closing the sheet.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { CoordinateData, MainTempDetails, Weather, WeatherReport } from '../app_data/Model';
import type { JsonNumber } from '../platform/json';
import { fakeNavigator } from '../utils/helpers.testing';
import { MapWeatherDetailsSheet, wholeTemperature } from './MapWeatherDetailsSheet';
import type { MapSheetArgument } from './navigation';

const mockNavigator = fakeNavigator();
/**
 * Read only when the sheet calls the hook, so a test must assign it before rendering. The `mock`
 * prefix lets the hoisted jest.mock factory refer to it.
 */
let mockArgument: MapSheetArgument;
jest.mock('./navigation', () => ({
  useNavigator: () => mockNavigator,
  useRouteArgument: () => mockArgument,
}));
// The sheet is rendered without a navigator, where the real useIsFocused would throw. A fixed true
// stands for the sheet being on top.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

function report(temp: JsonNumber, lat: JsonNumber, lon: JsonNumber): WeatherReport {
  return Object.assign(new WeatherReport(), {
    name: 'Coimbatore',
    coordinateData: Object.assign(new CoordinateData(), { lat, lon }),
    weather: [
      Object.assign(new Weather(), { main: 'Rain', description: 'light rain', icon: '10d' }),
    ],
    mainTempDetails: Object.assign(new MainTempDetails(), { temp }),
  });
}

test.each([
  [25.7, '25'],
  [-0.5, '0'],
  [-3.9, '-3'],
  [15n, '15'],
  [undefined, ''],
])('the temperature %p shows as "%s"', (temp, text) => {
  expect(wholeTemperature(temp)).toBe(text);
});

test('the sheet shows the place and opens its weather detail; outside it closes', async () => {
  const shown = report(25.7, 12n, 77.5);
  const navigateToWeatherDetail = jest.fn();
  mockArgument = { report: shown, navigateToWeatherDetail };
  await render(<MapWeatherDetailsSheet />);

  // The bigint latitude 12n must gain a decimal and read 12.0, while 77.5 stays as it is.
  for (const text of ['25', '℃', 'Rain', 'light rain', '12.0 , 77.5', 'Coimbatore']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The place pin, the city mark and the button's arrow are glyphs of the icon font: drawn, and
  // never read out.
  const glyph = /[\uE000-\uF8FF]/;
  expect(screen.getAllByText(glyph, { includeHiddenElements: true })).toHaveLength(3);
  expect(screen.queryAllByText(glyph)).toEqual([]);
  const picture = screen.getByTestId('sheet-weather-icon', { includeHiddenElements: true });
  expect(picture.props.source).toEqual({ uri: expect.stringMatching(/\/img\/wn\/10d@2x\.png$/) });
  // The condition beside the picture says it: read once, as text.
  expect(screen.queryByLabelText('light rain')).toBeNull();
  expect(screen.getAllByText('light rain')).toHaveLength(1);

  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'go to Weather Detail' }));
  expect(navigateToWeatherDetail).toHaveBeenCalledWith(shown);
  // Opening the detail must leave the sheet open beneath it, so close is expected only after the
  // outside press.
  expect(mockNavigator.close).not.toHaveBeenCalled();

  // Outside the panel, which screen readers leave alone while the sheet is modal.
  await user.press(screen.getByLabelText('Close weather details', { includeHiddenElements: true }));
  expect(mockNavigator.close).toHaveBeenCalledTimes(1);
});
