/*
 * Exercises the city list at two levels: the _WeatherList state on its own, and the whole screen
 * inside a real navigation stack. The packaged file and the connection's return are mocked, so a
 * test picks the text that is read, or its failure, and says when the connection comes back. The
 * decode, sorting and search run for real on that text. The state tests call fetchData or
 * initState directly, while the screen tests render, wait briefly inside act and then look for
 * what is drawn.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CityList } from '../app_data/CityCatalogue';
import type { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import { onConnectionReturned } from '../platform/onConnectionReturned';
import { readPackagedFile } from '../platform/packagedAssets';
import { drawnColoursInBothModes, hideNavigationStateWarnings } from '../utils/helpers.testing';
import { CityListApplication, _WeatherList } from './CityListApplication';
import type { Navigator, RouteArgument } from './navigation';

// Jest lifts these mock calls above the imports, so the screen's own modules get the mocks too.
jest.mock('../platform/packagedAssets', () => ({ readPackagedFile: jest.fn() }));
// The background worker runs in the test's own thread.
jest.mock('../platform/backgroundWorker', () =>
  jest.requireActual('../platform/backgroundWorker.ts'),
);

jest.mock('../platform/onConnectionReturned', () => ({ onConnectionReturned: jest.fn() }));

const readFile = jest.mocked(readPackagedFile);
// The connection's return, as the test makes it.
let connectionReturns: () => void = () => {};
const stopFollowing = jest.fn();
// Keeps the listener the screen registers, so that a test can fire it by hand, and hands back a
// function whose calls count how often the screen stopped following.
beforeEach(() => {
  stopFollowing.mockReset();
  jest.mocked(onConnectionReturned).mockImplementation((listener) => {
    connectionReturns = listener;
    return stopFollowing;
  });
});

/**
 * The coordinates are put in as text after stringify, because a number would lose its spelling:
 * 41.0 would be written as 41.
 */
const city = (name: string, country: string | null, lon = '1.5', lat = '2.5') =>
  JSON.stringify({ id: 1, name, state: '', country, coord: { lon: 0, lat: 0 } })
    .replace('"lon":0', `"lon":${lon}`)
    .replace('"lat":0', `"lat":${lat}`);

/**
 * In catalogue order, by country code, these become Nowhere, Gbadolite (CD), Glasgow, Gbely,
 * London (GB), Tbilisi (GE), New London (US); the three under GB keep their order in the file.
 */
const fixture = `[${[
  city('Glasgow', 'GB', '-4.25763', '55.86515'),
  city('Gbadolite', 'CD'),
  city('Gbely', 'GB'),
  city('New London', 'US'),
  city('London', 'GB', '-0.12574', '51.50853'),
  city('Tbilisi', 'GE', '44', '41.0'),
  city('Nowhere', ''),
].join(',')}]`;

/**
 * A CityList offers a length and at(), so it is copied into an array before it is compared.
 */
const citiesOf = (list: CityList) => Array.from({ length: list.length }, (_, i) => list.at(i));
const names = (list: _WeatherList) => citiesOf(list.shownCities).map((shown) => shown.name);

const logLines = () => jest.spyOn(console, 'log').mockImplementation(() => {});

// The console spy is undone here, and the reset also drops answers queued for a single read, so
// none reaches the next test.
afterEach(() => {
  jest.restoreAllMocks();
  readFile.mockReset();
});

// The catalogue as the screen loads it: the packaged file, read by the background decode.
async function loadedFrom(text: string) {
  readFile.mockResolvedValue({ text });
  // An empty object does for the navigator, since loading and searching don't touch it; only
  // opening a city's detail does.
  const state = new _WeatherList({} as Navigator);
  await state.fetchData();
  return state;
}

describe('the catalogue the screen loads', () => {
  // The number is the count of lines logged: an empty list and null pass quietly, the other three
  // texts log one line each.
  test.each([
    ['an empty list', 0, '[]'],
    ['"null"', 0, 'null'],
    ['an object', 1, '{"name": "London"}'],
    ['broken JSON', 1, '[{"name": "London",'],
    ['an entry that is not a city', 1, '[{"name": 5, "coord": {}}]'],
  ])('%s gives an empty catalogue and %i "ERROR" lines', async (_case, errors, text) => {
    const log = logLines();
    expect((await loadedFrom(text)).allCities).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(errors);
    for (const [line] of log.mock.calls) expect(line).toMatch(/^ERROR\S/);
  });

  test('sorts by code units: the empty code first, upper case before lower case', async () => {
    const text = `[${[city('a', 'gb'), city('b', 'GB'), city('c', ''), city('d', 'AD'), city('e', 'ad')]}]`;
    const { allCities } = await loadedFrom(text);
    // Upper-case letters have the lower code units, so GB (G is 71) comes before ad (a is 97).
    expect(citiesOf(allCities).map((shown) => shown.country)).toEqual(['', 'AD', 'GB', 'ad', 'gb']);
  });

  // Comparing an absent code would throw and empty the whole catalogue; it sorts as an empty one.
  test('an entry without a country code keeps the catalogue and sorts with the empty codes', async () => {
    const log = logLines();
    const text = `[${[city('a', 'GB'), city('b', null), city('c', ''), city('d', 'AD')]}]`;
    const { allCities } = await loadedFrom(text);
    // The absent code and the empty one tie, so b stays ahead of c as in the file.
    expect(citiesOf(allCities).map((shown) => shown.name)).toEqual(['b', 'c', 'd', 'a']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('onSearchTextChanged', () => {
  const list = () => loadedFrom(fixture);

  test('tests the code first, then the name, listing each city once in catalogue order', async () => {
    const state = await list();
    state.onSearchTextChanged('gb');
    // Gbadolite is found by its name under CD, Glasgow and London by their code alone, and Gbely
    // by both, yet it is listed once.
    expect(names(state)).toEqual(['Gbadolite', 'Glasgow', 'Gbely', 'London']);
    expect(state.isSearching).toBe(true);
  });

  // Case is ignored but spaces count: only New London has a space before "lon", and no name has
  // one after it.
  test.each([
    ['LON', ['London', 'New London']],
    [' lon', ['New London']],
    ['lon ', []],
  ])('%j is matched as typed, untrimmed', async (text, found) => {
    const state = await list();
    state.onSearchTextChanged(text);
    expect(names(state)).toEqual(found);
  });

  test('an empty text shows the whole catalogue again, in order: the catalogue itself', async () => {
    const state = await list();
    // A search comes first, so that the empty text has a narrowed list to undo.
    state.onSearchTextChanged('a');
    state.onSearchTextChanged('');
    // Compared by identity: clearing the search hands back the same object rather than a copy of
    // it.
    expect(state.shownCities).toBe(state.allCities);
    expect(names(state)).toEqual([
      'Nowhere',
      'Gbadolite',
      'Glasgow',
      'Gbely',
      'London',
      'Tbilisi',
      'New London',
    ]);
    expect(state.isSearching).toBe(false);
  });
});

describe('fetchData', () => {
  test('a second load reuses the catalogue without reading the file again', async () => {
    readFile.mockResolvedValue({ text: fixture });
    const state = new _WeatherList({} as Navigator);
    const first = await state.fetchData();
    // Leaves no city shown, so the seven below prove that the second load also puts the whole
    // catalogue back.
    state.onSearchTextChanged('zz');
    const second = await state.fetchData();
    expect(second).toBe(first);
    expect(state.shownCities).toHaveLength(7);
    expect(readFile).toHaveBeenCalledTimes(1);
  });
});

describe('a load that failed', () => {
  // A function, so that the rejected promise is made only when the file is read; made earlier, it
  // could count as an unhandled rejection.
  const cut = () => Promise.reject(new TypeError('network error'));
  // load() returns nothing to wait for, so the tests give its chain of promises and tasks 20 ms to
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  async function failedLoad() {
    readFile.mockImplementationOnce(cut);
    const state = new _WeatherList({} as Navigator);
    state.initState();
    await settle();
    expect(state.citiesTask).toEqual({ state: 'failed', error: new TypeError('network error') });
    return state;
  }

  // The first case goes through the listener, which loads again only after a failure; the second
  // calls load() as the button does.
  test.each([
    ['the connection returns', () => connectionReturns()],
    ['"Try again" is pressed', (state: _WeatherList) => state.load()],
  ])('is read again when %s, and the list stops following the connection', async (_case, retry) => {
    const state = await failedLoad();
    readFile.mockResolvedValueOnce({ text: fixture });
    retry(state);
    // The pending state is set before load() returns, so it can be checked without waiting.
    expect(state.citiesTask).toEqual({ state: 'pending' });
    await settle();
    expect(state.citiesTask?.state).toBe('done');
    expect(state.allCities).toHaveLength(7);
    // One read failed and one succeeded. Following ends only with the success, so the count of
    // stops below is one.
    expect(readFile).toHaveBeenCalledTimes(2);
    expect(stopFollowing).toHaveBeenCalledTimes(1);
  });

  test('a connection that returns while the list loads or has loaded reads nothing more', async () => {
    readFile.mockResolvedValueOnce({ text: fixture });
    const state = new _WeatherList({} as Navigator);
    state.initState();
    // The first return finds the load pending, the second finds it done. The mocked stop function
    // doesn't detach the listener, so the second call still reaches it, and it is the check for a
    // failed state that prevents another read.
    connectionReturns();
    await settle();
    connectionReturns();
    expect(readFile).toHaveBeenCalledTimes(1);
  });

  test('a screen closed after a failure stops following the connection', async () => {
    const state = await failedLoad();
    // A failure leaves the subscription open for the retry, so closing the screen has to end it.
    state.dispose();
    expect(stopFollowing).toHaveBeenCalledTimes(1);
  });
});

describe('the city list screen', () => {
  const Stack = createNativeStackNavigator();
  // Lets a test read the current route and its params from outside the tree.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const Detail = () => <Text>weather detail</Text>;

  beforeEach(hideNavigationStateWarnings);

  async function showCityList(file: Promise<{ text: string }>) {
    // Takes the promise itself, so each test decides whether the read stays pending, fails or
    // succeeds.
    readFile.mockReturnValue(file);
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="city_list" component={CityListApplication} />
          <Stack.Screen name="weather_detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The wait is inside act, so the state changes made by the load are drawn before the test
    // looks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }

  test('while loading shows only "Fetching..." and marks the city list current', async () => {
    // Set to another value first, so that the check at the end can pass only if the screen sets
    // it.
    globals.navType = NavType.MapView;
    // A promise that never settles holds the screen in its loading state.
    await showCityList(new Promise(() => {}));
    expect(screen.getByText('Fetching...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('search city')).toBeNull();
    expect(globals.navType).toBe(NavType.CityList);
  });

  test('a file that cannot be read shows its failure and no search field; "Try again" reads it again', async () => {
    await showCityList(Promise.reject(new Error('The city list could not be read: HTTP 404')));
    expect(screen.getByText('The city list could not be read: HTTP 404')).toBeTruthy();
    expect(screen.queryByPlaceholderText('search city')).toBeNull();
    // The queued answer is used before the standing rejection, so only the retry succeeds.
    readFile.mockResolvedValueOnce({ text: fixture });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Nowhere')).toBeTruthy();
    expect(screen.queryByText('The city list could not be read: HTTP 404')).toBeNull();
  });

  test('an unreadable list shows "No Cities Found" under the search field', async () => {
    logLines();
    // The read succeeds but the text is no list, so the load ends as done with no cities. That
    // keeps the search field, unlike a failed read, which replaces the whole body.
    await showCityList(Promise.resolve({ text: '{"cities": []}' }));
    expect(screen.getByPlaceholderText('search city')).toBeTruthy();
    expect(screen.getByText('No Cities Found')).toBeTruthy();
  });

  test('rows show the name, the badge ("N/A" for no code) and the coordinates as floats', async () => {
    await showCityList(Promise.resolve({ text: fixture }));
    expect(screen.getByText('Nowhere')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    // Tbilisi is given as lon 44 and lat 41.0: latitude is drawn first, and the whole number gains
    // its decimal.
    expect(screen.getByText('41.0 , 44.0')).toBeTruthy();
    expect(screen.getByText('51.50853 , -0.12574')).toBeTruthy();
  });

  test('no match shows the cancel button, which empties the field and shows every city', async () => {
    await showCityList(Promise.resolve({ text: fixture }));
    const field = screen.getByPlaceholderText('search city');
    await act(async () => fireEvent.changeText(field, 'zz'));
    expect(screen.getByText('No Cities Found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.getByPlaceholderText('search city').props.value).toBe('');
    // Seven rows again, the whole fixture, after a search that matched none.
    expect(screen.getAllByTestId('city-row')).toHaveLength(7);
  });

  test('in dark mode as in light mode, each text and the search field have colours of their own', async () => {
    const drawn = await drawnColoursInBothModes(() =>
      showCityList(Promise.resolve({ text: fixture })),
    );
    expect(drawn.dark).toEqual(drawn.light);
    // Two modes that both lack a colour would still be equal, so lines that report none are ruled
    // out separately.
    expect(drawn.light.filter((line) => /(:|,) none/.test(line))).toEqual([]);
  });

  test('a tap opens the detail of the row as it stands after the search', async () => {
    await showCityList(Promise.resolve({ text: fixture }));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('search city'), 'lon'));
    // After the search the first row is London; in the full catalogue it would be Nowhere, so a
    // tap that read the unsearched list would open the wrong city.
    await act(async () => fireEvent.press(screen.getAllByTestId('city-row')[0]));
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('weather_detail');
    const { argument } = route?.params as RouteArgument<CityWeatherScreenArguments>;
    expect(argument).toMatchObject({ cityName: 'London', latitude: 51.50853, longitude: -0.12574 });
    // toMatchObject passes over extra fields, so these two need checks of their own.
    expect(argument.isMyLocation).toBeUndefined();
    expect(argument.weatherReportGlobal).toBeUndefined();
  });
});
