import { useNavigation, usePreventRemove } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import type { WeatherReport } from '../app_data/Model';
import { noConnection, WeatherService } from '../app_data/WeatherService';
import { MyRoute } from '../MyRoute';
import { checkConnectivity, isConnected, onConnectivityChanged } from '../platform/connectivity';
import type {
  CameraPosition,
  MapController,
  MapLatLng,
  MapMarker,
} from '../platform/map/MapViewProps';
import { numberText } from '../utils/numberText';
import {
  CentreMark,
  mapOptions,
  mapStyles as styles,
  NoInternetNotice,
  SearchButton,
  SearchNote,
} from './GeoMapViewParts';
import { MapMarkerList } from './MapMarkerList';
import { MarkedMapView } from './MarkedMapView';
import { DrawerScreen } from './nav_drawer';
import { type AppNavigation, type Navigator, useNavigator } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

// Where the map opens while the device's position is not known.
export const defaultPosition: MapLatLng = { latitude: 11.00555, longitude: 76.96612 };
// Where a map view opens, and where the camera goes back to after a search.
function cameraAt(target: MapLatLng): CameraPosition {
  return { target: { ...target }, zoom: 8.0, bearing: 0.0, tilt: 0.0 };
}

export const searchFailedMessage = 'Weather search failed';
// The picture of a marker whose icon did not come: no picture, which the map draws as its pin.
const noPicture = new Uint8Array(0);
export const nothingFoundMessage = 'No places found near here';

// How a search ends: the layout it leaves, what the user is told, whether the camera recentres.
type SearchEnd = { offline?: boolean; message?: string; recentre?: boolean };

export class _GeoMapViewApplicationState extends ScreenState {
  readonly markerList = new MapMarkerList();
  get markers(): readonly MapMarker[] {
    return this.markerList.current;
  }
  initialTarget: MapLatLng;
  currentTarget: MapLatLng;
  mapController?: MapController;
  isLoading = false;
  isOffline = true;
  connectivitySubscription?: () => void;
  // A short note on the map after a search that failed or found nothing.
  searchMessage?: string;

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
      this.setState(() => (this.isOffline = !isConnected(type))),
    );
    if (globals.weatherReports.size === 0) void this._checkNearLocationWeather();
    else void this._checkAndDisplay();
  }

  // The subscription ends with the screen, not with a back request that may yet be refused.
  override dispose(): void {
    this.markerList.close();
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    globals.navType = NavType.CityList;
    super.dispose();
  }

  getCameraPosition(): CameraPosition {
    return cameraAt(this.initialTarget);
  }

  googleMapWidget() {
    return (
      <MarkedMapView
        markerList={this.markerList}
        testID="map-view"
        initialCameraPosition={this.getCameraPosition()}
        options={mapOptions}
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

  // The button is drawn below the map but comes first to the keyboard and to screen readers, not
  // after the map's 50 markers.
  displayMapView() {
    const loading = this.isLoading;
    return (
      <View style={styles.mapPage}>
        <SearchButton onPress={loading ? undefined : () => void this._checkNearLocationWeather()} />
        <View style={styles.mapArea}>
          {this.googleMapWidget()}
          <CentreMark loading={loading} />
          {this.searchMessage !== undefined && (
            <SearchNote message={this.searchMessage} onDismiss={this._dismissMessage} />
          )}
        </View>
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
    return <NoInternetNotice />;
  }

  // Shows the stored places again, each marker as soon as its icon has arrived.
  async _checkAndDisplay(): Promise<void> {
    try {
      if (isConnected(await checkConnectivity())) this.setState(() => (this.isOffline = false));
    } catch {
      return;
    }
    if (this.isDisposed) return;
    await Promise.all(
      [...globals.weatherReports].map((report) =>
        this.getMarker(report).then(
          (marker) => this.markerList.add(marker),
          () => {},
        ),
      ),
    );
  }

  // The search for the places around the map's centre, step by step. Loading ends here, once:
  // with an answer that brings no places, else with the last place's marker or its failure
  // (earlier places may still be waiting for their icons and come later). The search failed when
  // none of its places could be marked.
  async _checkNearLocationWeather(): Promise<void> {
    const { latitude, longitude } = this.currentTarget;
    const places = await this._fetchPlaces(latitude, longitude);
    if (!Array.isArray(places)) return this._endLoading(places);
    const placed = places.map((report) => this._placeReport(report));
    this._endLoading({ recentre: await placed[placed.length - 1] });
    const anyPlaced = (await Promise.all(placed)).includes(true);
    if (!anyPlaced && !this.isLoading) this._showMessage(searchFailedMessage);
  }

  // The places near a point, or how the search ends without any.
  private async _fetchPlaces(lat: number, lon: number): Promise<WeatherReport[] | SearchEnd> {
    try {
      const found = await WeatherService.fetchNearbyWeather(lat, lon, this._startLoading);
      if (found === noConnection) return { offline: true };
      if (found === undefined) return { message: searchFailedMessage };
      return found.list.length > 0 ? found.list : { message: nothingFoundMessage };
    } catch {
      return { message: searchFailedMessage };
    }
  }

  // One place of a search: its report is stored once its marker is made. A screen closed
  // meanwhile stores it all the same, since the stored places are what the next map shows; only
  // the closed screen itself is left alone (setState does nothing once it is gone).
  private async _placeReport(report: WeatherReport): Promise<boolean> {
    let marker: MapMarker;
    try {
      marker = await this.getMarker(report);
    } catch {
      return false;
    }
    globals.weatherReports.add(report);
    this.markerList.add(marker);
    return true;
  }

  private readonly _startLoading = (): void =>
    this.setState(() => {
      this.isLoading = true;
      this.isOffline = false;
      this.searchMessage = undefined;
    });

  private _endLoading({ offline, message, recentre }: SearchEnd): void {
    this.setState(() => {
      this.isLoading = false;
      if (offline) this.isOffline = true;
      if (message !== undefined) this.searchMessage = message;
    });
    if (recentre && !this.isDisposed)
      this.mapController?.animateCamera(cameraAt(this.currentTarget));
  }

  private _showMessage(message: string | undefined): void {
    this.setState(() => (this.searchMessage = message));
  }

  private readonly _dismissMessage = () => this._showMessage(undefined);

  // The marker of one place: its weather icon, fetched as it is, at the place's coordinates. Places
  // with the same icon share its fetch; each still gets a marker of its own. Only a place without
  // an icon code or coordinates gets none.
  async getMarker(report: WeatherReport): Promise<MapMarker> {
    const icon = report.weather?.[0]?.icon;
    const lat = report.coordinateData?.lat;
    const lon = report.coordinateData?.lon;
    if (icon === undefined || lat === undefined || lon === undefined) {
      throw new Error('A place without a weather icon or coordinates gets no marker');
    }
    // A place whose icon did not come still shows, as the map's plain pin, and opens its sheet.
    const image = await WeatherService.fetchWeatherIcon(icon).catch(() => noPicture);
    const id = `${numberText(lat)} : ${numberText(lon)}`;
    return {
      id,
      position: { latitude: Number(lat), longitude: Number(lon) },
      image,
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
