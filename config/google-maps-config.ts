// The Google Maps key of the phone builds, from GOOGLE_MAPS_API_KEY when the native projects are
// made. Without it, iOS shows Apple's map and Android a note in the map's place; the build says so.
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, withPlugins } from 'expo/config-plugins';

export const GOOGLE_MAPS_KEY_SETTING = 'GOOGLE_MAPS_API_KEY';
// Inlined into the bundle: whether the build has a key (never the key itself).
export const GOOGLE_MAPS_FLAG_SETTING = 'EXPO_PUBLIC_GOOGLE_MAPS';

export const missingKeyWarning = {
  android: `${GOOGLE_MAPS_KEY_SETTING} is not set: this Android build shows no map, only a note in its place.`,
  ios: `${GOOGLE_MAPS_KEY_SETTING} is not set: this iOS build shows Apple's map instead of Google's.`,
};

type Environment = Record<string, string | undefined>;

export function withGoogleMapsKey(config: ExpoConfig, env: Environment): ExpoConfig {
  const key = env[GOOGLE_MAPS_KEY_SETTING]?.trim();
  process.env[GOOGLE_MAPS_FLAG_SETTING] = key ? 'google' : '';
  if (key) {
    // Applied here rather than listed under `plugins`, whose options stay in the public config
    // that the dev server hands to every client and the app carries.
    return withPlugins(config, [
      ['react-native-maps', { iosGoogleMapsApiKey: key, androidGoogleMapsApiKey: key }],
    ]);
  }
  // These run only while the native projects are written (prebuild, and so every native build).
  let warned = withInfoPlist(config, (ios) => {
    console.warn(`Warning: ${missingKeyWarning.ios}`);
    return ios;
  });
  warned = withAndroidManifest(warned, (android) => {
    console.warn(`Warning: ${missingKeyWarning.android}`);
    return android;
  });
  return withPlugins(warned, ['react-native-maps']);
}
