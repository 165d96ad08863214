// The map view of the platform being built: MapView.native.tsx or MapView.web.tsx.
import type { MapViewComponent } from './MapViewProps';

export declare const MapView: MapViewComponent;
