// Screens that the first screens do not need. Phones carry all code in one bundle, so they are
// imported as they are; the web build fetches them when they are first wanted.
export { GeoMapViewApplication } from './app_widgets/GeoMapViewApplication';
export {
  CityListApplication,
  CityWeather,
  LocationHome,
  MapWeatherDetailsSheet,
} from './app_widgets/screensAfterSplash';

// Fetches the on-demand screens ahead of their first opening; nothing to do on phones.
export function preloadOnDemandScreens(): void {}
