/*
 * Checks where each drawer entry leads, first by calling the three select functions directly, then
 * by pressing entries in a rendered drawer. The direct cases set the shared globals, pass a fake
 * navigator and compare what was opened or closed with an expected outcome. The rendered cases use
 * a real stack navigator, so the press also goes through the drawer's context and the wrapping of
 * route arguments. Both halves write the same globals, so each test sets them before it acts.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { fakeNavigator } from '../utils/helpers.testing';
import type { Position } from '../utils/plainTypes';
import { DrawerScreen, selectCityList, selectMapView, selectMyLocation } from './nav_drawer';

const here: Position = { latitude: 51.5085, longitude: -0.1257 };

/**
 * An outcome without `open` means that nothing may be opened, and one without `close` that close
 * is not called. `navType` is the value expected in globals after the call.
 */
type Outcome = { navType: NavType; open?: unknown[]; close?: boolean };

/**
 * Compared by content, since selectMyLocation builds a new argument object on each call.
 */
const detailHere = new CityWeatherScreenArguments({
  latitude: here.latitude,
  longitude: here.longitude,
  isMyLocation: true,
});

describe.each([
  ['City List', selectCityList],
  ['Map View', selectMapView],
  ['My Location', selectMyLocation],
])('the "%s" entry', (entryName, select) => {
  // Each row holds the current entry, the known position and the outcome; the entry's name picks
  // its rows. With the city list current and no position, "Map View" opens the location screen
  // with NavType.MapView and leaves navType at CityList, because the function returns before it
  // sets it. With a position, navType becomes MapView and the map opens without an argument.
  const cases: [NavType, Position | undefined, Outcome][] = {
    'City List': [
      [NavType.CityList, undefined, { navType: NavType.CityList }],
      [NavType.CityList, here, { navType: NavType.CityList }],
      [NavType.MapView, undefined, { navType: NavType.CityList, close: true }],
      [NavType.MapView, here, { navType: NavType.CityList, close: true }],
    ] as [NavType, Position | undefined, Outcome][],
    'Map View': [
      [
        NavType.CityList,
        undefined,
        { navType: NavType.CityList, open: [MyRoute.locationHome, NavType.MapView] },
      ],
      [NavType.CityList, here, { navType: NavType.MapView, open: [MyRoute.mapView] }],
      [NavType.MapView, undefined, { navType: NavType.MapView }],
      [NavType.MapView, here, { navType: NavType.MapView }],
    ] as [NavType, Position | undefined, Outcome][],
    'My Location': [
      [
        NavType.CityList,
        undefined,
        { navType: NavType.CityList, open: [MyRoute.locationHome, NavType.MyLocation] },
      ],
      [
        NavType.CityList,
        here,
        { navType: NavType.CityList, open: [MyRoute.weatherDetail, detailHere] },
      ],
      [
        NavType.MapView,
        undefined,
        { navType: NavType.MapView, open: [MyRoute.locationHome, NavType.MyLocation] },
      ],
      [
        NavType.MapView,
        here,
        { navType: NavType.MapView, open: [MyRoute.weatherDetail, detailHere] },
      ],
    ] as [NavType, Position | undefined, Outcome][],
  }[entryName]!;

  test.each(cases)('with %s current and position %j', (navType, position, outcome) => {
    globals.navType = navType;
    globals.localPosition = position;
    const navigator = fakeNavigator();
    select(navigator);
    expect(globals.navType).toBe(outcome.navType);
    // Entries go on top of the current screen or back from it, so the screen beneath is kept.
    expect(navigator.replace).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that there was exactly one call, with no extra
    // arguments.
    if (outcome.open) expect(navigator.open.mock.calls).toEqual([outcome.open]);
    else expect(navigator.open).not.toHaveBeenCalled();
    expect(navigator.close).toHaveBeenCalledTimes(outcome.close ? 1 : 0);
  });
});

describe('the drawer on a screen', () => {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

  // Stands in for both routes, so opening the second one needs no real location screen.
  function Home() {
    return (
      <DrawerScreen title="City List">
        <Text>body</Text>
      </DrawerScreen>
    );
  }

  // With no position known, "My Location" must lead to location_home, and with CityList current
  // the first entry is the highlighted one. The drawer is opened here because its entries are not
  // drawn while it is closed.
  beforeEach(async () => {
    globals.navType = NavType.CityList;
    globals.localPosition = undefined;
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="city_list" component={Home} />
          <Stack.Screen name="location_home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Open navigation menu')));
    // The drawer starts its slide in the next frame and then tells the screen it opened.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  });

  // The native drawer's panel counts as hidden until its slide, which does not run here, ends.
  const entry = (name: string) =>
    screen.getByRole('menuitem', { name, includeHiddenElements: true });

  test('shows the entries with the current one highlighted, and the data credit', () => {
    expect(entry('City List').props.accessibilityState).toMatchObject({ selected: true });
    expect(entry('Map View').props.accessibilityState).toMatchObject({ selected: false });
    expect(entry('My Location').props.accessibilityState).toMatchObject({ selected: false });
    expect(
      screen.getByText('City data: GeoNames (geonames.org), CC BY 4.0', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  test('an entry opens its destination on top', async () => {
    await act(async () => fireEvent.press(entry('My Location')));
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('location_home');
    // The navigator wraps the bare NavType in an `argument` field, which useRouteArgument unwraps
    // again.
    expect(route?.params).toEqual({ argument: NavType.MyLocation });
    // Two routes mean that the new screen was pushed and the city list is still below it.
    expect(navigation.getState()?.routes).toHaveLength(2);
  });
});
