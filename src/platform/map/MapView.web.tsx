import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { idleAfterNextFrame, whenIdle } from '../scheduling';
import {
  type CameraPosition,
  type MapMarker,
  type MapViewComponent,
  type MapViewProps,
  shownMarkers,
} from './MapViewProps';

// Leaflet on OpenStreetMap-style tiles, which need no key. Leaflet has no compass, map toolbar,
// tilt, rotation, hybrid imagery, my-location button, indoor maps or traffic layer: those options
// are ignored here.
const tileUrl =
  process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const tileAttribution =
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ||
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// The marker pictures are @2x icons: drawn in a box of half their usual 100 pixels.
const markerSize = 50;

type ShownMarker = { layer: L.Marker; source: MapMarker };

export const MapView: MapViewComponent = function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const shown = useRef(new Map<string, ShownMarker>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map lives as long as this view; its opening camera and options are read once. It is set
  // up in a task of its own once the screen has been drawn, so that opening the screen and setting
  // up the map are two short tasks, not one long one, and the map reads a laid-out page. Both the
  // map and its tiles wait for a moment when the page is idle: a nearby answer that has arrived
  // meanwhile is read first, so that its icons are on their way while the map is set up.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let created: L.Map | undefined;
    let resized: ResizeObserver | undefined;
    const markers = shown.current;
    let cancelTiles = () => {};
    let cancelMarkers = () => {};
    const cancel = idleAfterNextFrame(() => {
      created = createMap(element, latest.current, (moved) => latest.current.onCameraMove?.(moved));
      const ready = created;
      map.current = ready;
      resized = new ResizeObserver(() => ready.invalidateSize());
      resized.observe(element);
      latest.current.onMapCreated?.({
        animateCamera: ({ target, zoom }) => {
          if (map.current === ready) ready.setView([target.latitude, target.longitude], zoom);
        },
      });
      // Like Google Maps once it has loaded, the new map reports where it stands.
      latest.current.onCameraMove?.(cameraOf(ready));
      // The markers that came meanwhile in the next frame: setting up the map and drawing 50
      // markers are two tasks, not one long one.
      const frame = requestAnimationFrame(() =>
        showMarkers(ready, markers, latest.current.markers),
      );
      cancelMarkers = () => cancelAnimationFrame(frame);
      cancelTiles = whenIdle(
        () => L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 }).addTo(ready),
        tilesLatestMs,
      );
    }, mapLatestMs);
    return () => {
      cancel();
      cancelMarkers();
      cancelTiles();
      resized?.disconnect();
      markers.clear();
      map.current = undefined;
      created?.remove();
    };
  }, []);

  useEffect(() => {
    if (map.current !== undefined) showMarkers(map.current, shown.current, props.markers);
  }, [props.markers]);

  return (
    <View style={props.style ?? { flex: 1 }} testID={props.testID}>
      {createElement('div', {
        ref: container,
        style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
      })}
    </View>
  );
};

// How long the map and its tiles may wait for an idle moment at most.
const mapLatestMs = 50;
const tilesLatestMs = 500;

function createMap(
  element: HTMLElement,
  props: MapViewProps,
  onMove: (camera: CameraPosition) => void,
): L.Map {
  const { initialCameraPosition: camera, options } = props;
  const zoomGestures = options.zoomGesturesEnabled;
  const created = L.map(element, {
    center: [camera.target.latitude, camera.target.longitude],
    zoom: camera.zoom,
    dragging: options.scrollGesturesEnabled,
    touchZoom: zoomGestures,
    scrollWheelZoom: zoomGestures,
    doubleClickZoom: zoomGestures,
    boxZoom: zoomGestures,
    keyboard: options.scrollGesturesEnabled || zoomGestures,
    zoomControl: true,
    attributionControl: true,
  });
  created.on('move', () => onMove(cameraOf(created)));
  return created;
}

// Brings the map's markers in line with the wanted ones: one per id, the last added winning.
function showMarkers(
  map: L.Map,
  shown: Map<string, ShownMarker>,
  markers: readonly MapMarker[],
): void {
  const wanted = shownMarkers(markers);
  const wantedIds = new Set(wanted.map((marker) => marker.id));
  for (const [id, entry] of shown) {
    if (!wantedIds.has(id)) removeMarker(shown, id, entry);
  }
  for (const marker of wanted) {
    const entry = shown.get(marker.id);
    if (entry?.source === marker) continue;
    if (entry !== undefined) removeMarker(shown, marker.id, entry);
    shown.set(marker.id, addMarker(map, marker, shown));
  }
}

function cameraOf(map: L.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: { latitude: center.lat, longitude: center.lng },
    zoom: map.getZoom(),
    bearing: 0,
    tilt: 0,
  };
}

function removeMarker(shown: Map<string, ShownMarker>, id: string, entry: ShownMarker): void {
  entry.layer.remove();
  shown.delete(id);
}

// A page element the user can click, or reach with Tab and press with Enter or Space.
function addMarker(map: L.Map, marker: MapMarker, shown: Map<string, ShownMarker>): ShownMarker {
  const layer = L.marker([marker.position.latitude, marker.position.longitude], {
    icon: L.divIcon({
      html: markerPicture(marker.image),
      className: 'weather-marker',
      iconSize: [markerSize, markerSize],
      iconAnchor: [markerSize / 2, markerSize],
    }),
    keyboard: true,
    autoPanOnFocus: false,
  });
  // The tap goes to the marker now shown under this id, whatever replaced it since.
  const press = () => shown.get(marker.id)?.source.onPress();
  layer.on('click', press);
  layer.on('keydown', (event) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent;
    if (key.key !== 'Enter' && key.key !== ' ') return;
    key.preventDefault();
    press();
  });
  layer.addTo(map);
  const element = layer.getElement();
  element?.setAttribute('aria-label', marker.label);
  element?.setAttribute('data-marker-id', marker.id);
  return { layer, source: marker };
}

// The picture, its bottom edge on the marker's point; a plain pin when it cannot be decoded.
function markerPicture(image: Uint8Array): HTMLElement {
  const picture = document.createElement('img');
  picture.src = pictureAddress(image);
  picture.alt = '';
  picture.draggable = false;
  Object.assign(picture.style, pictureStyle);
  picture.addEventListener('error', () => picture.replaceWith(plainPin()), { once: true });
  return picture;
}

// The bytes inside the address itself: a blob address would cost two calls to the browser's
// blob store for every marker.
function pictureAddress(image: Uint8Array): string {
  let address = addresses.get(image);
  if (address === undefined) {
    address = `data:image/png;base64,${base64(image)}`;
    addresses.set(image, address);
  }
  return address;
}

// Places with the same weather are given the same picture bytes: encoded once for all of them.
const addresses = new WeakMap<Uint8Array, string>();

function base64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return btoa(text);
}

const pictureStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: '50% 100%',
  display: 'block',
  pointerEvents: 'none',
};

function plainPin(): Element {
  const pin = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  pin.setAttribute('viewBox', '0 0 24 24');
  pin.setAttribute('aria-hidden', 'true');
  pin.setAttribute('data-plain-pin', 'true');
  Object.assign(pin.style, pictureStyle);
  pin.innerHTML =
    '<path fill="#d32f2f" stroke="#7f0000" stroke-width="0.75" d="M12 23.5C12 23.5 4 14 4 9a8 8 0 0 1 16 0c0 5-8 14.5-8 14.5z"/>' +
    '<circle cx="12" cy="9" r="3" fill="#ffffff"/>';
  return pin;
}
