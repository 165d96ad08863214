/*
 * Tests the weather screen at two levels. Some tests build _CityWeatherState directly and call its
 * methods; others render CityWeather inside a real stack navigator and read what is drawn. Both
 * start from a CityWeatherScreenArguments record, and the service's fetchCurrentWeather is
 * replaced by a spy, so each test decides when and how a fetch ends. A record that already holds a
 * report skips the fetch, which is how the card tests get to the card. The spy, the icon origin
 * and the time zone are shared by the whole run and set again before each test.
 */
import { StrictMode } from 'react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals } from '../app_data/globals';
import { MainTempDetails, System, Weather, WeatherReport, Wind } from '../app_data/Model';
import { WeatherService } from '../app_data/WeatherService';
import { decodeJson, type JsonObject } from '../platform/json';
import {
  deferred,
  drawnColoursInBothModes,
  hideNavigationStateWarnings,
  originalTimeZone,
  setTimeZone,
} from '../utils/helpers.testing';
import { colorText } from '../utils/MyColor';
import { CityWeather, _CityWeatherState, cardLabels } from './CityWeather';

/**
 * The spy sits on the WeatherService object itself, so the screen's own call to
 * WeatherService.fetchCurrentWeather reaches it.
 */
const fetchCurrentWeather = jest.spyOn(WeatherService, 'fetchCurrentWeather');

/**
 * Goes through the JSON decoder, so integers arrive as bigint and decimals as number, the
 * difference the card's texts depend on. A key in change replaces the whole top-level entry:
 * passing weather drops the rain condition instead of merging with it.
 */
function londonReport(change: Record<string, unknown> = {}): WeatherReport {
  const report = WeatherReport.fromJson(
    decodeJson(
      JSON.stringify({
        coord: { lon: -0.1257, lat: 51.5085 },
        weather: [{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }],
        main: { temp: 15, pressure: 1012, humidity: 81, temp_min: 14.77, temp_max: 16 },
        wind: { speed: 4.63, deg: 230 },
        clouds: { all: 75 },
        sys: { sunrise: 1600000000, sunset: 1600043200 },
        name: 'London',
        ...change,
      }),
    ) as JsonObject,
  );
  // bodyView draws the card only for status 200; without this line the report would end in an
  // error message.
  report.statusCode = 200;
  return report;
}

beforeAll(hideNavigationStateWarnings);

beforeEach(() => {
  // Drops the calls and queued answers of the test before, so that counts such as
  // toHaveBeenCalledTimes(2) belong to one test alone.
  fetchCurrentWeather.mockReset();
  globals.weatherIconOrigin = 'http://icons.test';
  // The card prints times in the device zone, and one test below changes it; a fixed zone keeps
  // the expected clock texts the same on every machine.
  setTimeZone('UTC');
});

afterAll(() => setTimeZone(originalTimeZone));

const Stack = createNativeStackNavigator();

/**
 * Lets a test navigate from outside the component tree.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Covers the weather screen, so that it loses focus and later gains it again while its state lives
 * on.
 */
function Above() {
  return <Text>A screen above</Text>;
}

/**
 * The route holds the very record the test made, so a report the screen stores there is found
 * again when the screen is shown anew.
 */
function screenOf(argument: CityWeatherScreenArguments) {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="weather_detail" component={CityWeather} initialParams={{ argument }} />
        <Stack.Screen name="above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function openScreen(argument: CityWeatherScreenArguments) {
  return render(screenOf(argument));
}

/**
 * The part of the rendered JSON tree that titlesShown reads. A node without children has null
 * there, hence the optional call in the walk.
 */
type Rendered = { type: string; props: Record<string, unknown>; children: Rendered[] | null };

// The titles the stack's top bars are given.
function titlesShown(): unknown[] {
  const titles: unknown[] = [];
  const visit = (node: Rendered | string | null) => {
    if (node === null || typeof node === 'string') return;
    // This is the native header element of react-native-screens; its title prop is what setOptions
    // finally leads to, so the check covers the whole way to the top bar.
    if (node.type === 'RNSScreenStackHeaderConfig') titles.push(node.props.title);
    node.children?.forEach(visit);
  };
  // toJSON gives null for nothing, one node for a single root, or an array for several; all three
  // are brought to one list before the walk.
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return titles;
}

/**
 * Hidden elements are included because the label column is hidden from screen readers and would
 * otherwise not be found. Flattening resolves a style array to the colour that wins.
 */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style).color;

describe('the title', () => {
  // The rows run through the order of precedence: own location beats a city name, a city name
  // beats the report's name, and the report's name beats the fallback. An empty report has no
  // name, so it ends at the fallback too.
  test.each([
    [{ isMyLocation: true, cityName: 'Paris' }, 'Current Location Weather'],
    [{ cityName: 'Paris' }, 'Paris'],
    [{ cityName: 'Paris', weatherReportGlobal: londonReport() }, 'Paris'],
    [{}, 'No Title'],
    [{ weatherReportGlobal: londonReport() }, 'London'],
    [{ weatherReportGlobal: WeatherReport.empty(1) }, 'No Title'],
  ])('of %p is %s', (fields, title) => {
    expect(new _CityWeatherState(new CityWeatherScreenArguments(fields)).chooseTitle()).toBe(title);
  });

  test('is shown in the top bar; a city keeps its own name whatever the service reports', async () => {
    fetchCurrentWeather.mockResolvedValue(londonReport({ name: 'City of Westminster' }));
    await openScreen(
      new CityWeatherScreenArguments({ latitude: 51.5085, longitude: -0.1257, cityName: 'London' }),
    );
    // Waiting for the card first makes sure the report with the other name has arrived; checked
    // earlier, the title would prove nothing.
    expect(await screen.findByText('Rain')).toBeTruthy();
    expect(titlesShown()).toEqual(['London']);
  });
});

describe('fetchData', () => {
  // The latitude is a bigint and the longitude a number, and both must reach the service
  // unconverted. The toBe checks ask for the same report object, not an equal copy.
  test('fetches with the record numbers as they are and stores the report', async () => {
    const report = londonReport();
    fetchCurrentWeather.mockResolvedValue(report);
    const record = new CityWeatherScreenArguments({ latitude: 10n, longitude: -0.1257 });
    expect(await new _CityWeatherState(record).fetchData()).toBe(report);
    expect(fetchCurrentWeather).toHaveBeenCalledWith(10n, -0.1257);
    expect(record.weatherReportGlobal).toBe(report);
  });

  // Reuse does not depend on the status: a stored "no connection" or 404 is returned just like a
  // good report.
  test.each([WeatherReport.empty(1), WeatherReport.empty(404), londonReport()])(
    'reuses a stored report (%p) without asking again',
    async (stored) => {
      const record = new CityWeatherScreenArguments({
        latitude: 1,
        longitude: 2,
        weatherReportGlobal: stored,
      });
      expect(await new _CityWeatherState(record).fetchData()).toBe(stored);
      expect(fetchCurrentWeather).not.toHaveBeenCalled();
    },
  );

  // With the field still undefined, the next drawing asks the service again instead of reusing an
  // empty answer.
  test('keeps the record as it was when the fetch gives nothing', async () => {
    fetchCurrentWeather.mockResolvedValue(undefined);
    const record = new CityWeatherScreenArguments({ latitude: 1, longitude: 2 });
    expect(await new _CityWeatherState(record).fetchData()).toBeUndefined();
    expect(record.weatherReportGlobal).toBeUndefined();
  });

  test('the body follows the most recent fetch, whichever ends first', async () => {
    const first = deferred<WeatherReport | undefined>();
    const second = deferred<WeatherReport | undefined>();
    fetchCurrentWeather.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // drawn starts the first fetch and the draw below starts the second, so the two queued
    // promises are handed out in that order.
    const state = _CityWeatherState.drawn(
      new CityWeatherScreenArguments({ latitude: 1, longitude: 2 }),
    );
    state.draw();
    // The newer fetch ends first and sets 404. The older one then ends with 500, finds that its
    // task is no longer the current one and must leave 404 in place.
    await act(async () => second.resolve(WeatherReport.empty(404)));
    await act(async () => first.resolve(WeatherReport.empty(500)));
    expect(state.task).toEqual({ state: 'done', report: WeatherReport.empty(404) });
  });

  test('an answer after the screen is gone is stored but redraws nothing', async () => {
    const answer = deferred<WeatherReport | undefined>();
    fetchCurrentWeather.mockReturnValue(answer.promise);
    const record = new CityWeatherScreenArguments({ latitude: 1, longitude: 2 });
    const state = _CityWeatherState.drawn(record);
    const redraw = jest.fn();
    state.subscribe(redraw);
    // Disposed while the fetch is still running. No newer task has replaced this one, so finish
    // goes on to setState, and it is the disposed state that has to ignore the change.
    state.dispose();
    const report = londonReport();
    await act(async () => answer.resolve(report));
    expect(record.weatherReportGlobal).toBe(report);
    expect(redraw).not.toHaveBeenCalled();
    expect(state.task).toEqual({ state: 'running' });
  });
});

describe('the body', () => {
  // Development checks run the screen's effects twice; the answer must still reach the card.
  test('under StrictMode shows the answer of a fetch that ends after the effects ran twice', async () => {
    // Each call gets this same promise, so the answer also reaches any further fetch that the
    // repeated effects start. It is resolved only after rendering, when those effects have already
    // run.
    const answer = deferred<WeatherReport | undefined>();
    fetchCurrentWeather.mockReturnValue(answer.promise);
    // The navigator's screens and Expo's native views (the card's gradient) still look their
    // views up by findNodeHandle, which StrictMode reports.
    expectConsole('error', /^findNodeHandle is deprecated in StrictMode/);
    const argument = new CityWeatherScreenArguments({ latitude: 51.5085, longitude: -0.1257 });
    await render(<StrictMode>{screenOf(argument)}</StrictMode>);
    expect(screen.getByText('Fetching Weather Info...')).toBeTruthy();
    await act(async () => answer.resolve(londonReport()));
    expect(await screen.findByText('Rain')).toBeTruthy();
  });

  test('shows "Fetching Weather Info..." while the fetch runs', async () => {
    // A promise that never settles keeps the task in its running state for the whole test.
    fetchCurrentWeather.mockReturnValue(new Promise(() => undefined));
    await openScreen(new CityWeatherScreenArguments({ latitude: 1, longitude: 2 }));
    expect(screen.getByText('Fetching Weather Info...')).toBeTruthy();
  });

  // Answers are functions, so the rejected promise is created only when the screen asks for it and
  // is handled at once. The colours tell the two message widgets apart: red for a failure or an
  // absent report, orange for a report with a status other than 200.
  test.each<[string, () => Promise<WeatherReport | undefined>, string, string]>([
    [
      'a failed connectivity query',
      () => Promise.reject(new Error('no link state')),
      'SnapSort Error',
      '#f44336',
    ],
    [
      'a fetch with nothing',
      () => Promise.resolve(undefined),
      'UnFortunate Errror Occured - Snapshot has no Data',
      '#f44336',
    ],
    [
      'no connection',
      () => Promise.resolve(WeatherReport.empty(1)),
      'No internet connection',
      '#ff6800',
    ],
    ['status 401', () => Promise.resolve(WeatherReport.empty(401)), '401', '#ff6800'],
    ['status 404', () => Promise.resolve(WeatherReport.empty(404)), '404', '#ff6800'],
  ])('after %s shows its message', async (_case, answer, message, color) => {
    fetchCurrentWeather.mockImplementation(answer);
    await openScreen(
      new CityWeatherScreenArguments({ latitude: 1, longitude: 2, cityName: 'Paris' }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect(colorOf(message)).toBe(color);
    expect(screen.queryByText('Fetching Weather Info...')).toBeNull();
  });

  // fetchData throws before it reaches the service, and the rejection takes the same path as a
  // failed request.
  test('a place without coordinates shows the failure message', async () => {
    await openScreen(new CityWeatherScreenArguments({ cityName: 'Nowhere' }));
    expect(await screen.findByText('SnapSort Error')).toBeTruthy();
    expect(fetchCurrentWeather).not.toHaveBeenCalled();
  });

  test('a stored report shows at once, without a new request', async () => {
    await openScreen(
      new CityWeatherScreenArguments({
        latitude: 1,
        longitude: 2,
        weatherReportGlobal: WeatherReport.empty(1),
      }),
    );
    // Even a stored report comes through a promise, so the first frame may still show the loading
    // message; findByText waits for the next one.
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(fetchCurrentWeather).not.toHaveBeenCalled();
  });

  // Three drawings in a row. The first fetch gives nothing, so the record stays empty; the second
  // stores the London report; the third reuses it, which leaves the fetch count at two and lets
  // the title take the report's name.
  test('coming back to the screen draws it again: a new fetch and a new title', async () => {
    fetchCurrentWeather.mockResolvedValueOnce(undefined).mockResolvedValueOnce(londonReport());
    await openScreen(new CityWeatherScreenArguments({ latitude: 51.5085, longitude: -0.1257 }));
    expect(
      await screen.findByText('UnFortunate Errror Occured - Snapshot has no Data'),
    ).toBeTruthy();
    expect(titlesShown()).toEqual(['No Title']);

    const goAboveAndBack = async () => {
      await act(async () => navigation.navigate('above'));
      // Going back only after the other screen is seen makes sure that the weather screen really
      // lost focus; otherwise it would have no reason to draw again.
      expect(await screen.findByText('A screen above')).toBeTruthy();
      await act(async () => navigation.goBack());
    };
    await goAboveAndBack();
    expect(await screen.findByText('Rain')).toBeTruthy();
    expect(fetchCurrentWeather).toHaveBeenCalledTimes(2);
    // The title was chosen before that fetch stored its report.
    expect(titlesShown()).toEqual(['No Title']);

    await goAboveAndBack();
    expect(await screen.findByText('Rain')).toBeTruthy();
    expect(fetchCurrentWeather).toHaveBeenCalledTimes(2);
    expect(titlesShown()).toEqual(['London']);
  });

  test('its own answer does not start another fetch', async () => {
    fetchCurrentWeather.mockResolvedValue(undefined);
    await openScreen(new CityWeatherScreenArguments({ latitude: 1, longitude: 2 }));
    expect(
      await screen.findByText('UnFortunate Errror Occured - Snapshot has no Data'),
    ).toBeTruthy();
    // A fetch wrongly started by the redraw would happen after the message appears, so the test
    // leaves it 50 ms to show up before counting.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetchCurrentWeather).toHaveBeenCalledTimes(1);
  });
});

describe('the card', () => {
  // Storing the report in the record serves both readers: bodyView gets it through fetchData, and
  // the gradient takes its condition id from the record.
  const openWithReport = (report: WeatherReport) =>
    openScreen(
      new CityWeatherScreenArguments({ latitude: 1, longitude: 2, weatherReportGlobal: report }),
    );
  // The lines drawn, whether screen readers read them or not.
  const linesOf = (testID: string) =>
    within(screen.getByTestId(testID, { includeHiddenElements: true }))
      .getAllByText(/.*/, { includeHiddenElements: true })
      .map((line) => line.props.children as string);

  test('in dark mode as in light mode, each text of the card has a colour of its own', async () => {
    const drawn = await drawnColoursInBothModes(async () => {
      await openWithReport(londonReport());
      await screen.findByTestId('weather-card');
    });
    expect(drawn.dark).toEqual(drawn.light);
    // The condition, its description, the nine labels and their values.
    expect(drawn.light).toHaveLength(20);
    expect(drawn.light.filter((line) => /(:|,) none/.test(line))).toEqual([]);
  });

  test('shows the condition, the nine labels and their values, on the climate gradient', async () => {
    await openWithReport(londonReport());
    await screen.findByTestId('weather-card');

    expect(linesOf('weather-labels')).toEqual([
      'Wind speed',
      'Wind direction ',
      'Temperature',
      'Min Temperature',
      'Max Temperature',
      'Pressure',
      'Humidity',
      'Sunrise time',
      'Sunset time',
    ]);
    // The temperature 15 gains a decimal while the pressure 1012 does not, since they use
    // different formatters. The sunrise lies 44800 seconds into its UTC day, which is 12:26:40 PM;
    // the sunset is 43200 seconds later, twelve hours on, so 12:26:40 AM.
    expect(linesOf('weather-values')).toEqual([
      '4.63 m/s',
      '230 deg',
      '15.0 \u2103',
      '14.77 \u2103',
      '16.0 \u2103',
      '1012 hpa',
      '81 %',
      '12:26:40 PM',
      '12:26:40 AM',
    ]);
    expect(colorOf('Sunset time')).toBe('#a5d6a7');
    expect(colorOf('81 %')).toBe('#fdc9a5');

    for (const [text, size] of [
      ['Rain', 26],
      ['light rain', 20],
    ] as const) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      expect(style).toMatchObject({ color: '#ff6800', fontWeight: 'bold', fontSize: size });
    }
    const icon = screen.getByTestId('weather-icon', { includeHiddenElements: true });
    expect(icon.props.source).toEqual({ uri: 'http://icons.test/img/wn/10d@2x.png' });
    // The picture is not read out: the description below it says the same.
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getAllByText('light rain')).toHaveLength(1);

    expect(StyleSheet.flatten(screen.getByTestId('weather-card').props.style)).toMatchObject({
      margin: 32,
      borderRadius: 20,
      backgroundColor: '#009fcc',
    });
    // The native view receives colours already processed to numbers, so the expected ones take the
    // same way. Condition id 500 belongs to group 5, which gives dark, white, dark.
    const gradient = screen.getByTestId('weather-gradient').props;
    expect(gradient.colors).toEqual(
      [0x73000000, 0xffffffff, 0x73000000].map((color) => processColor(colorText(color))),
    );
    expect([gradient.startPoint, gradient.endPoint]).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  // The label column is hidden, so each label is heard only through the spoken text of its value.
  // "Wind direction 230 deg" has a single space because the label's trailing one is trimmed there.
  test('is read as its condition, its description, then each row as its label and value', async () => {
    await openWithReport(londonReport());
    const card = await screen.findByTestId('weather-card');
    // What a screen reader meets, in order: the texts it is not told to pass over, by their labels.
    const read = within(card)
      .getAllByText(/.*/)
      .map((text) => text.props.accessibilityLabel ?? text.props.children);
    expect(read).toEqual([
      'Rain',
      'light rain',
      'Wind speed 4.63 m/s',
      'Wind direction 230 deg',
      'Temperature 15.0 \u2103',
      'Min Temperature 14.77 \u2103',
      'Max Temperature 16.0 \u2103',
      'Pressure 1012 hpa',
      'Humidity 81 %',
      'Sunrise time 12:26:40 PM',
      'Sunset time 12:26:40 AM',
    ]);
  });

  // The report's own offset of -36000 seconds would give 2:26:40 AM, so a pass shows that it is
  // ignored. Etc/GMT-2 means two hours ahead of UTC, as the sign in these zone names is reversed;
  // New York is four hours behind in September.
  test.each([
    ['UTC', '12:26:40 PM'],
    ['Etc/GMT-2', '2:26:40 PM'],
    ['America/New_York', '8:26:40 AM'],
  ])('shows the sunrise in the device zone %s as %s', async (zone, sunrise) => {
    setTimeZone(zone);
    await openWithReport(londonReport({ timezone: -36000 }));
    expect(linesOf('weather-values')[7]).toBe(sunrise);
  });

  test('shows "-" for what a status-200 report lacks, on the default gradient', async () => {
    // Both times are present yet unusable: the sunrise is a plain number, not a bigint, and the
    // sunset is a bigint far beyond what a Date can hold. Only the temperature can be printed.
    const report = new WeatherReport({
      statusCode: 200,
      weather: [],
      mainTempDetails: new MainTempDetails({ temp: 20n }),
      sys: new System({ sunrise: 1600000000, sunset: 10n ** 20n }),
    });
    await openWithReport(report);
    await screen.findByTestId('weather-card');
    // Two condition texts and nine values, less the one temperature that is there: ten dashes.
    expect(screen.getAllByText('-')).toHaveLength(2 + 9 - 1);
    expect(linesOf('weather-values')).toEqual([
      '-',
      '-',
      '20.0 \u2103',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByTestId('weather-gradient').props.colors).toEqual(
      [0xff009fcc, 0xff4caf50].map((color) => processColor(colorText(color))),
    );
  });

  test('an icon without a description is drawn, and its condition is read once', async () => {
    // The second condition has an id but no texts; only the first one may reach the card.
    await openWithReport(
      londonReport({ weather: [{ id: 800, main: 'Clear', icon: '01d' }, { id: 500 }] }),
    );
    expect(await screen.findAllByText('Clear')).toHaveLength(1);
    expect(screen.queryByLabelText('Clear')).toBeNull();
    const icon = screen.getByTestId('weather-icon', { includeHiddenElements: true });
    expect(icon.props.source.uri).toMatch(/01d@2x\.png$/);
  });
});

describe('the climate colours', () => {
  const dark = [0x73000000, 0xffffffff, 0x73000000];
  const grey = [0xffe0e0e0, 0xff9e9e9e, 0xffe0e0e0];
  const standard = [0xff009fcc, 0xff4caf50];
  // Uses the constructor alone, which starts no fetch, so no service answer has to be prepared.
  const colorsFor = (weatherReportGlobal?: WeatherReport) =>
    new _CityWeatherState(
      new CityWeatherScreenArguments({ weatherReportGlobal }),
    ).getColorBasedOnClimate();
  // The second condition would give the dark gradient, so each grey or default result also shows
  // that it was not consulted, even when the first has no id.
  const withId = (id?: bigint | number) =>
    new WeatherReport({ weather: [new Weather({ id }), new Weather({ id: 201n })] });

  // Only the first character counts: 701 and 804 fall in groups 7 and 8, a plain number 800 acts
  // like 800n, and -5 begins with a minus sign and so matches no group.
  test.each<[bigint | number | undefined, number[]]>([
    [201n, dark],
    [500n, dark],
    [300n, grey],
    [600n, grey],
    [701n, grey],
    [800n, grey],
    [804n, grey],
    [800.0, grey],
    [100n, standard],
    [900n, standard],
    [-5n, standard],
    [undefined, standard],
  ])('follow the first condition id %p', (id, colors) => {
    expect(colorsFor(withId(id))).toEqual(colors);
  });

  test('are the default ones without a report or a condition', () => {
    expect(colorsFor()).toEqual(standard);
    expect(colorsFor(new WeatherReport({ weather: [] }))).toEqual(standard);
  });

  test.each([
    [20n, '20.0 \u2103'],
    [14.77, '14.77 \u2103'],
    [-0.5, '-0.5 \u2103'],
    [undefined, '-'],
  ])('printWithCelsiusDeg(%p) is %s', (value, text) => {
    expect(new _CityWeatherState(new CityWeatherScreenArguments()).printWithCelsiusDeg(value)).toBe(
      text,
    );
  });

  // Speeds go through the plain number formatter, so an integer stays 3 instead of becoming 3.0 as
  // a temperature would.
  test('wind speeds keep their kind: 3 m/s and 3.6 m/s', () => {
    const state = new _CityWeatherState(new CityWeatherScreenArguments());
    const speeds = [3n, 3.6].map(
      (speed) => state.cardValues(new WeatherReport({ wind: new Wind({ speed }) }))[0],
    );
    expect(speeds).toEqual(['3 m/s', '3.6 m/s']);
    expect(cardLabels[1]).toBe('Wind direction ');
  });
});
