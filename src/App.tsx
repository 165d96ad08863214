// The app as the navigator draws it: the theme, the route table and the top bars.
import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyRoute } from './MyRoute';
import type { AppRoutes } from './app_widgets/navigation';
import { ScreenErrorBoundary } from './app_widgets/ScreenErrorBoundary';
import { SplashScreen } from './app_widgets/splash_widget';
import {
  CityListApplication,
  CityWeather,
  GeoMapViewApplication,
  LocationHome,
  MapWeatherDetailsSheet,
  preloadOnDemandScreens,
} from './onDemandScreens';
import { keepHiddenContentInert } from './platform/keyboardFocus';
import { RootView } from './platform/rootView';
import { topBarPlatformOptions } from './platform/topBar';
import { MyColor, colorText } from './utils/MyColor';

const white = colorText(MyColor.white);

// One light theme: the primary colour on every top bar, with white title and icons.
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colorText(MyColor.appColor) },
};

export const topBarOptions = {
  headerStyle: { backgroundColor: colorText(MyColor.appColor) },
  headerTintColor: white,
  headerTitleStyle: { color: white },
  headerTitleAlign: 'center' as const,
  headerShadowVisible: false,
  // The back control is the arrow alone, as on every platform's top bar.
  headerBackButtonDisplayMode: 'minimal' as const,
  ...topBarPlatformOptions,
};

// The route table, in its order; the first entry is where the app starts.
export const routeTable: readonly (readonly [keyof AppRoutes, ComponentType])[] = [
  [MyRoute.splashScreen, SplashScreen],
  [MyRoute.cityList, CityListApplication],
  [MyRoute.mapView, GeoMapViewApplication],
  [MyRoute.weatherDetail, CityWeather],
  [MyRoute.locationHome, LocationHome],
];

const Stack = createNativeStackNavigator<AppRoutes>();

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? focusedRouteName(route.state) : route.name;
}

// In a browser, every screen gets a history entry so the browser's back button goes back (and a
// screen that refuses back keeps its place). Addresses carry no arguments: a fresh load always
// starts at the splash screen.
export const linking: LinkingOptions<AppRoutes> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => `/${focusedRouteName(state)}`,
};

// After a screen failed, the screens start again from the city list.
const afterFailure = { routes: [{ name: MyRoute.cityList }] };

export function App() {
  const [restarts, setRestarts] = useState(0);
  // The screens after the splash screen, then the map, are fetched while the splash is shown.
  useEffect(preloadOnDemandScreens, []);
  // Screens under a sheet and the page behind the drawer are hidden from keyboards too. Followed
  // from here, where the first of them is drawn: the page's first script stays without it.
  useEffect(keepHiddenContentInert, []);
  return (
    <RootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ScreenErrorBoundary onBackToCityList={() => setRestarts((count) => count + 1)}>
          <NavigationContainer
            key={restarts}
            initialState={restarts > 0 ? afterFailure : undefined}
            theme={appTheme}
            linking={linking}
            documentTitle={{ enabled: false }}
          >
            <StatusBar style="light" />
            <Stack.Navigator initialRouteName={MyRoute.splashScreen} screenOptions={topBarOptions}>
              {routeTable.map(([name, screen]) => (
                <Stack.Screen key={name} name={name} component={screen} />
              ))}
              <Stack.Screen
                name={MyRoute.mapWeatherSheet}
                component={MapWeatherDetailsSheet}
                options={{
                  title: 'Map View',
                  presentation: 'transparentModal',
                  headerShown: false,
                  animation: 'slide_from_bottom',
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </ScreenErrorBoundary>
      </SafeAreaProvider>
    </RootView>
  );
}
