import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { globals, NavType } from '../app_data/globals';
import type { WeatherReport } from '../app_data/Model';
import { noConnection, WeatherService } from '../app_data/WeatherService';
import { MyRoute } from '../MyRoute';
import { checkConnectivity, isConnected, onConnectivityChanged } from '../platform/connectivity';
import { httpGet } from '../platform/http';
import { MapView } from '../platform/map/MapView';
import type {
  CameraPosition,
  MapController,
  MapLatLng,
  MapMarker,
  MapOptions,
} from '../platform/map/MapViewProps';
import { MyColor, colorText } from '../utils/MyColor';
import { numberText } from '../utils/numberText';
import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { DrawerScreen } from './nav_drawer';
import { type AppNavigation, type Navigator, useNavigator } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

// Where the map opens while the device's position is not known.
export const defaultPosition: MapLatLng = { latitude: 11.00555, longitude: 76.96612 };
const mapZoom = 8.0;
const markRed = 0xfff44336;

export const searchFailedMessage = 'Weather search failed';
export const nothingFoundMessage = 'No places found near here';

const mapOptions: MapOptions = {
  mapType: 'hybrid',
  compassEnabled: true,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: true,
  indoorViewEnabled: false,
  trafficEnabled: false,
};

export class _GeoMapViewApplicationState extends ScreenState {
  // Insertion-ordered by id: a marker added under a shown id replaces it, so one shows per id.
  markers = new Map<string, MapMarker>();
  initialTarget: MapLatLng;
  currentTarget: MapLatLng;
  mapController?: MapController;
  isLoading = false;
  isOffline = true;
  connectivitySubscription?: () => void;
  // A short note on the map after a search that failed or found nothing.
  searchMessage?: string;
  // The markers as the map view takes them, rebuilt only when they change.
  private markerList: readonly MapMarker[] = [];

  constructor(private readonly navigator: Navigator) {
    super();
    const position = globals.localPosition;
    this.initialTarget = {
      latitude: position?.latitude ?? defaultPosition.latitude,
      longitude: position?.longitude ?? defaultPosition.longitude,
    };
    this.currentTarget = { ...this.initialTarget };
  }

  override initState(): void {
    globals.navType = NavType.MapView;
    this.connectivitySubscription = onConnectivityChanged((type) =>
      this.setState(() => {
        this.isOffline = !isConnected(type);
      }),
    );
    if (globals.weatherReports.size === 0) void this._checkNearLocationWeather();
    else void this._checkAndDisplay();
  }

  // The subscription ends with the screen, not with a back request that may yet be refused.
  override dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    globals.navType = NavType.CityList;
    super.dispose();
  }

  getCameraPosition(): CameraPosition {
    return { target: { ...this.initialTarget }, zoom: mapZoom, bearing: 0.0, tilt: 0.0 };
  }

  googleMapWidget() {
    return (
      <MapView
        testID="map-view"
        initialCameraPosition={this.getCameraPosition()}
        options={mapOptions}
        markers={this.markerList}
        onMapCreated={this._onMapCreated}
        onCameraMove={this._onCameraMove}
      />
    );
  }

  readonly _onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
  };

  readonly _onCameraMove = (position: CameraPosition): void => {
    this.currentTarget = { ...position.target };
  };

  mapViewTab(body: ReactNode) {
    return (
      <DrawerScreen title="Map View" iconsHidden={this.isLoading}>
        {body}
      </DrawerScreen>
    );
  }

  displayMapView() {
    const loading = this.isLoading;
    return (
      <View style={styles.mapPage}>
        <View style={styles.mapArea}>
          {this.googleMapWidget()}
          <View style={styles.centreMark}>
            {loading ? (
              <ActivityIndicator
                testID="map-loading"
                size="large"
                color={colorText(MyColor.appOrange)}
              />
            ) : (
              <MaterialIcons
                testID="map-crosshair"
                name="my-location"
                size={32}
                color={colorText(markRed)}
              />
            )}
          </View>
          {this.searchMessage !== undefined && (
            <Pressable
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              accessibilityHint="Tap to dismiss"
              style={styles.message}
              onPress={() => this.setState(() => (this.searchMessage = undefined))}
            >
              <Text style={styles.messageText}>{this.searchMessage}</Text>
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={loading ? undefined : () => void this._checkNearLocationWeather()}
          style={[styles.searchButton, loading && styles.searchButtonDisabled]}
        >
          <Text style={styles.searchButtonText}>Check Current View Location Weather</Text>
        </Pressable>
      </View>
    );
  }

  displayNoInternetMapView() {
    return (
      <View style={styles.offlinePage}>
        <View style={styles.offlineMapFrame}>
          <View style={styles.offlineMap}>{this.googleMapWidget()}</View>
        </View>
        {this.displayNoInternetView()}
      </View>
    );
  }

  displayNoInternetView() {
    return (
      <View style={styles.noInternet}>
        <MaterialIcons
          name="signal-cellular-off"
          size={48}
          color={colorText(MyColor.appColor)}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.noInternetText}>No internet connection</Text>
      </View>
    );
  }

  // Shows the stored places again, each marker as soon as its icon has arrived.
  async _checkAndDisplay(): Promise<void> {
    let connected: boolean;
    try {
      connected = isConnected(await checkConnectivity());
    } catch {
      return;
    }
    if (this.isDisposed) return;
    if (connected) this.setState(() => (this.isOffline = false));
    for (const report of [...globals.weatherReports]) {
      this.getMarker(report).then(
        (marker) => this.setState(() => this._addMarker(marker)),
        () => {},
      );
    }
  }

  // Searching for the places near the map's centre (currentTarget)
  async _checkNearLocationWeather(): Promise<void> {
    const { latitude, longitude } = this.currentTarget;
    let outcome: Awaited<ReturnType<typeof WeatherService.fetchNearbyWeather>>;
    try {
      outcome = await WeatherService.fetchNearbyWeather(latitude, longitude, () =>
        this.setState(() => {
          this.isLoading = true;
          this.isOffline = false;
          this.searchMessage = undefined;
        }),
      );
    } catch {
      return this._endSearch(searchFailedMessage);
    }
    // A map left while its search was under way fetches no icons for the late answer.
    if (this.isDisposed) return;
    if (outcome === noConnection) {
      return this.setState(() => {
        this.isOffline = true;
        this.isLoading = false;
      });
    }
    if (outcome === undefined) return this._endSearch(searchFailedMessage);
    const places = outcome.list;
    if (places.length === 0) return this._endSearch(nothingFoundMessage);

    const last = places.length - 1;
    let settled = 0;
    let added = 0;
    places.forEach((report, index) => {
      this.getMarker(report)
        .then(
          (marker) => {
            // A removed screen keeps nothing of a late answer, in globals or on its map.
            if (this.isDisposed) return;
            globals.weatherReports.add(report);
            added += 1;
            this.setState(() => {
              this._addMarker(marker);
              if (index === last) this.isLoading = false;
            });
            if (index === last) {
              this.mapController?.animateCamera({
                target: { ...this.currentTarget },
                zoom: mapZoom,
                bearing: 0.0,
                tilt: 0.0,
              });
            }
          },
          // Loading also ends when the last place's icon fails; earlier places may still come.
          () => {
            if (index === last) this.setState(() => (this.isLoading = false));
          },
        )
        .finally(() => {
          settled += 1;
          if (settled === places.length && added === 0) this._endSearch(searchFailedMessage);
        });
    });
  }

  private _endSearch(message: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.searchMessage = message;
    });
  }

  private _addMarker(marker: MapMarker): void {
    this.markers.delete(marker.id);
    this.markers.set(marker.id, marker);
    this.markerList = [...this.markers.values()];
  }

  // The marker of one place: its weather icon, fetched as it is, at the place's coordinates.
  async getMarker(report: WeatherReport): Promise<MapMarker> {
    const icon = report.weather?.[0]?.icon;
    const lat = report.coordinateData?.lat;
    const lon = report.coordinateData?.lon;
    if (icon === undefined || lat === undefined || lon === undefined) {
      throw new Error('A place without a weather icon or coordinates gets no marker');
    }
    const answer = await httpGet(WeatherService.weatherIconUrl(icon));
    const id = `${numberText(lat)} : ${numberText(lon)}`;
    return {
      id,
      position: { latitude: Number(lat), longitude: Number(lon) },
      image: answer.body,
      label: report.name ?? id,
      onPress: () => this._showWeatherDetailsOnBottom(report),
    };
  }

  // Whether a back request may close the screen: not while a search is loading.
  async _onBackPressed(): Promise<boolean> {
    return !this.isLoading;
  }

  _navigateToWeatherDetail(report: WeatherReport): void {
    if (this.isDisposed) return;
    this.navigator.open(
      MyRoute.weatherDetail,
      new CityWeatherScreenArguments({
        latitude: report.coordinateData?.lat,
        longitude: report.coordinateData?.lon,
        cityName: report.name,
      }),
    );
  }

  _showWeatherDetailsOnBottom(report: WeatherReport): void {
    if (this.isDisposed) return;
    this.navigator.open(MyRoute.mapWeatherSheet, {
      report,
      navigateToWeatherDetail: (chosen) => this._navigateToWeatherDetail(chosen),
    });
  }
}

export function GeoMapViewApplication() {
  const navigator = useNavigator();
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new _GeoMapViewApplicationState(navigator));

  // System back, browser back and the top bar's back alike. The drawer's "City List" has already
  // made the city list current when it leaves, and is let through as a plain step back.
  usePreventRemove(state.isLoading, ({ data }) => {
    if (globals.navType === NavType.CityList) return navigation.dispatch(data.action);
    void state._onBackPressed().then((mayClose) => {
      if (mayClose && !state.isDisposed) navigation.dispatch(data.action);
    });
  });

  return state.mapViewTab(
    state.isOffline ? state.displayNoInternetMapView() : state.displayMapView(),
  );
}

const styles = StyleSheet.create({
  mapPage: { flex: 1, backgroundColor: colorText(MyColor.white), padding: 8 },
  mapArea: { flex: 1 },
  centreMark: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  message: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  messageText: { color: colorText(MyColor.white), fontSize: 14, textAlign: 'center' },
  searchButton: {
    height: 50,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(MyColor.appColor),
  },
  searchButtonDisabled: { opacity: 0.5 },
  searchButtonText: { color: colorText(MyColor.white), fontSize: 16 },
  offlinePage: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  offlineMapFrame: { alignSelf: 'stretch', alignItems: 'center', padding: 20 },
  offlineMap: { width: 400, height: 400, maxWidth: '100%' },
  noInternet: { alignItems: 'center', gap: 12 },
  noInternetText: { fontSize: 16, color: colorText(MyColor.black) },
});
