import { type ComponentType, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { globals, NavType } from '../app_data/globals';
import { isConnected, onConnectivityChanged } from '../platform/connectivity';
import { MyColor, colorText } from '../utils/MyColor';
import { LoadingSpinnerWidget } from './base_widget';
import { ErrorView } from './ErrorView';
import { NoInternetNotice } from './GeoMapViewParts';
import { DrawerScreen } from './nav_drawer';
import { ScreenState, useScreenState } from './ScreenState';
import type { CodeDownload } from './useDownloadedCode';

// The code of a screen fetched when it is wanted, and the screen once it has come.
export type ScreenCode = CodeDownload<ComponentType>;

export const mapLoadingMessage = 'Fetching Map View...';
export const mapFailedMessage = 'The map could not be downloaded.';

// The map screen while its code may still be on its way (the web build fetches it apart).
export class _MapScreenLoaderState extends ScreenState {
  screen: ComponentType | undefined;
  isOffline = false;
  failed = false;
  private connectivitySubscription?: () => void;

  constructor(private readonly code: ScreenCode) {
    super();
    this.screen = code.loaded();
  }

  override initState(): void {
    if (this.screen !== undefined) return;
    // A download that failed is tried again when the connection comes back.
    this.connectivitySubscription = onConnectivityChanged((type) => {
      const cameBack = this.isOffline && isConnected(type);
      this.setState(() => (this.isOffline = !isConnected(type)));
      if (cameBack && this.failed) this.load();
    });
    this.load();
  }

  load(): void {
    this.setState(() => (this.failed = false));
    this.code.load().then(
      (screen) => {
        this.setState(() => (this.screen = screen));
        this.endSubscription();
      },
      () => this.setState(() => (this.failed = true)),
    );
  }

  // Leaving the screen gives the drawer its destination back, whether the map came or not.
  override dispose(): void {
    this.endSubscription();
    globals.navType = NavType.CityList;
    super.dispose();
  }

  private endSubscription(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }
}

// The map screen once its code is there; until then its top bar and drawer with the loading view,
// the no-connection notice while offline, or the error view with a retry.
export function MapScreenLoader({ code }: { code: ScreenCode }) {
  const state = useScreenState(() => new _MapScreenLoaderState(code));
  // The map is drawn in the background, in slices, also when its code was there at the opening:
  // the tap that opened it shows the top bar at once.
  const drawn = useDeferredValue(state.screen !== undefined, false);
  const Screen = state.screen;
  if (drawn && Screen !== undefined) return <Screen />;
  return <DrawerScreen title="Map View">{waitingBody(state)}</DrawerScreen>;
}

function waitingBody(state: _MapScreenLoaderState) {
  if (state.screen !== undefined) return <View style={styles.page} />;
  if (state.isOffline) {
    return (
      <View style={[styles.page, styles.centred]}>
        <NoInternetNotice />
      </View>
    );
  }
  if (state.failed) {
    return (
      <ErrorView
        message={mapFailedMessage}
        action={{ label: 'Try again', onPress: () => state.load() }}
      />
    );
  }
  return (
    <View style={[styles.page, styles.centred]}>
      <LoadingSpinnerWidget message={mapLoadingMessage} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(MyColor.white) },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
