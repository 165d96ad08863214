import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The embedded map, as the app sees it on every platform: one props type, one implementation per
// platform (MapView.native.tsx with Google Maps, MapView.web.tsx with Leaflet).

export type MapLatLng = { latitude: number; longitude: number };

// What a map view opens at and reports on every move. Zoom in Google Maps levels, bearing and tilt
// in degrees.
export type CameraPosition = { target: MapLatLng; zoom: number; bearing: number; tilt: number };

// The handle a map view hands over once it has been created.
export type MapController = {
  animateCamera(position: CameraPosition): void;
};

// One marker: its picture is the PNG bytes as fetched, anchored at the middle of its bottom edge.
// A picture that cannot be decoded is shown as a plain pin.
export type MapMarker = {
  id: string;
  position: MapLatLng;
  image: Uint8Array;
  // What a screen reader says for the marker: the place's name.
  label: string;
  onPress: () => void;
};

export type MapType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

// Settings a platform cannot honour are ignored there (see MapView.web.tsx).
export type MapOptions = {
  mapType: MapType;
  compassEnabled: boolean;
  mapToolbarEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  myLocationEnabled: boolean;
  myLocationButtonEnabled: boolean;
  indoorViewEnabled: boolean;
  trafficEnabled: boolean;
};

export type MapViewProps = {
  initialCameraPosition: CameraPosition;
  options: MapOptions;
  // In the order they were added; of several markers with one id, the last is the one shown.
  markers: readonly MapMarker[];
  onMapCreated?: (controller: MapController) => void;
  // Every move, and the opening position once the map has loaded.
  onCameraMove?: (position: CameraPosition) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MapViewComponent = (props: MapViewProps) => ReactElement;

// One marker per id, the last added winning, in the order of their last addition.
export function shownMarkers(markers: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) {
    byId.delete(marker.id);
    byId.set(marker.id, marker);
  }
  return [...byId.values()];
}

// Whether the bytes start like a picture the map views can draw (PNG, JPEG, GIF or WebP).
export function looksLikePicture(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) &&
      bytes[8] === 0x57 &&
      bytes[9] === 0x45 &&
      bytes[10] === 0x42 &&
      bytes[11] === 0x50)
  );
}
