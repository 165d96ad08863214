import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appPictureFiles, launchEmblemWidth, pictureGround } from './config/app-pictures.ts';
import { withGoogleMapsKey } from './config/google-maps-config.ts';
import { withoutLocationServices } from './config/location-services.ts';
import { readWeatherSettings } from './config/settings.ts';

const locationUse = 'Your position is used to show the weather where you are.';

// Android asks for what the app uses and no more: the network, its state, and the position while
// the app is in use. The others come from the template and from libraries (storage for the file
// system, Wi-Fi details for the connection type, an overlay and vibration), and the app uses none
// of them.
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const androidBlockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];

// Settings are read when the app is built or started; a bad key stops both, naming the setting.
function appConfig({ config }: ConfigContext): ExpoConfig {
  const weather = readWeatherSettings(process.env);
  // The bundler inlines the EXPO_PUBLIC_ settings; the origins' defaults, and in proxy mode the
  // placeholder key, are filled in here.
  process.env.EXPO_PUBLIC_WEATHER_API_KEY = weather.apiKey;
  process.env.EXPO_PUBLIC_WEATHER_API_ORIGIN = weather.apiOrigin;
  process.env.EXPO_PUBLIC_WEATHER_ICON_ORIGIN = weather.iconOrigin;
  return withGoogleMapsKey(
    {
      ...config,
      name: 'Weather Atlas',
      slug: 'weather-atlas',
      version: '1.0.0',
      orientation: 'portrait',
      icon: appPictureFiles.icon,
      // The one light theme, whatever the phone's own setting (expo-system-ui keeps Android to it).
      userInterfaceStyle: 'light',
      ios: {
        bundleIdentifier: 'app.weatheratlas',
        // A portrait phone app: iPads run it as they run iPhone apps, and the store wants no iPad
        // screenshots (an iPad build must take all four orientations).
        supportsTablet: false,
        // Its only encryption is the system's own HTTPS, which is exempt: TestFlight uploads then skip
        // the export compliance question.
        config: { usesNonExemptEncryption: false },
      },
      android: {
        package: 'app.weatheratlas',
        adaptiveIcon: {
          foregroundImage: appPictureFiles.adaptiveForeground,
          backgroundColor: pictureGround,
        },
        permissions: androidPermissions,
        blockedPermissions: androidBlockedPermissions,
      },
      web: { bundler: 'metro', output: 'single', favicon: appPictureFiles.emblem },
      // The web build's code shared by the scripts fetched later travels with them, not with the
      // page's first script: what the splash screen needs comes first and alone.
      experiments: { chunking: { mode: 'granular' } },
      plugins: [
        // The launch screen, until the app draws its own splash screen: the same emblem on the
        // same blue.
        [
          'expo-splash-screen',
          {
            backgroundColor: pictureGround,
            image: appPictureFiles.emblem,
            imageWidth: launchEmblemWidth.ios,
            resizeMode: 'contain',
            android: { imageWidth: launchEmblemWidth.android },
          },
        ],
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
}

// The position is asked for only while the app is in use, so expo-location's services go.
export default (context: ConfigContext): ExpoConfig => withoutLocationServices(appConfig(context));
