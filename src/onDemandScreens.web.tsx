// Screens that the first screens do not need: the screens after the splash screen, and the map
// screen, which brings Leaflet. The web build keeps each group in a script of its own, fetched once
// the page is idle or when a screen is opened.
import { useNavigation } from '@react-navigation/native';
import { type ComponentType, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, screensFailedMessage } from './app_widgets/ErrorView';
import type { ScreenCode } from './app_widgets/MapScreenLoader';
import { SplashPicture } from './app_widgets/SplashPicture';
import { type CodeDownload, useDownloadedCode } from './app_widgets/useDownloadedCode';
import { whenIdle } from './platform/scheduling';
import { MyColor, colorText } from './utils/MyColor';

function onDemand<T>(importScreen: () => Promise<T>): CodeDownload<T> {
  let pending: Promise<T> | undefined;
  let screen: T | undefined;
  return {
    load: () =>
      (pending ??= importScreen().then(
        (loaded) => (screen = loaded),
        (error: unknown) => {
          // A failed fetch (the page went offline) is tried again by the next load.
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => screen,
  };
}

type ScreensAfterSplash = typeof import('./app_widgets/screensAfterSplash');

// The screens after the splash screen. The icon font their top bars and rows draw, and the city
// list, are fetched from the moment their code is there: the screens are shown with it, their
// icons when the font comes, and the list's download runs while the splash screen shows.
const afterSplash = onDemand(async () => {
  const screens = await import('./app_widgets/screensAfterSplash');
  screens.loadIconFont();
  screens.readCatalogueAhead();
  return screens;
});

// Until the screens after the splash screen have come, the splash picture stays in their place,
// without a top bar; a download that failed shows the error view with its retry.
function ScreensOnTheirWay({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
    return () => navigation.setOptions({ headerShown: true });
  }, [navigation]);
  if (!failed) return <SplashPicture />;
  return (
    <ErrorView message={screensFailedMessage} action={{ label: 'Try again', onPress: onRetry }} />
  );
}

// A screen after the splash screen: drawn at once when its script is there, as it is by the time
// the splash screen gives way.
function afterSplashScreen(pick: (screens: ScreensAfterSplash) => ComponentType): ComponentType {
  return function AfterSplashScreen(props: object) {
    const { loaded: screens, failed, retry } = useDownloadedCode(afterSplash);
    if (screens === undefined) return <ScreensOnTheirWay failed={failed} onRetry={retry} />;
    const Screen = pick(screens) as ComponentType<object>;
    return <Screen {...props} />;
  };
}

export const CityListApplication = afterSplashScreen((screens) => screens.CityListApplication);
export const CityWeather = afterSplashScreen((screens) => screens.CityWeather);
export const LocationHome = afterSplashScreen((screens) => screens.LocationHome);
// Opened from the map only, so always after the screens have come.
export function MapWeatherDetailsSheet() {
  const Sheet = afterSplash.loaded()?.MapWeatherDetailsSheet;
  return Sheet === undefined ? null : <Sheet />;
}

const map: ScreenCode = onDemand(() =>
  import('./app_widgets/GeoMapViewApplication').then((module) => module.GeoMapViewApplication),
);

// The map is opened from the screens after the splash screen, which draw it while its own script
// is on its way.
export function GeoMapViewApplication() {
  const screens = afterSplash.loaded();
  if (screens === undefined) return <View style={styles.waiting} />;
  return <screens.MapScreenLoader code={map} />;
}

// Fetches the on-demand screens while the page has nothing else to do: the screens after the
// splash screen first (the city list follows within seconds), then the map.
export function preloadOnDemandScreens(): void {
  const idle = (run: () => void) => void whenIdle(run, preloadLatestMs);
  idle(
    () =>
      void afterSplash
        .load()
        .catch(() => {})
        .then(() => idle(() => void map.load().catch(() => {}))),
  );
}

// How long each fetch ahead of time may wait for an idle moment at most.
const preloadLatestMs = 2000;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colorText(MyColor.white) },
});
