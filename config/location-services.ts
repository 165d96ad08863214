// expo-location's library declares two location foreground services, which the merged Android
// manifest takes in and Play review asks about. The app asks for the position only while it is in
// use and starts neither, so the app's manifest removes them.
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

export const unusedLocationServices = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];

export function withoutLocationServices(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (android) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(android.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ??= []);
    for (const name of unusedLocationServices) {
      if (!services.some((service) => service.$['android:name'] === name)) {
        services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    android.modResults = manifest;
    return android;
  });
}
