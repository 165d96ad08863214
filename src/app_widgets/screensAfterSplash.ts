// The screens that follow the splash screen, and the drawer they share: the web build fetches
// them together while the splash screen is shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { CityListApplication } from './CityListApplication';
export { CityWeather } from './CityWeather';
export { LocationHome } from './LocationHome';
export { MapWeatherDetailsSheet } from './MapWeatherDetailsSheet';
export { DrawerScreen } from './nav_drawer';

// The icon font of their top bars and rows, loaded ahead so the first screen draws its icons at
// once rather than setting the font up while it draws.
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}
