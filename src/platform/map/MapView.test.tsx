/*
 * Checks the native map view and its marker helpers: which markers are kept, what counts as a
 * picture, which props reach the map, and which map or note is shown for each build. The file
 * system is a map in memory, so the tests can follow a picture from its bytes to the file a marker
 * points at. The Google Maps setting is read from process.env at render time, so it must be set
 * before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { MapView } from './MapView';
import { missingKeyNote } from './MapView.native';
import { drawnColoursInBothModes } from '../../utils/helpers.testing';
import { looksLikePicture, type MapMarker, type MapViewProps, shownMarkers } from './MapViewProps';

// The cache folder as plain memory: files written, files deleted.
const mockFiles = new Map<string, Uint8Array>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with mock. The methods touch mockFiles only when called, by which time it exists.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    /**
     * The folder never exists beforehand, so the component goes straight to creating it.
     */
    get exists() {
      return false;
    }
    create() {}
    delete() {}
  }
  class File extends Directory {
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * Async because the component chains then on the result; the picture is shown only after that.
     */
    async write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});

/**
 * Only the last byte differs, which is enough to tell whose bytes ended up in a file.
 */
const png = (last: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, last]);
const html = new TextEncoder().encode('<html>not found</html>');

/**
 * The position is read from the id: '1.5 : 2.5' gives latitude 1.5 and longitude 2.5.
 */
function marker(id: string, image: Uint8Array, onPress = jest.fn()): MapMarker {
  const [latitude, longitude] = id.split(' : ').map(Number);
  return { id, position: { latitude, longitude }, image, label: `place ${id}`, onPress };
}

const camera = { target: { latitude: 11, longitude: 77 }, zoom: 8, bearing: 0, tilt: 0 };
const options: MapViewProps['options'] = {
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

/**
 * A marker whose picture is still being written renders nothing, so it is not in this list.
 */
const drawn = () => screen.getAllByTestId(/^marker /);

// The build's Google Maps setting, as app.config.ts hands it to the bundle.
const withGoogleMaps = (flag: string | undefined) =>
  flag === undefined
    ? delete process.env.EXPO_PUBLIC_GOOGLE_MAPS
    : (process.env.EXPO_PUBLIC_GOOGLE_MAPS = flag);
// Passing undefined deletes the variable, since assigning it to process.env would store the text
// 'undefined'.
beforeEach(() => withGoogleMaps('google'));
afterAll(() => withGoogleMaps(undefined));

test('of several markers with one id, the last added is shown, in the order of addition', () => {
  const a = marker('1 : 1', png(1));
  const b = marker('2 : 2', png(2));
  const a2 = marker('1 : 1', png(3));
  expect(shownMarkers([a, b, a2])).toEqual([b, a2]);
});

test.each([
  { bytes: png(0), kind: 'a PNG', picture: true },
  { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), kind: 'a JPEG', picture: true },
  { bytes: html, kind: 'an error page', picture: false },
  { bytes: new Uint8Array(), kind: 'nothing', picture: false },
])('$kind counts as a picture: $picture', ({ bytes, picture }) => {
  expect(looksLikePicture(bytes)).toBe(picture);
});

test('Google Maps gets the options, and each marker its picture file or a plain pin', async () => {
  const press = jest.fn();
  const markers = [marker('1.5 : 2.5', png(1), press), marker('3.5 : 4.5', html)];
  const props: MapViewProps = { initialCameraPosition: camera, options, markers };
  await render(<MapView {...props} testID="map" />);
  // Lets the file write settle, so that the first marker has left its pending state.
  await act(async () => {});

  expect(screen.getByTestId('map').props).toMatchObject({
    provider: 'google',
    mapType: 'hybrid',
    showsCompass: true,
    toolbarEnabled: true,
    showsUserLocation: false,
    showsMyLocationButton: true,
    showsIndoors: false,
    showsTraffic: false,
    initialCamera: { center: camera.target, zoom: 8, heading: 0, pitch: 0 },
  });
  const [withPicture, pin] = drawn();
  expect(withPicture.props).toMatchObject({
    identifier: '1.5 : 2.5',
    coordinate: { latitude: 1.5, longitude: 2.5 },
    anchor: { x: 0.5, y: 1 },
  });
  // Looks the file up by the address the marker was given, which proves that the address and the
  // bytes belong together.
  expect(mockFiles.get(withPicture.props.image.uri)).toEqual(png(1));
  expect(pin.props.identifier).toBe('3.5 : 4.5');
  // The HTML bytes are no picture, so no image is passed and the map draws its own pin.
  expect(pin.props.image).toBeUndefined();
  withPicture.props.onPress();
  expect(press).toHaveBeenCalledTimes(1);

  // A new picture under the same id replaces the file; the old one goes.
  const oldFile = withPicture.props.image.uri;
  await act(async () => {
    // The appended marker wins over the first one with its id. The id is also the React key, so
    // the same marker component stays mounted and its picture effect runs again with the new
    // bytes.
    screen.rerender(<MapView {...props} markers={[...markers, marker('1.5 : 2.5', png(9))]} />);
  });
  // Found by id, because the replaced marker now comes after the other one.
  const replaced = drawn().find((node) => node.props.identifier === '1.5 : 2.5');
  expect(mockFiles.get(replaced?.props.image.uri)).toEqual(png(9));
  expect(mockFiles.has(oldFile)).toBe(false);
  expect(drawn()).toHaveLength(2);
});

describe('the map shown', () => {
  const props: MapViewProps = { initialCameraPosition: camera, options, markers: [] };
  const bare = ExecutionEnvironment.Bare;
  const expoGo = ExecutionEnvironment.StoreClient;
  // Also puts back the replaced Constants and Platform properties, not only the console spy.
  afterEach(() => jest.restoreAllMocks());

  test('in dark mode as in light mode, the note in place of the map has a colour of its own', async () => {
    jest.replaceProperty(Constants, 'executionEnvironment', bare);
    jest.replaceProperty(Platform, 'OS', 'android');
    withGoogleMaps(undefined);
    const colours = await drawnColoursInBothModes(() => render(<MapView {...props} />));
    expect(colours.dark).toEqual(colours.light);
    expect(colours.light).toEqual([`text "${missingKeyNote}": #000000`]);
  });

  // Only the exact flag 'google' counts as a key, so '' and undefined end alike. Expo Go is
  // decided before the flag is read: on iOS it shows Apple's map even with 'google' set.
  test.each([
    ['a build with a key', bare, 'ios', 'google', 'google'],
    ['a build with a key', bare, 'android', 'google', 'google'],
    ['a build without a key', bare, 'ios', '', 'apple'],
    ['a build without a key', bare, 'ios', undefined, 'apple'],
    ['a build without a key', bare, 'android', '', 'note'],
    ['a build without a key', bare, 'android', undefined, 'note'],
    ['Expo Go', expoGo, 'android', undefined, 'google'],
    ['Expo Go', expoGo, 'ios', 'google', 'apple'],
  ] as const)('in %s (%s) on %s, flag %p: %s', async (_, environment, os, flag, shown) => {
    jest.replaceProperty(Constants, 'executionEnvironment', environment);
    jest.replaceProperty(Platform, 'OS', os);
    withGoogleMaps(flag);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<MapView {...props} testID="map" />);
    // The note and the map both carry the testID, so one query serves every row.
    const map = screen.getByTestId('map');
    if (shown === 'note') {
      // In place of the map, naming the setting that is missing.
      expect(map).toHaveTextContent(missingKeyNote);
      expect(missingKeyNote).toContain('GOOGLE_MAPS_API_KEY');
      return;
    }
    // Apple's map is asked for by leaving the provider undefined.
    expect(map.props.provider).toBe(shown === 'google' ? 'google' : undefined);
    const logged = log.mock.calls.join('\n');
    // The dot does not match a line break, so the setting and Apple's map must be named in the
    // same logged line.
    if (shown === 'apple') expect(logged).toMatch(/GOOGLE_MAPS_API_KEY.*Apple's map/);
    else expect(logged).not.toMatch(/Apple's map/);
  });
});
