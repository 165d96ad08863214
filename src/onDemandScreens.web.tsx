// Screens that the first screens do not need: the map screen brings Leaflet. The web build keeps
// them in a script of their own, fetched once the page is idle or when the screen is opened.
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MyColor, colorText } from './utils/MyColor';

type Loader = { load(): Promise<ComponentType>; loaded(): ComponentType | undefined };

function onDemand(importScreen: () => Promise<ComponentType>): Loader {
  let pending: Promise<ComponentType> | undefined;
  let screen: ComponentType | undefined;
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

// The screen itself once its script is there: drawn at once when it was fetched ahead.
function onDemandScreen(loader: Loader): ComponentType {
  return function OnDemandScreen() {
    const [Screen, setScreen] = useState(loader.loaded);
    useEffect(() => {
      if (Screen !== undefined) return;
      let shown = true;
      loader.load().then(
        (loaded) => shown && setScreen(() => loaded),
        () => {},
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen === undefined ? <View style={styles.waiting} /> : <Screen />;
  };
}

const map = onDemand(() =>
  import('./app_widgets/GeoMapViewApplication').then((module) => module.GeoMapViewApplication),
);

export const GeoMapViewApplication = onDemandScreen(map);

// Fetches the on-demand screens while the page has nothing else to do.
export function preloadOnDemandScreens(): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 500);
  idle(() => void map.load().catch(() => {}));
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colorText(MyColor.white) },
});
