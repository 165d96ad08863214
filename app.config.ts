import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withGoogleMapsKey } from './config/google-maps-config.ts';
import { readWeatherSettings } from './config/settings.ts';

const locationUse = 'Your position is used to show the weather where you are.';

// Settings are read when the app is built or started; a bad key stops both, naming the setting.
export default ({ config }: ConfigContext): ExpoConfig => {
  const weather = readWeatherSettings(process.env);
  // The bundler inlines the EXPO_PUBLIC_ settings; the origins' defaults are filled in here.
  process.env.EXPO_PUBLIC_WEATHER_API_ORIGIN = weather.apiOrigin;
  process.env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN = weather.iconOrigin;
  return withGoogleMapsKey(
    {
      ...config,
      name: 'Weather Atlas',
      slug: 'weather-atlas',
      version: '1.0.0',
      orientation: 'portrait',
      icon: './image/app_image.png',
      userInterfaceStyle: 'light',
      ios: { bundleIdentifier: 'app.weatheratlas', supportsTablet: true },
      android: {
        package: 'app.weatheratlas',
        permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE'],
      },
      web: { bundler: 'metro', output: 'single', favicon: './image/app_image.png' },
      // The web build's code shared by the scripts fetched later travels with them, not with the
      // page's first script: what the splash screen needs comes first and alone.
      experiments: { chunking: { mode: 'granular' } },
      plugins: [
        [
          'expo-location',
          {
            // The position is asked for only while the app is in use.
            locationWhenInUsePermission: locationUse,
            locationAlwaysAndWhenInUsePermission: false,
            locationAlwaysPermission: false,
            motionUsagePermission: false,
            locationFullAccuracyPermission: false,
          },
        ],
      ],
    },
    process.env,
  );
};
