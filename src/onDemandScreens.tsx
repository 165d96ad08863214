// Screens that the first screens do not need. Phones carry all code in one bundle, so they are
// imported as they are; the web build fetches them when they are first wanted.
import { readCatalogueAhead } from './app_widgets/screensAfterSplash';

export { GeoMapViewApplication } from './app_widgets/GeoMapViewApplication';
export {
  CityListApplication,
  CityWeather,
  LocationHome,
  MapWeatherDetailsSheet,
} from './app_widgets/screensAfterSplash';

// Phones carry the screens already: only the city list is read ahead, while the splash screen
// shows.
export function preloadOnDemandScreens(): void {
  readCatalogueAhead();
}
