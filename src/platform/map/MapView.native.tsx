import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import GoogleMapView, { Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { MyColor, colorText } from '../../utils/MyColor';
import { debugLog } from '../debugLog';

import {
  type CameraPosition,
  type MapMarker,
  type MapViewComponent,
  type MapViewProps,
  looksLikePicture,
  shownMarkers,
} from './MapViewProps';

// Whether the build was given a Google Maps key (GOOGLE_MAPS_API_KEY); the bundle never holds the
// key itself, which the build writes into the native project.
const hasGoogleMapsKey = () => process.env.EXPO_PUBLIC_GOOGLE_MAPS === 'google';

type MapProvider = 'google' | 'apple' | 'none';

// Expo Go brings Google's map with a key of its own on Android, and only Apple's map on iOS. A build
// of this app has Google's map with a key; without one, Apple's on iOS and none on Android.
function mapProvider(): MapProvider {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) {
    return Platform.OS === 'android' ? 'google' : 'apple';
  }
  if (hasGoogleMapsKey()) return 'google';
  return Platform.OS === 'android' ? 'none' : 'apple';
}

export const missingKeyNote =
  'No map: this build has no Google Maps key. Build it with GOOGLE_MAPS_API_KEY set.';

// The map through react-native-maps, or a note in its place where there is none.
export const MapView: MapViewComponent = function MapView(props: MapViewProps) {
  const provider = mapProvider();
  if (provider === 'none') {
    return (
      <View testID={props.testID} style={[props.style ?? { flex: 1 }, styles.note]}>
        <Text style={styles.noteText}>{missingKeyNote}</Text>
      </View>
    );
  }
  return <NativeMapView {...props} provider={provider} />;
};

// Marker pictures go through files in the cache folder: pictures given inline as base64 are not
// reliably drawn by the Android map.
function NativeMapView({
  initialCameraPosition,
  options,
  markers,
  onMapCreated,
  onCameraMove,
  style,
  testID,
  provider,
}: MapViewProps & { provider: 'google' | 'apple' }) {
  const map = useRef<GoogleMapView>(null);
  // Region reports carry no bearing or tilt; the last exact camera fills them in.
  const lastCamera = useRef(initialCameraPosition);

  useEffect(() => {
    if (provider === 'apple') {
      debugLog("Map: no Google Maps key here (GOOGLE_MAPS_API_KEY), Apple's map is shown");
    }
  }, [provider]);

  const report = (position: CameraPosition) => {
    lastCamera.current = position;
    onCameraMove?.(position);
  };

  return (
    <GoogleMapView
      ref={map}
      testID={testID}
      style={style ?? { flex: 1 }}
      provider={provider === 'google' ? PROVIDER_GOOGLE : undefined}
      initialCamera={{
        center: initialCameraPosition.target,
        zoom: initialCameraPosition.zoom,
        heading: initialCameraPosition.bearing,
        pitch: initialCameraPosition.tilt,
      }}
      mapType={options.mapType === 'normal' ? 'standard' : options.mapType}
      showsCompass={options.compassEnabled}
      toolbarEnabled={options.mapToolbarEnabled}
      rotateEnabled={options.rotateGesturesEnabled}
      scrollEnabled={options.scrollGesturesEnabled}
      pitchEnabled={options.tiltGesturesEnabled}
      zoomEnabled={options.zoomGesturesEnabled}
      showsUserLocation={options.myLocationEnabled}
      showsMyLocationButton={options.myLocationButtonEnabled}
      showsIndoors={options.indoorViewEnabled}
      showsIndoorLevelPicker={options.indoorViewEnabled}
      showsTraffic={options.trafficEnabled}
      onMapReady={() => {
        onMapCreated?.({
          animateCamera: (position) =>
            map.current?.animateCamera({
              center: position.target,
              zoom: position.zoom,
              heading: position.bearing,
              pitch: position.tilt,
            }),
        });
        // A new map stands at its opening position, whatever an earlier one reported.
        report(initialCameraPosition);
      }}
      onRegionChange={(region) => report(cameraOfRegion(region, lastCamera.current))}
      onRegionChangeComplete={(region) => {
        report(cameraOfRegion(region, lastCamera.current));
        map.current?.getCamera().then(
          (camera) =>
            report({
              target: camera.center,
              zoom: camera.zoom ?? lastCamera.current.zoom,
              bearing: camera.heading,
              tilt: camera.pitch,
            }),
          () => {},
        );
      }}
    >
      {shownMarkers(markers).map((marker) => (
        <WeatherMarker key={marker.id} marker={marker} />
      ))}
    </GoogleMapView>
  );
}

// The zoom level whose visible width is the region's longitude span.
function cameraOfRegion(region: Region, last: CameraPosition): CameraPosition {
  const zoom = region.longitudeDelta > 0 ? Math.log2(360 / region.longitudeDelta) : last.zoom;
  return {
    target: { latitude: region.latitude, longitude: region.longitude },
    zoom,
    bearing: last.bearing,
    tilt: last.tilt,
  };
}

type Picture = { state: 'pending' } | { state: 'file'; uri: string } | { state: 'pin' };

function WeatherMarker({ marker }: { marker: MapMarker }) {
  const picture = useMarkerPicture(marker.image);
  if (picture.state === 'pending') return null;
  return (
    <Marker
      identifier={marker.id}
      testID={`marker ${marker.id}`}
      coordinate={marker.position}
      image={picture.state === 'file' ? { uri: picture.uri } : undefined}
      anchor={{ x: 0.5, y: 1 }}
      opacity={1}
      draggable={false}
      flat={false}
      rotation={0}
      zIndex={0}
      tracksViewChanges={false}
      accessibilityLabel={marker.label}
      onPress={() => marker.onPress()}
    />
  );
}

// Writes the picture to a cache file of its own; bytes that are no picture, or a file that cannot
// be written, give the map's plain pin. A replaced picture stays shown until the new one is ready.
function useMarkerPicture(image: Uint8Array): Picture {
  const [shown, setShown] = useState<Picture>({ state: 'pending' });
  const shownFile = useRef<File | undefined>(undefined);
  useEffect(() => {
    let current = true;
    const show = (picture: Picture, file?: File) => {
      if (!current) return deleteQuietly(file);
      deleteQuietly(shownFile.current);
      shownFile.current = file;
      setShown(picture);
    };
    if (!looksLikePicture(image)) {
      show({ state: 'pin' });
    } else {
      try {
        const file = new File(markerFolder(), `marker-${nextFileNumber++}.png`);
        file.write(image).then(
          () => show({ state: 'file', uri: file.uri }, file),
          () => {
            deleteQuietly(file);
            show({ state: 'pin' });
          },
        );
      } catch {
        show({ state: 'pin' });
      }
    }
    return () => {
      current = false;
    };
  }, [image]);
  useEffect(() => () => deleteQuietly(shownFile.current), []);
  return shown;
}

function deleteQuietly(file: File | undefined): void {
  try {
    if (file?.exists) file.delete();
  } catch {
    // A file left behind goes with the folder at the next start.
  }
}

let nextFileNumber = 0;
let folder: Directory | undefined;

// One folder for the marker files, emptied once per run.
function markerFolder(): Directory {
  if (folder === undefined) {
    const created = new Directory(Paths.cache, 'map-markers');
    if (created.exists) created.delete();
    created.create({ intermediates: true });
    folder = created;
  }
  return folder;
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  noteText: { textAlign: 'center', color: colorText(MyColor.black) },
});
