/*
 * Finds the device's last known position and hands over to the map or the weather detail. Opening
 * the screen starts a permission check, which asks the user if the permission is not yet granted;
 * a grant leads to the position lookup. A usable position is stored in the globals and this screen
 * is replaced. Otherwise the state's fields decide what is drawn: the coordinates of an unusable
 * position, or the button that runs the check again, with the refused status under it.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { debugLog } from '../platform/debugLog';
import { lastKnownPosition } from '../platform/location';
import {
  locationPermissionStatus,
  type PermissionStatus,
  requestLocationPermission,
} from '../platform/permission';
import { MyColor, colorText } from '../utils/MyColor';
import { numberText } from '../utils/numberText';
import type { Position } from '../utils/plainTypes';
import { type AppNavigation, type Navigator, useNavigator, useRouteArgument } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

// The text form of a permission status: its type word, a point and its name.
export function permissionStatusText(status: PermissionStatus): string {
  return `PermissionStatus.${status}`;
}

// A position is usable when both coordinates are there and neither is exactly 0.0.
function isUsable(position: Position | undefined): position is Position {
  if (position === undefined) return false;
  const { latitude, longitude } = position;
  // One zero is enough to fail: latitude 51 with longitude 0 is not usable, and the screen then
  // shows the coordinates instead of moving on.
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude !== 0 &&
    longitude !== 0
  );
}

export class _LocationHomeHomeState extends ScreenState {
  /**
   * True once a lookup has ended without a usable position; the coordinate text then takes the
   * place of the button.
   */
  isPositionChecked = false;
  isPermissionRefused = false;
  permissionStatus: PermissionStatus | undefined;
  /**
   * Holds only a position that was not usable; undefined is drawn as two dashes.
   */
  lookedUpPosition: Position | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly navType: NavType | undefined,
  ) {
    super();
  }

  override initState(): void {
    // A failed status read or lookup ends here and leaves the button on screen, where the user can
    // try again.
    this.checkLocationPermission().catch(() => {});
  }

  async checkLocationPermission(): Promise<void> {
    const status = await locationPermissionStatus();
    // Comes after the await, so a status read that fails leaves an earlier refusal standing.
    this.isPermissionRefused = false;
    if (status === 'granted') {
      // Awaited so that a failing lookup reaches the caller's catch.
      await this.getLocationPosition();
      return;
    }
    // Not waited for: the answer comes when the user gives it.
    requestLocationPermission()
      .then((answer) => {
        // Returning the promise brings a failing lookup to the catch below; without the return its
        // rejection would go unhandled.
        if (answer === 'granted') return this.getLocationPosition();
        this.setState(() => {
          this.isPositionChecked = false;
          this.permissionStatus = answer;
          this.isPermissionRefused = true;
        });
      })
      .catch(() => {});
  }

  async getLocationPosition(): Promise<void> {
    const position = await lastKnownPosition();
    // Logged before the test for usability, so a refused position leaves its line too.
    debugLog(
      position === undefined
        ? '####DATA : NULL'
        : `####DATA: ${numberText(position.latitude)} + ${numberText(position.longitude)}`,
    );
    if (isUsable(position)) {
      // Stored before navigating, since the map screen reads it in its constructor to choose where
      // the map opens. An unusable answer never gets here, so the position known before is kept.
      globals.localPosition = position;
      this.navigateToCityDetail(position);
      return;
    }
    this.setState(() => {
      this.isPositionChecked = true;
      this.lookedUpPosition = position;
    });
  }

  navigateToCityDetail(position: Position): void {
    // The destination comes from the route argument this screen was opened with, not from the
    // globals; anything but MapView, undefined included, leads to the weather detail.
    if (this.navType === NavType.MapView) {
      globals.navType = NavType.MapView;
      this.navigator.replace(MyRoute.mapView);
      return;
    }
    this.navigator.replace(
      MyRoute.weatherDetail,
      new CityWeatherScreenArguments({
        latitude: position.latitude,
        longitude: position.longitude,
      }),
    );
  }
}

function coordinate(value: number | undefined): string {
  // Tests for undefined rather than falsiness, so a coordinate of 0 is shown as 0.0 and not as a
  // dash.
  return value === undefined ? '-' : numberText(value);
}

export function LocationHome() {
  const navigation = useNavigation<AppNavigation>();
  const navigator = useNavigator();
  const navType = useRouteArgument<typeof MyRoute.locationHome>();
  const state = useScreenState(() => new _LocationHomeHomeState(navigator, navType));
  useLayoutEffect(
    () => navigation.setOptions({ title: 'Location', headerTitleAlign: 'center' }),
    [navigation],
  );
  const position = state.lookedUpPosition;
  return (
    <View style={styles.body}>
      {state.isPositionChecked ? (
        <Text style={styles.refused}>
          {`lat : ${coordinate(position?.latitude)} \nlon : ${coordinate(position?.longitude)}`}
        </Text>
      ) : (
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => {
              // Runs the full check again, status read included, so a permission granted in the
              // meantime is found without another request.
              state.checkLocationPermission().catch(() => {});
            }}
          >
            <Text style={styles.buttonText}>Enable Location</Text>
          </Pressable>
          {state.isPermissionRefused && state.permissionStatus !== undefined ? (
            <Text style={styles.refused}>{permissionStatusText(state.permissionStatus)}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The refused style serves both the status under the button and the coordinate text.
 */
const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(MyColor.appLiteOrange),
  },
  column: { alignItems: 'center', gap: 12 },
  button: {
    backgroundColor: colorText(MyColor.appColor),
    borderColor: colorText(MyColor.white),
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: colorText(MyColor.white), fontSize: 16 },
  refused: { color: colorText(MyColor.errorRed), fontSize: 12, textAlign: 'center' },
});
