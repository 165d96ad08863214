import {
  type NavigationProp,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';

import type { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import type { WeatherReport } from '../app_data/Model';
import type { NavType } from '../app_data/NavType';
import { MyRoute } from '../MyRoute';

// Every route carries its one argument object unchanged, wrapped so the navigator never copies it.
export type RouteArgument<T> = { argument: T };

export type AppRoutes = {
  [MyRoute.splashScreen]: undefined;
  [MyRoute.cityList]: undefined;
  [MyRoute.mapView]: undefined;
  [MyRoute.weatherDetail]: RouteArgument<CityWeatherScreenArguments>;
  [MyRoute.locationHome]: RouteArgument<NavType>;
  [MyRoute.mapWeatherSheet]: RouteArgument<MapSheetArgument>;
};

// The details sheet shows one report and opens its detail through the map screen that opened it.
export type MapSheetArgument = {
  report: WeatherReport;
  navigateToWeatherDetail: (report: WeatherReport) => void;
};

export type AppNavigation = NavigationProp<AppRoutes>;

// What a screen needs to move between routes: open on top, replace the current one, or go back.
export type Navigator = {
  open<R extends keyof AppRoutes>(name: R, ...argument: ArgumentOf<R>): void;
  replace<R extends keyof AppRoutes>(name: R, ...argument: ArgumentOf<R>): void;
  close(): void;
};

type ArgumentOf<R extends keyof AppRoutes> =
  AppRoutes[R] extends RouteArgument<infer T> ? [argument: T] : [];

export function navigatorOf(navigation: AppNavigation): Navigator {
  const params = (argument: unknown[]) =>
    argument.length === 0 ? undefined : { argument: argument[0] };
  return {
    // A push, never a navigate: every opening makes a fresh screen.
    open: (name, ...argument) =>
      navigation.dispatch({ type: 'PUSH', payload: { name, params: params(argument) } }),
    replace: (name, ...argument) =>
      navigation.dispatch({ type: 'REPLACE', payload: { name, params: params(argument) } }),
    close: () => navigation.goBack(),
  };
}

export function useNavigator(): Navigator {
  return navigatorOf(useNavigation<AppNavigation>());
}

// The argument of the route by which the current screen was opened.
export function useRouteArgument<R extends keyof AppRoutes>(): ArgumentOf<R>[0] {
  const route = useRoute<RouteProp<AppRoutes, R>>();
  return (route.params as RouteArgument<unknown> | undefined)?.argument as ArgumentOf<R>[0];
}
