// The screens that follow the splash screen, and the drawer they share: the web build fetches
// them together while the splash screen is shown.
export { CityListApplication } from './CityListApplication';
export { CityWeather } from './CityWeather';
export { LocationHome } from './LocationHome';
export { MapScreenLoader } from './MapScreenLoader';
export { MapWeatherDetailsSheet } from './MapWeatherDetailsSheet';
export { DrawerScreen } from './nav_drawer';

// The icon font of their top bars and rows, fetched with them.
export { loadIconFont } from '../platform/iconFont';

// The city list, read while the splash screen shows, for the first of them.
export { readCatalogueAhead } from '../app_data/catalogueRead';
