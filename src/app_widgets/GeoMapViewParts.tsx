import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapOptions } from '../platform/map/MapViewProps';
import { MyColor, colorText } from '../utils/MyColor';
import { fetchingWeatherMessage } from './base_widget';
import { IconGlyph } from './IconGlyph';

// The drawn pieces of the map screen: they show what they are given and keep nothing.

const markRed = 0xfff44336;

/**
 * Both the online and the offline layout hand this one object to the map, so a change here affects
 * both.
 */
export const mapOptions: MapOptions = {
  mapType: 'hybrid',
  compassEnabled: true,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: true,
  indoorViewEnabled: false,
  trafficEnabled: false,
};

// Over the map's centre: the progress indicator while loading, else the crosshair that marks the
// point a search asks about.
export function CentreMark({ loading }: { loading: boolean }) {
  return (
    <View style={mapStyles.centreMark}>
      {loading ? (
        // Drawn without words; screen readers are told what it waits for.
        <ActivityIndicator
          testID="map-loading"
          accessibilityLabel={fetchingWeatherMessage}
          size="large"
          color={colorText(MyColor.appOrange)}
        />
      ) : (
        <IconGlyph testID="map-crosshair" name="my-location" size={32} color={colorText(markRed)} />
      )}
    </View>
  );
}

/**
 * The whole note is the touch target. It does not hide itself: a tap calls onDismiss, and the note
 * goes once the screen clears its message, which the start of a new search does too.
 */
export function SearchNote({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <Pressable
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityHint="Tap to dismiss"
      style={mapStyles.message}
      onPress={onDismiss}
    >
      <Text style={mapStyles.messageText}>{message}</Text>
    </Pressable>
  );
}

// No action while loading: the button is shown disabled.
export function SearchButton({ onPress }: { onPress?: () => void }) {
  // The missing handler is the only sign of loading, so a caller cannot pass an action and a
  // disabled state that disagree.
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[mapStyles.searchButton, disabled && mapStyles.searchButtonDisabled]}
    >
      <Text style={mapStyles.searchButtonText}>Check Current View Location Weather</Text>
    </Pressable>
  );
}

export function NoInternetNotice() {
  return (
    <View style={mapStyles.noInternet}>
      <IconGlyph name="signal-cellular-off" size={48} color={colorText(MyColor.appColor)} />
      <Text style={mapStyles.noInternetText}>No internet connection</Text>
    </View>
  );
}

export const mapStyles = StyleSheet.create({
  // Drawn from the bottom up: the map above the button that comes before it.
  mapPage: {
    flex: 1,
    flexDirection: 'column-reverse',
    backgroundColor: colorText(MyColor.white),
    padding: 8,
  },
  mapArea: { flex: 1 },
  centreMark: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  message: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  messageText: { color: colorText(MyColor.white), fontSize: 14, textAlign: 'center' },
  searchButton: {
    // Over the map's edge, as when it came after the map.
    zIndex: 1,
    height: 50,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(MyColor.appColor),
  },
  searchButtonDisabled: { opacity: 0.5 },
  searchButtonText: { color: colorText(MyColor.white), fontSize: 16 },
  offlinePage: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  offlineMapFrame: { alignSelf: 'stretch', alignItems: 'center', padding: 20 },
  offlineMap: { width: 400, height: 400, maxWidth: '100%' },
  noInternet: { alignItems: 'center', gap: 12 },
  noInternetText: { fontSize: 16, color: colorText(MyColor.black) },
});
