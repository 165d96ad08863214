import { useSyncExternalStore } from 'react';

import { MapView } from '../platform/map/MapView';
import type { MapViewProps } from '../platform/map/MapViewProps';
import type { MapMarkerList } from './MapMarkerList';

// The map view with the list's markers, redrawn on its own when they change.
export function MarkedMapView({
  markerList,
  ...props
}: Omit<MapViewProps, 'markers'> & { markerList: MapMarkerList }) {
  const { subscribe, get } = markerList;
  const markers = useSyncExternalStore(subscribe, get, get);
  return <MapView {...props} markers={markers} />;
}
