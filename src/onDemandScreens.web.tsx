// Screens that the first screens do not need: the screens after the splash screen, and the map
// screen, which brings Leaflet. The web build keeps each group in a script of its own, fetched once
// the page is idle or when a screen is opened.
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from './platform/scheduling';
import { MyColor, colorText } from './utils/MyColor';

type Loader<T> = { load(): Promise<T>; loaded(): T | undefined };

function onDemand<T>(importScreen: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  let screen: T | undefined;
  return {
    load: () =>
      (pending ??= importScreen().then(
        (loaded) => (screen = loaded),
        (error: unknown) => {
          // A failed fetch (the page went offline) is tried again at the next opening.
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => screen,
  };
}

// The screen's top bar and drawer at once, on an empty body; the screen itself follows when its
// script is there, drawn in slices between which the page stays responsive.
function onDemandScreen(loader: Loader<ComponentType>, title: string): ComponentType {
  return function OnDemandScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(undefined);
    useEffect(() => {
      let shown = true;
      const show = (loaded: ComponentType) => {
        if (shown) startTransition(() => setScreen(() => loaded));
      };
      const ready = loader.loaded();
      if (ready) show(ready);
      else loader.load().then(show, () => {});
      return () => {
        shown = false;
      };
    }, []);
    if (Screen !== undefined) return <Screen />;
    // The drawer came with the screen this one was opened from.
    const DrawerScreen = afterSplash.loaded()?.DrawerScreen;
    if (DrawerScreen === undefined) return <View style={styles.waiting} />;
    return (
      <DrawerScreen title={title}>
        <View style={styles.waiting} />
      </DrawerScreen>
    );
  };
}

type ScreensAfterSplash = typeof import('./app_widgets/screensAfterSplash');

const afterSplash = onDemand(() => import('./app_widgets/screensAfterSplash'));

// A screen after the splash screen: drawn at once when its script is there, as it is by the time
// the splash screen gives way; otherwise a blank page until it arrives, tried again while it fails.
function afterSplashScreen(pick: (screens: ScreensAfterSplash) => ComponentType): ComponentType {
  return function AfterSplashScreen(props: object) {
    const screens = afterSplash.loaded();
    const [, arrived] = useState(0);
    useEffect(() => {
      if (screens) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const load = () =>
        afterSplash.load().then(
          () => shown && arrived((count) => count + 1),
          () => {
            if (shown) retry = setTimeout(load, retryMs);
          },
        );
      void load();
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [screens]);
    if (screens === undefined) return <View style={styles.waiting} />;
    const Screen = pick(screens) as ComponentType<object>;
    return <Screen {...props} />;
  };
}

const retryMs = 1000;

export const CityListApplication = afterSplashScreen((screens) => screens.CityListApplication);
export const CityWeather = afterSplashScreen((screens) => screens.CityWeather);
export const LocationHome = afterSplashScreen((screens) => screens.LocationHome);
export const MapWeatherDetailsSheet = afterSplashScreen(
  (screens) => screens.MapWeatherDetailsSheet,
);

const map = onDemand(() =>
  import('./app_widgets/GeoMapViewApplication').then((module) => module.GeoMapViewApplication),
);

export const GeoMapViewApplication = onDemandScreen(map, 'Map View');

// Fetches the on-demand screens while the page has nothing else to do.
export function preloadOnDemandScreens(): void {
  const idle = (run: () => void) => void whenIdle(run, preloadLatestMs);
  // The screens after the splash screen first, with their icon font: the city list follows it
  // within seconds.
  idle(
    () =>
      void afterSplash
        .load()
        .then((screens) => idle(() => void screens.loadIconFont().catch(() => {})))
        .catch(() => {})
        .then(() => idle(() => void map.load().catch(() => {}))),
  );
}

// How long each fetch ahead of time may wait for an idle moment at most.
const preloadLatestMs = 2000;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colorText(MyColor.white) },
});
