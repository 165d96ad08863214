import type { MapMarker } from '../platform/map/MapViewProps';

// The markers a map screen shows: one per id, in the order of their last addition (a place found
// again replaces its marker). The map view is told once a frame, for all the markers added
// meanwhile (50 icons arrive within a few frames); the rest of the screen shows nothing of them and
// is left as it is.
export class MapMarkerList {
  current: readonly MapMarker[] = [];
  private closed = false;
  private pendingFrame?: number;
  private readonly listeners = new Set<() => void>();

  add(marker: MapMarker): void {
    if (this.closed) return;
    this.current = [...this.current.filter((shown) => shown.id !== marker.id), marker];
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      for (const listener of [...this.listeners]) listener();
    });
  }

  // For the map view: told when `current` has changed.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): readonly MapMarker[] => this.current;

  // Once the screen is gone, nothing is added and nobody is told.
  close(): void {
    this.closed = true;
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.listeners.clear();
  }
}
