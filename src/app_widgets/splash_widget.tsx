import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { globals } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { lastKnownPosition } from '../platform/location';
import { endPageSplash } from '../platform/pageSplash';
import { locationPermissionStatus } from '../platform/permission';
import { ScreenState, useScreenState } from './ScreenState';
import { SplashPicture } from './SplashPicture';
import { type AppNavigation, type Navigator, useNavigator } from './navigation';

const waitMs = 3000;

export class _SplashScreenState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState(): void {
    void this.checkLocationPermission();
  }

  // A permission or location service that fails only means going on without a position.
  async checkLocationPermission(): Promise<void> {
    try {
      if ((await locationPermissionStatus()) === 'granted') {
        globals.localPosition = await lastKnownPosition();
      }
    } catch {
      // No position is known; the city list follows as usual.
    }
    if (this.isDisposed) return;
    await this.startTime();
  }

  async startTime(): Promise<void> {
    this.timer = setTimeout(() => this.navigationPage(), waitMs);
  }

  navigationPage(): void {
    this.timer = undefined;
    this.navigator.replace(MyRoute.cityList);
  }

  // A splash screen removed before its time (the app left) does not open the city list later.
  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}

export function SplashScreen() {
  const navigation = useNavigation<AppNavigation>();
  const navigator = useNavigator();
  useScreenState(() => new _SplashScreenState(navigator));
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // The page's own splash (on the web) gives way to this one, once its picture is drawn.
  return <SplashPicture onShown={endPageSplash} />;
}
