// Screens that the first screens do not need: the map screen brings Leaflet. The web build keeps
// them in a script of their own, fetched once the page is idle or when the screen is opened.
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DrawerScreen } from './app_widgets/nav_drawer';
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

// The screen's top bar and drawer at once, on an empty body; the screen itself follows when its
// script is there, drawn in slices between which the page stays responsive.
function onDemandScreen(loader: Loader, title: string): ComponentType {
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
    return (
      <DrawerScreen title={title}>
        <View style={styles.waiting} />
      </DrawerScreen>
    );
  };
}

const map = onDemand(() =>
  import('./app_widgets/GeoMapViewApplication').then((module) => module.GeoMapViewApplication),
);

export const GeoMapViewApplication = onDemandScreen(map, 'Map View');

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
