// The screens that follow the splash screen, and the drawer they share: the web build fetches
// them together while the splash screen is shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { unloadAsync } from 'expo-font';

export { CityListApplication } from './CityListApplication';
export { CityWeather } from './CityWeather';
export { LocationHome } from './LocationHome';
export { MapScreenLoader } from './MapScreenLoader';
export { MapWeatherDetailsSheet } from './MapWeatherDetailsSheet';
export { DrawerScreen } from './nav_drawer';

// The icon font of their top bars and rows, loaded with them so the first screen draws its icons
// at once. A fetch that failed leaves no font face behind: the browser would keep its failure, and
// the next load would take the face for loaded. So the next load fetches the font again.
export async function loadIconFont(): Promise<void> {
  try {
    await MaterialIcons.loadFont();
  } catch (error) {
    await unloadAsync(MaterialIcons.getFontFamily()).catch(() => {});
    throw error;
  }
}
