/*
 * Checks where the location screen goes, or what it shows, for the different answers of the
 * permission and position services. Those services and the navigation hooks are mocked, while the
 * globals object is the real one, shared by the tests and set back before each. A test first
 * prepares the answers, then calls show, which renders the screen and lets its promises settle,
 * and last checks the text, the log, the globals and the navigator's calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { lastKnownPosition } from '../platform/location';
import {
  locationPermissionStatus,
  type PermissionStatus,
  requestLocationPermission,
} from '../platform/permission';
import { fakeNavigator } from '../utils/helpers.testing';
import type { Position } from '../utils/plainTypes';
import { LocationHome } from './LocationHome';

jest.mock('../platform/permission', () => ({
  locationPermissionStatus: jest.fn(),
  requestLocationPermission: jest.fn(),
}));
jest.mock('../platform/location', () => ({ lastKnownPosition: jest.fn() }));
/**
 * Jest lifts the mock factories above these declarations and lets them refer to outer variables
 * only when the name starts with "mock". The hooks read both variables when called, by which time
 * they are set.
 */
const mockNavigator = fakeNavigator();
let mockNavType: NavType = NavType.MyLocation;
jest.mock('./navigation', () => ({
  useNavigator: () => mockNavigator,
  useRouteArgument: () => mockNavType,
}));
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ setOptions: jest.fn() }),
}));

const status = jest.mocked(locationPermissionStatus);
const request = jest.mocked(requestLocationPermission);
const position = jest.mocked(lastKnownPosition);
const here: Position = { latitude: 51.5085, longitude: -0.1257 };
const before: Position = { latitude: 1.5, longitude: 2.5 };

let log: jest.SpyInstance;

beforeEach(() => {
  // Drops call counts and prepared answers, also unused one-time ones. It has to come before the
  // console spy, whose silent implementation it would otherwise remove.
  jest.resetAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  globals.localPosition = undefined;
  globals.navType = NavType.CityList;
});

async function show(navType: NavType) {
  // Set before rendering, because the screen reads its route argument while it renders.
  mockNavType = navType;
  await render(<LocationHome />);
  // The mocked answers resolve as microtasks, so one timer turn lets the whole chain of status,
  // request and position finish inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('with the permission granted', () => {
  // Runs after the outer beforeEach, so the reset there does not wipe this answer.
  beforeEach(() => status.mockResolvedValue('granted'));

  test('a usable position is kept and the weather detail replaces the screen', async () => {
    position.mockResolvedValue(here);
    await show(NavType.MyLocation);
    expect(log).toHaveBeenCalledWith('####DATA: 51.5085 + -0.1257');
    expect(globals.localPosition).toEqual(here);
    // Comparing the full list of calls also proves that the screen was replaced exactly once.
    expect(mockNavigator.replace.mock.calls).toEqual([
      [
        MyRoute.weatherDetail,
        new CityWeatherScreenArguments({ latitude: 51.5085, longitude: -0.1257 }),
      ],
    ]);
    expect(request).not.toHaveBeenCalled();
  });

  test('for the map, the map replaces the screen and becomes current', async () => {
    position.mockResolvedValue(here);
    await show(NavType.MapView);
    expect(mockNavigator.replace.mock.calls).toEqual([[MyRoute.mapView]]);
    // The outer beforeEach set CityList, so this value can only come from the screen's own step to
    // the map.
    expect(globals.navType).toBe(NavType.MapView);
    expect(mockNavigator.open).not.toHaveBeenCalled();
  });

  // A zero in either coordinate is enough to keep the screen from moving on. Whole numbers are
  // printed with a decimal, 51 as 51.0, and a missing position as dashes.
  test.each<[string, Position | undefined, string, string]>([
    ['no position', undefined, 'lat : - \nlon : -', '####DATA : NULL'],
    [
      'latitude 0.0',
      { latitude: 0, longitude: 34.5 },
      'lat : 0.0 \nlon : 34.5',
      '####DATA: 0.0 + 34.5',
    ],
    [
      'longitude 0.0',
      { latitude: 51, longitude: 0 },
      'lat : 51.0 \nlon : 0.0',
      '####DATA: 51.0 + 0.0',
    ],
  ])(
    '%s: the coordinate text and no button, the known position kept',
    async (_case, answer, text, line) => {
      globals.localPosition = before;
      position.mockResolvedValue(answer);
      await show(NavType.MyLocation);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Enable Location')).toBeNull();
      expect(log.mock.calls).toEqual([[line]]);
      // toBe compares identity, so even an equal copy put in its place would fail.
      expect(globals.localPosition).toBe(before);
      expect(mockNavigator.replace).not.toHaveBeenCalled();
    },
  );
});

describe('without the permission', () => {
  test.each<PermissionStatus>(['denied', 'disabled', 'restricted', 'unknown'])(
    'a refusal (%s) shows its status under the button',
    async (refused) => {
      // The status read first is 'unknown' in every row, so for the other three the text shown
      // must come from the answer to the request.
      status.mockResolvedValue('unknown');
      request.mockResolvedValue(refused);
      await show(NavType.MyLocation);
      expect(request).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Enable Location')).toBeTruthy();
      expect(screen.getByText(`PermissionStatus.${refused}`)).toBeTruthy();
      expect(position).not.toHaveBeenCalled();
    },
  );

  test('granted when asked: the position is looked up and the screen moves on', async () => {
    status.mockResolvedValue('denied');
    request.mockResolvedValue('granted');
    position.mockResolvedValue(here);
    await show(NavType.MapView);
    expect(globals.localPosition).toEqual(here);
    expect(mockNavigator.replace.mock.calls).toEqual([[MyRoute.mapView]]);
  });

  test('the button asks again', async () => {
    status.mockResolvedValue('denied');
    // The first answer serves the check made on opening, the second the press of the button.
    request.mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    position.mockResolvedValue(here);
    await show(NavType.MyLocation);
    await act(async () => fireEvent.press(screen.getByText('Enable Location')));
    expect(request).toHaveBeenCalledTimes(2);
    expect(mockNavigator.replace).toHaveBeenCalledTimes(1);
  });

  test('a failing permission service leaves the screen as it was', async () => {
    // The rejection must be swallowed by the screen, with neither flag changed, so the plain
    // button stays.
    status.mockRejectedValue(new Error('no service'));
    await show(NavType.MyLocation);
    expect(screen.getByText('Enable Location')).toBeTruthy();
    expect(screen.queryByText(/PermissionStatus/)).toBeNull();
    expect(mockNavigator.replace).not.toHaveBeenCalled();
  });
});
