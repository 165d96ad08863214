/*
 * Drives the map screen's state object mostly without drawing it: a test queues the search's and
 * the icons' answers, opens the map, flushes the promise steps and reads the state's fields. The
 * state gets its answers from mocked search, http and connectivity functions, while the code
 * between them, icon fetching included, is the real one. The last group renders the whole
 * component inside a navigation container, where back steps and layouts can be seen. Tests share
 * the globals and the module-level mocks, so the setup before each test clears the store and sets
 * the default answers again. Deferred promises hold an answer back until the test has looked at
 * the state in between.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import {
  CoordinateData,
  MainTempDetails,
  Weather,
  WeatherReport,
  WeatherReportList,
} from '../app_data/Model';
import { noConnection, WeatherService } from '../app_data/WeatherService';
import { MyRoute } from '../MyRoute';
import {
  checkConnectivity,
  type ConnectionType,
  onConnectivityChanged,
} from '../platform/connectivity';
import { httpGet, type HttpResponse } from '../platform/http';
import type { JsonNumber } from '../platform/json';
import type { MapController, MapViewProps } from '../platform/map/MapViewProps';
import { deferred, fakeNavigator } from '../utils/helpers.testing';
import {
  _GeoMapViewApplicationState,
  GeoMapViewApplication,
  nothingFoundMessage,
  searchFailedMessage,
} from './GeoMapViewApplication';
import { selectCityList } from './nav_drawer';
import type { AppRoutes, Navigator } from './navigation';

// The nearby search is the test's; the icons go through the client's own fetch to httpGet.
jest.mock('../app_data/WeatherService', () => {
  // Object.assign writes the mock into the real WeatherService object, so its fetchWeatherIcon
  // still runs. The rest of the module is spread in as it is, so noConnection here is the same
  // value the state compares the search's answer with.
  const actual = jest.requireActual('../app_data/WeatherService');
  return {
    ...actual,
    WeatherService: Object.assign(actual.WeatherService, { fetchNearbyWeather: jest.fn() }),
  };
});
jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
// isConnected stays the real function, so the tests pass connection types such as 'wifi' and
// 'none' and the state itself works out whether that means offline.
jest.mock('../platform/connectivity', () => ({
  ...jest.requireActual('../platform/connectivity'),
  checkConnectivity: jest.fn(),
  onConnectivityChanged: jest.fn(),
}));
// The map view's stand-in: it keeps the props it was last given.
let mockMapProps: MapViewProps | undefined;
// Jest lifts these mock calls above the imports and lets their factories refer to an outer
// variable only if its name begins with "mock", so mockMapProps has to keep that prefix. This
// component never calls onMapCreated or onCameraMove; tests that need them call the state's
// handlers.
jest.mock('../platform/map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    mockMapProps = props;
    return null;
  },
}));

const fetchNearby = WeatherService.fetchNearbyWeather as jest.Mock;
const get = httpGet as jest.Mock;
const connectivityNow = checkConnectivity as jest.Mock;
const subscribe = onConnectivityChanged as jest.Mock;

/**
 * Set by the subscribe mock to the listener of the map opened last. Calling it plays a
 * connectivity change, and it still works after cancelSubscription was called, which lets a test
 * deliver a change to a closed screen.
 */
let connectivityListener: (type: ConnectionType) => void;
let cancelSubscription: jest.Mock;

/**
 * An empty async act lets promise steps that can already go on do so, together with the React
 * updates they cause. An answer held by a deferred stays held.
 */
const flush = () => act(async () => {});
/**
 * Marker changes reach the map view at an animation frame, not with the promise that brought them,
 * so flush alone is not enough before reading the props of a drawn map.
 */
const nextFrame = () => act(() => new Promise((frame) => requestAnimationFrame(frame)));

// Places stored by an earlier search, at 0.5 : 0.5, 1.5 : 1.5 and so on.
function storePlaces(count: number) {
  // With anything in the store, initState shows the stored places instead of searching, so this
  // has to run before the map is opened.
  for (let i = 0; i < count; i++) globals.weatherReports.add(place(`P${i}`, i + 0.5, i + 0.5));
}

// Each place has an icon of its own unless one is given, so that each icon's fetch can be held or
// failed on its own.
function place(
  name: string,
  lat: JsonNumber,
  lon: JsonNumber,
  icon = `10d-${name}`,
): WeatherReport {
  // A coordinate may be a bigint as well as a number: 12n gives the marker id part "12" and the
  // position 12.
  return Object.assign(new WeatherReport(), {
    name,
    coordinateData: Object.assign(new CoordinateData(), { lat, lon }),
    weather: [Object.assign(new Weather(), { main: 'Rain', description: 'light rain', icon })],
    mainTempDetails: Object.assign(new MainTempDetails(), { temp: 25.7 }),
  });
}

/**
 * Called without reports it gives an empty list, which is a valid answer that found nothing, not a
 * failed one.
 */
function listOf(...reports: WeatherReport[]): WeatherReportList {
  return Object.assign(new WeatherReportList(), { list: reports });
}

/**
 * The arrays differ in their last byte alone, so comparing a marker's image with png(1) or png(2)
 * tells which answer it came from. Each is 9 bytes long, against 0 for a marker whose icon failed.
 */
const png = (marker: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);
const iconAnswer = (marker = 0): HttpResponse => ({ status: 200, headers: {}, body: png(marker) });

// The nearby search answers after calling onSending, as a sent request does.
function answerSearch(outcome: () => Promise<unknown>) {
  // The answers queue up: two calls in one test serve the first and the second search in that
  // order, and later searches fall back to the default. onSending is the state's own callback that
  // turns loading on, so a test that looks for isLoading being true needs this helper. As the
  // function is async, a rejected outcome reaches the caller as a rejected promise.
  fetchNearby.mockImplementationOnce(async (_lat: number, _lon: number, onSending: () => void) => {
    onSending();
    return outcome();
  });
}

/**
 * Without a component, initState has to be called by hand. It starts the search or the display of
 * stored places and does not wait for it, so the state returned here is still before any answer.
 */
function openMap(navigator: Navigator = fakeNavigator()) {
  const state = new _GeoMapViewApplicationState(navigator);
  state.initState();
  return state;
}

/**
 * Has to be attached before the search ends, or there is no camera to move and the recentring
 * passes unnoticed. That is why tests using it build the state themselves and call initState
 * afterwards.
 */
function withController(state: _GeoMapViewApplicationState) {
  const controller: MapController = { animateCamera: jest.fn() };
  state._onMapCreated(controller);
  return controller.animateCamera as jest.Mock;
}

const ids = (state: _GeoMapViewApplicationState) => state.markers.map((marker) => marker.id);
const markerOf = (state: _GeoMapViewApplicationState, id: string) =>
  state.markers.find((marker) => marker.id === id);

beforeAll(() => {
  globals.weatherIconOrigin = 'http://icons.test';
});

// clearAllMocks forgets the recorded calls but keeps implementations, so each default is set again
// below; otherwise a get replaced in one test would answer in the next. The emptied store makes a
// newly opened map search.
beforeEach(() => {
  jest.clearAllMocks();
  globals.weatherReports.clear();
  globals.localPosition = undefined;
  globals.navType = NavType.CityList;
  cancelSubscription = jest.fn();
  subscribe.mockImplementation((listener) => {
    connectivityListener = listener;
    return cancelSubscription;
  });
  connectivityNow.mockResolvedValue('wifi');
  // This default does not call onSending, so a search answered by it never turns loading on or
  // offline off.
  fetchNearby.mockResolvedValue(listOf());
  get.mockResolvedValue(iconAnswer());
});

describe('opening the map', () => {
  test.each([
    ['no known position', undefined, { latitude: 11.00555, longitude: 76.96612 }],
    [
      'the known position',
      { latitude: 51.5085, longitude: -0.1257 },
      { latitude: 51.5085, longitude: -0.1257 },
    ],
  ])('with %s it opens there at zoom 8 and searches there', async (_case, known, target) => {
    // The state's constructor reads the position once, so it has to be known before the map is
    // opened.
    globals.localPosition = known;
    const state = openMap();
    expect(state.getCameraPosition()).toEqual({ target, zoom: 8, bearing: 0, tilt: 0 });
    expect(globals.navType).toBe(NavType.MapView);
    // No flush is needed first: initState runs synchronously up to the search call itself. The
    // flush at the end lets the answer arrive within this test.
    expect(fetchNearby).toHaveBeenCalledWith(
      target.latitude,
      target.longitude,
      expect.any(Function),
    );
    await flush();
  });

  test('the search asks about the last reported camera target; the opening point stays', async () => {
    const state = openMap();
    await flush();
    // A camera move changes currentTarget alone. getCameraPosition is built from initialTarget, so
    // a redraw does not give the map view a new opening point.
    state._onCameraMove({
      target: { latitude: 1.5, longitude: 2.5 },
      zoom: 3,
      bearing: 40,
      tilt: 10,
    });
    await state._checkNearLocationWeather();
    expect(fetchNearby).toHaveBeenLastCalledWith(1.5, 2.5, expect.any(Function));
    expect(state.getCameraPosition().target).toEqual({ latitude: 11.00555, longitude: 76.96612 });
  });

  test('the layout follows every connectivity change while the screen lives', async () => {
    const state = openMap();
    await flush();
    // A new state starts as offline, and the default search answer leaves it so because it never
    // reports sending. The loop then begins with 'wifi', so each step really changes the value.
    expect(state.isOffline).toBe(true);
    for (const [type, offline] of [
      ['wifi', false],
      ['none', true],
      ['mobile', false],
    ] as const) {
      connectivityListener(type);
      expect(state.isOffline).toBe(offline);
    }
  });
});

describe('the nearby search', () => {
  // Covers a fractional, a bigint and a negative coordinate. The id is made from the number's text
  // and the position from Number(), so 12n gives '12 : 77.5' and latitude 12.
  test('a list of three places gives three markers, stores the reports and recentres', async () => {
    const places = [
      place('Alpha', 11.0168, 76.9558),
      place('Beta', 12n, 77.5, '01d'),
      place('Gamma', -3.25, 0.5),
    ];
    answerSearch(async () => listOf(...places));
    const state = new _GeoMapViewApplicationState(fakeNavigator());
    const animate = withController(state);
    state.initState();
    await flush();

    expect(ids(state)).toEqual(['11.0168 : 76.9558', '12 : 77.5', '-3.25 : 0.5']);
    expect(markerOf(state, '12 : 77.5')?.position).toEqual({ latitude: 12, longitude: 77.5 });
    expect(get).toHaveBeenCalledWith('http://icons.test/img/wn/01d@2x.png', {
      maxBytes: 512 * 1024,
    });
    // A plain GET: no headers of its own.
    expect(get.mock.calls.every(([, request]) => request.headers === undefined)).toBe(true);
    expect([...globals.weatherReports]).toEqual(places);
    expect(state.isLoading).toBe(false);
    expect(state.searchMessage).toBeUndefined();
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith({
      target: { latitude: 11.00555, longitude: 76.96612 },
      zoom: 8,
      bearing: 0,
      tilt: 0,
    });
  });

  // The first icon request is held and the second answered at once. Loading waits for the last
  // place in the list, here Beta, so it ends with one marker shown; Alpha's marker is then
  // appended, since markers stand in order of arrival and not of the list.
  test('loading ends when the last place has its marker; earlier ones may come later', async () => {
    const first = deferred<HttpResponse>();
    get.mockReturnValueOnce(first.promise).mockResolvedValueOnce(iconAnswer());
    answerSearch(async () => listOf(place('Alpha', 1.5, 1.5), place('Beta', 2.5, 2.5)));
    const state = openMap();
    await flush();
    expect(state.isLoading).toBe(false);
    expect(ids(state)).toEqual(['2.5 : 2.5']);
    first.resolve(iconAnswer());
    await flush();
    expect(ids(state)).toEqual(['2.5 : 2.5', '1.5 : 1.5']);
  });

  // The outcome runs only once shown is resolved, so the state can first be seen loading and
  // refusing back. The undefined answer and the rejection take different paths in _fetchPlaces, a
  // comparison and a catch, and end with the same message.
  test.each([
    ['an empty list', async () => listOf(), nothingFoundMessage],
    ['an answer that is not a list', async () => undefined, searchFailedMessage],
    ['a failed transfer', async () => Promise.reject(new Error('reset')), searchFailedMessage],
  ])('%s ends loading and tells the user', async (_case, outcome, message) => {
    const shown = deferred<unknown>();
    answerSearch(() => shown.promise.then(outcome));
    const state = openMap();
    await flush();
    expect(state.isLoading).toBe(true);
    expect(await state._onBackPressed()).toBe(false);
    shown.resolve(undefined);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.searchMessage).toBe(message);
    expect(state.markers).toEqual([]);
    expect(await state._onBackPressed()).toBe(true);
  });

  test('with no connection it shows the no-connection layout and sends nothing', async () => {
    fetchNearby.mockResolvedValueOnce(noConnection);
    const state = openMap();
    // Sent before the search has answered, this turns offline off, so the true expected below can
    // come only from the noConnection answer.
    connectivityListener('wifi');
    await flush();
    expect(state.isOffline).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.searchMessage).toBeUndefined();
  });

  // The search itself did not fail: the place is marked by the map's plain pin.
  test('a place whose icon failed gets a marker without a picture; the search ends as usual', async () => {
    // The rejection belongs to Beta, the last place. getMarker catches it and uses an empty
    // picture, so Beta still counts as placed and the camera recentres; had the failure reached
    // _placeReport, it would have returned false and animate would not have been called.
    get.mockResolvedValueOnce(iconAnswer()).mockRejectedValueOnce(new Error('no icon'));
    const places = [place('Alpha', 1.5, 1.5), place('Beta', 2.5, 2.5)];
    answerSearch(async () => listOf(...places));
    const state = new _GeoMapViewApplicationState(fakeNavigator());
    const animate = withController(state);
    state.initState();
    await flush();
    expect(state.isLoading).toBe(false);
    expect(ids(state)).toEqual(['1.5 : 1.5', '2.5 : 2.5']);
    expect(state.markers.map((marker) => marker.image.length)).toEqual([png(0).length, 0]);
    expect([...globals.weatherReports]).toEqual(places);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(state.searchMessage).toBeUndefined();
  });

  test('places with the same icon share its fetch while it runs; each gets its own marker', async () => {
    const rain = deferred<HttpResponse>();
    const sun = deferred<HttpResponse>();
    // Answers by URL instead of by call order, because four places lead to just two requests:
    // Alpha, Gamma and Delta wait for rain, Beta for sun.
    get.mockImplementation((url: string) => (url.includes('10d') ? rain.promise : sun.promise));
    const places = [
      place('Alpha', 1.5, 1.5, '10d'),
      place('Beta', 2.5, 2.5, '01d'),
      place('Gamma', 3.5, 3.5, '10d'),
      place('Delta', 4.5, 4.5, '10d'),
    ];
    answerSearch(async () => listOf(...places));
    const state = openMap();
    await flush();
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      'http://icons.test/img/wn/10d@2x.png',
      'http://icons.test/img/wn/01d@2x.png',
    ]);
    rain.resolve(iconAnswer(1));
    await flush();
    // In the order the places asked; loading ended with the last place's marker.
    expect(ids(state)).toEqual(['1.5 : 1.5', '3.5 : 3.5', '4.5 : 4.5']);
    expect(state.isLoading).toBe(false);
    expect([...globals.weatherReports]).toEqual([places[0], places[2], places[3]]);
    expect(state.markers.map((marker) => marker.image)).toEqual([png(1), png(1), png(1)]);
    expect(state.markers.map((marker) => marker.label)).toEqual(['Alpha', 'Gamma', 'Delta']);
    // A rejected icon still completes its place: Beta is stored as the fourth report and its
    // marker comes last, with an empty image.
    sun.reject(new Error('no icon'));
    await flush();
    expect(ids(state)).toEqual(['1.5 : 1.5', '3.5 : 3.5', '4.5 : 4.5', '2.5 : 2.5']);
    expect(state.markers[3].image).toHaveLength(0);
    expect(globals.weatherReports.size).toBe(4);

    // Once settled, the next search fetches the icons anew, the failed one too.
    answerSearch(async () => listOf(place('Beta', 2.5, 2.5, '01d'), place('Eta', 5.5, 5.5, '10d')));
    // mockReset drops the implementation by URL and the call count, so the two calls expected
    // below are the new search's alone. Beta's id is already on the map, so its marker is
    // replaced, now with a picture, and five markers remain instead of six.
    get.mockReset().mockResolvedValue(iconAnswer(2));
    await state._checkNearLocationWeather();
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    expect(ids(state)).toEqual(['1.5 : 1.5', '3.5 : 3.5', '4.5 : 4.5', '2.5 : 2.5', '5.5 : 5.5']);
    expect(state.markers[3].image).toEqual(png(2));
  });

  // The second place of each list has no weather, so getMarker throws for it and loading ends on a
  // place that was not marked. In the first row Alpha gets a marker without a picture, which makes
  // the results [true, false]: one report stored, no message. In the second row they are [false,
  // false], and the failure message is shown.
  test.each([
    ['whose icons all failed', place('Alpha', 1.5, 1.5), undefined, 1],
    [
      'without weather',
      Object.assign(new WeatherReport(), { name: 'no weather' }),
      searchFailedMessage,
      0,
    ],
  ])(
    'places %s: the search failed only if none could be marked',
    async (_case, report, message, stored) => {
      get.mockRejectedValue(new Error('no icons'));
      answerSearch(async () =>
        listOf(report, Object.assign(new WeatherReport(), { name: 'none' })),
      );
      const state = openMap();
      await flush();
      expect(state.isLoading).toBe(false);
      expect(state.searchMessage).toBe(message);
      expect(globals.weatherReports.size).toBe(stored);
    },
  );

  // Markers are matched by id and reports by object identity. The second search's Alpha has the
  // same coordinates but is a new object, so its marker takes the old one's place and moves to the
  // end, while the store grows from two reports to three.
  test('a place found again replaces its marker; the store keeps both reports', async () => {
    const before = place('Alpha', 1.5, 1.5);
    const again = place('Alpha', 1.5, 1.5);
    answerSearch(async () => listOf(before, place('Beta', 2.5, 2.5)));
    answerSearch(async () => listOf(again));
    get.mockResolvedValueOnce(iconAnswer(1)).mockResolvedValueOnce(iconAnswer(2));
    get.mockResolvedValueOnce(iconAnswer(3));
    const state = openMap();
    await flush();
    await state._checkNearLocationWeather();
    await flush();
    expect(ids(state)).toEqual(['2.5 : 2.5', '1.5 : 1.5']);
    expect(markerOf(state, '1.5 : 1.5')?.image).toEqual(png(3));
    expect([...globals.weatherReports]).toEqual([before, expect.anything(), again]);
  });
});

describe('stored places and leaving', () => {
  // Showing stored places is not a search: it asks for the connection once, never turns loading on
  // and does not move the camera. Since a state starts offline, 'none' simply leaves it that way,
  // and the markers are made in both cases.
  test.each([
    ['connected', 'wifi', false],
    ['not connected', 'none', true],
  ] as const)(
    'opening again while %s shows the stored places without a search',
    async (_case, type, offline) => {
      const stored = [place('Alpha', 1.5, 1.5), place('Beta', 2.5, 2.5)];
      stored.forEach((report) => globals.weatherReports.add(report));
      connectivityNow.mockResolvedValue(type);
      const state = new _GeoMapViewApplicationState(fakeNavigator());
      const animate = withController(state);
      state.initState();
      await flush();
      expect(fetchNearby).not.toHaveBeenCalled();
      expect(ids(state)).toEqual(['1.5 : 1.5', '2.5 : 2.5']);
      expect(state.isOffline).toBe(offline);
      expect(state.isLoading).toBe(false);
      expect(animate).not.toHaveBeenCalled();
    },
  );

  test('markers that arrive together redraw the map view once, at the next frame', async () => {
    // The frames come when the test says: a slow machine could otherwise draw one mid-way.
    const frames: FrameRequestCallback[] = [];
    // push returns the array's new length, which serves as the numeric handle a frame request has
    // to return.
    const frameRequests = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((frame) => frames.push(frame));
    try {
      storePlaces(3);
      // With 'wifi' the state would call setState to leave the offline layout, and screenRedraws
      // would no longer be zero for the markers' sake alone.
      connectivityNow.mockResolvedValue('none');
      const state = openMap();
      const screenRedraws = jest.fn();
      const mapRedraws = jest.fn();
      state.subscribe(screenRedraws);
      state.markerList.subscribe(mapRedraws);
      await flush();
      expect(ids(state)).toEqual(['0.5 : 0.5', '1.5 : 1.5', '2.5 : 2.5']);
      expect(mapRedraws).not.toHaveBeenCalled();
      expect(frames).toHaveLength(1);
      // splice(0) empties the list before the callbacks run, so a frame requested by one of them
      // would wait and not be run in the same pass.
      await act(async () => frames.splice(0).forEach((frame) => frame(0)));
      expect(mapRedraws).toHaveBeenCalledTimes(1);
      expect(screenRedraws).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, as nextFrame in later tests waits for a real
      // frame.
      frameRequests.mockRestore();
    }
  });

  test('a refused back keeps the subscription; closing the screen cancels it', async () => {
    // A search that never answers keeps the state loading for the whole test, which is what makes
    // it refuse back.
    answerSearch(() => new Promise(() => {}));
    const state = openMap();
    await flush();
    expect(await state._onBackPressed()).toBe(false);
    expect(cancelSubscription).not.toHaveBeenCalled();
    connectivityListener('none');
    expect(state.isOffline).toBe(true);
    state.dispose();
    expect(cancelSubscription).toHaveBeenCalledTimes(1);
    expect(globals.navType).toBe(NavType.CityList);
  });

  // The stored places are what the next map shows, so late answers are kept; the closed screen
  // itself is never touched.
  test('late answers after the screen was removed are stored, and nothing of it changes', async () => {
    // Two answers are left open when the screen closes: Early's icon from the first search and the
    // whole list of the second. Quick, the last of the first list, has its icon at once, so the
    // first search has ended loading and recentred; animate is cleared after that to count later
    // calls only.
    const icon = deferred<HttpResponse>();
    const answer = deferred<WeatherReportList>();
    get.mockReturnValueOnce(icon.promise);
    const early = place('Early', 1.5, 1.5);
    answerSearch(async () => listOf(early, place('Quick', 3.5, 3.5)));
    const navigator = fakeNavigator();
    const state = new _GeoMapViewApplicationState(navigator);
    const animate = withController(state);
    state.initState();
    await flush();
    animate.mockClear();
    answerSearch(() => answer.promise);
    void state._checkNearLocationWeather();
    await flush();
    const shown = state.markers;
    state.dispose();
    // Taken after dispose, so that any later setState taking effect would show as a different
    // version. isLoading stays true below for the same reason: the second search's end no longer
    // changes the closed state.
    const version = state.getVersion();

    const late = [place('Late', 2.5, 2.5), place('Later', 4.5, 4.5)];
    icon.resolve(iconAnswer());
    answer.resolve(listOf(...late));
    connectivityListener('none');
    await flush();
    shown[0]?.onPress();
    state._navigateToWeatherDetail(late[0]);

    // The late places' icons were fetched, and every finished place stored.
    expect(get).toHaveBeenCalledTimes(4);
    expect([...globals.weatherReports].map((report) => report.name).sort()).toEqual([
      'Early',
      'Late',
      'Later',
      'Quick',
    ]);
    expect(state.getVersion()).toBe(version);
    expect(state.markers).toBe(shown);
    expect(state.isLoading).toBe(true);
    expect(state.searchMessage).toBeUndefined();
    expect(animate).not.toHaveBeenCalled();
    expect(navigator.open).not.toHaveBeenCalled();
  });

  test('a search of a removed screen that finds nothing or fails says nothing', async () => {
    const answer = deferred<undefined>();
    answerSearch(() => answer.promise);
    const state = openMap();
    await flush();
    state.dispose();
    answer.resolve(undefined);
    await flush();
    expect(state.searchMessage).toBeUndefined();
    expect(state.isLoading).toBe(true);
  });

  test('never more than 6 icons are fetched at once, for all maps together', async () => {
    // Holds the resolvers of requests not answered yet, so its length is the number under way;
    // most keeps the highest length seen.
    const open: ((answer: HttpResponse) => void)[] = [];
    let most = 0;
    get.mockImplementation(
      () =>
        new Promise<HttpResponse>((resolve) => {
          open.push(resolve);
          most = Math.max(most, open.length);
        }),
    );
    // The row goes into both the name and the longitude. Each of the 50 places thus has an icon
    // and an id of its own, and no fetch is saved by sharing, which would make the counts below
    // smaller.
    const places = (row: number) =>
      Array.from({ length: 25 }, (_, i) => place(`P${row}-${i}`, i + 0.5, row + 0.5));
    answerSearch(async () => listOf(...places(0)));
    const first = openMap();
    await flush();
    // The first map closes with its icons on their way; a second one searches meanwhile.
    first.dispose();
    answerSearch(async () => listOf(...places(1)));
    const second = openMap();
    await flush();
    expect(open).toHaveLength(6);
    // Two answers a turn need 25 turns for 50 icons, with waiting requests started as others
    // finish. The bound of 100 ends the loop if requests keep coming, so the test fails on its
    // counts instead of hanging.
    for (let turn = 0; open.length > 0 && turn < 100; turn++) {
      open.splice(0, 2).forEach((resolve) => resolve(iconAnswer()));
      await flush();
    }
    expect(most).toBe(6);
    expect(get).toHaveBeenCalledTimes(50);
    expect(second.markers).toHaveLength(25);
    expect(globals.weatherReports.size).toBe(50);
  });

  test("a marker's tap opens the sheet, and the sheet's button the place's weather", async () => {
    const beta = place('Beta', 12n, 77.5);
    answerSearch(async () => listOf(beta));
    const navigator = fakeNavigator();
    const state = openMap(navigator);
    await flush();
    markerOf(state, '12 : 77.5')?.onPress();
    expect(navigator.open).toHaveBeenCalledWith(MyRoute.mapWeatherSheet, {
      report: beta,
      navigateToWeatherDetail: expect.any(Function),
    });
    // Takes the callback out of the first open call's arguments and calls it as the sheet would.
    // The report's own coordinates are passed on, so the latitude is still 12n here although the
    // marker's position holds 12.
    navigator.open.mock.calls[0][1].navigateToWeatherDetail(beta);
    expect(navigator.open).toHaveBeenLastCalledWith(
      MyRoute.weatherDetail,
      new CityWeatherScreenArguments({ latitude: 12n, longitude: 77.5, cityName: 'Beta' }),
    );
  });
});

function CityListStandIn() {
  return <Text>city list</Text>;
}

describe('the map screen as drawn', () => {
  const Stack = createNativeStackNavigator();
  const root = createNavigationContainerRef<AppRoutes>();

  // The map is pushed on top of the city list, so going back has a screen to return to and the
  // prevented removal can be observed.
  async function renderMap() {
    await render(
      <NavigationContainer ref={root}>
        <Stack.Navigator>
          <Stack.Screen name={MyRoute.cityList} component={CityListStandIn} />
          <Stack.Screen name={MyRoute.mapView} component={GeoMapViewApplication} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => root.dispatch(StackActions.push(MyRoute.mapView)));
  }

  test('offline, online, loading and a failed search, each with its layout', async () => {
    const shown = deferred<undefined>();
    answerSearch(() => shown.promise);
    await renderMap();
    // The search under way has found the connection.
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    // A function, so that the button is looked up again after each change of layout. While
    // loading, displayMapView gives it no onPress, which shows as disabled.
    const searchButton = () =>
      screen.getByRole('button', { name: 'Check Current View Location Weather' });
    expect(searchButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(mockMapProps?.options).toMatchObject({ mapType: 'hybrid', myLocationEnabled: false });

    // The search is still under way: the offline layout replaces the loading one without ending
    // it, so back is still refused once the connection has returned.
    await act(async () => connectivityListener('none'));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText('Check Current View Location Weather')).toBeNull();
    await act(async () => connectivityListener('wifi'));
    expect(screen.queryByText('No internet connection')).toBeNull();

    // Back is refused while loading: the map stays.
    await act(async () => root.goBack());
    expect(root.getCurrentRoute()?.name).toBe(MyRoute.mapView);

    await act(async () => shown.resolve(undefined));
    expect(screen.getByText(searchFailedMessage)).toBeTruthy();
    // A mark drawn for the eye: screen readers are not told of it.
    expect(screen.getByTestId('map-crosshair', { includeHiddenElements: true })).toBeTruthy();
    expect(searchButton().props.accessibilityState).toMatchObject({ disabled: false });

    await act(async () => root.goBack());
    expect(root.getCurrentRoute()?.name).toBe(MyRoute.cityList);
    expect(globals.navType).toBe(NavType.CityList);
    // Leaving for good unmounts the screen and disposes its state, which cancels the subscription
    // and sets navType back; the refused attempt before did neither.
    expect(cancelSubscription).toHaveBeenCalledTimes(1);
  });

  test('the map view is given the markers as they come', async () => {
    storePlaces(2);
    await renderMap();
    await nextFrame();
    expect(mockMapProps?.markers.map((marker) => marker.id)).toEqual(['0.5 : 0.5', '1.5 : 1.5']);
  });

  test('while loading, the drawer\'s "City List" still leaves the map', async () => {
    // The search never answers, so the map can be left only through the exception for the drawer.
    // When navType is already CityList, the screen dispatches the step back without asking
    // _onBackPressed, which would refuse it.
    answerSearch(() => new Promise(() => {}));
    await renderMap();
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    await act(async () =>
      selectCityList({ open: jest.fn(), replace: jest.fn(), close: () => root.goBack() }),
    );
    expect(root.getCurrentRoute()?.name).toBe(MyRoute.cityList);
    expect(cancelSubscription).toHaveBeenCalledTimes(1);
  });
});
