import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// What the top bars need of each platform beyond the app's theme. Phones draw the platform's own
// top bar, with its packaged back arrow and a title it fits between the controls.
export const topBarPlatformOptions: NativeStackNavigationOptions = {};
