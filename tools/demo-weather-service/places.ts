// The demo service's places: the packaged city list, with a lat/lon grid for nearest-place queries.
import { readFileSync } from 'node:fs';

export type Place = { id: number; name: string; country: string; lat: number; lon: number };

type CityEntry = {
  id?: unknown;
  name?: unknown;
  country?: unknown;
  coord?: { lon?: unknown; lat?: unknown };
};

export function loadPlaces(file: string): Place[] {
  const entries = JSON.parse(readFileSync(file, 'utf8')) as CityEntry[];
  if (!Array.isArray(entries)) throw new Error(`${file} is not a JSON array`);
  const places: Place[] = [];
  for (const e of entries) {
    const lat = e.coord?.lat;
    const lon = e.coord?.lon;
    if (typeof lat !== 'number' || typeof lon !== 'number') continue;
    places.push({
      id: typeof e.id === 'number' ? e.id : 0,
      name: typeof e.name === 'string' ? e.name : '',
      country: typeof e.country === 'string' ? e.country : '',
      lat,
      lon,
    });
  }
  return places;
}

const CELL_DEG = 0.5;
const N_LAT = 180 / CELL_DEG;
const N_LON = 360 / CELL_DEG;
// Column offsets -(N_LON/2 - 1) .. N_LON/2 name every column exactly once.
const WEST_REACH = N_LON / 2 - 1;
const EAST_REACH = N_LON / 2;
const RAD = Math.PI / 180;

function latCell(lat: number): number {
  return Math.min(N_LAT - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEG)));
}

function lonCell(lon: number): number {
  const c = Math.floor((lon + 180) / CELL_DEG) % N_LON;
  return c < 0 ? c + N_LON : c;
}

export type Neighbour = { place: Place; distanceKm: number };

// Nearest-place search over a fixed grid: places are bucketed once, and a query visits rings of
// cells around the point until no unvisited cell can hold anything nearer than the k-th best.
export class PlaceIndex {
  readonly places: Place[];
  readonly cellStart: Int32Array;
  readonly cellItems: Int32Array;
  readonly latRad: Float64Array;
  readonly lonRad: Float64Array;
  readonly cosLat: Float64Array;

  constructor(places: Place[]) {
    this.places = places;
    const n = places.length;
    this.latRad = new Float64Array(n);
    this.lonRad = new Float64Array(n);
    this.cosLat = new Float64Array(n);
    const cellOf = new Int32Array(n);
    const counts = new Int32Array(N_LAT * N_LON + 1);
    for (let i = 0; i < n; i++) {
      const p = places[i];
      this.latRad[i] = p.lat * RAD;
      this.lonRad[i] = p.lon * RAD;
      this.cosLat[i] = Math.cos(this.latRad[i]);
      cellOf[i] = latCell(p.lat) * N_LON + lonCell(p.lon);
      counts[cellOf[i] + 1]++;
    }
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.cellStart = counts.slice();
    this.cellItems = new Int32Array(n);
    const fill = counts;
    for (let i = 0; i < n; i++) this.cellItems[fill[cellOf[i]]++] = i;
  }

  // The k places nearest the point, nearest first (ties by list order).
  nearest(lat: number, lon: number, k: number): Neighbour[] {
    const want = Math.min(k, this.places.length);
    if (want <= 0) return [];
    const pLat = lat * RAD;
    const pLon = lon * RAD;
    const pCos = Math.cos(pLat);
    // Haversine's inner term is monotonic in distance, so candidates are ranked by it.
    const bestH = new Float64Array(want);
    const bestI = new Int32Array(want);
    let found = 0;
    const li = latCell(lat);
    const lj = lonCell(lon);

    const visit = (row: number, colOffset: number) => {
      let col = (lj + colOffset) % N_LON;
      if (col < 0) col += N_LON;
      const cell = row * N_LON + col;
      for (let s = this.cellStart[cell], e = this.cellStart[cell + 1]; s < e; s++) {
        const i = this.cellItems[s];
        const sLat = Math.sin((this.latRad[i] - pLat) / 2);
        const sLon = Math.sin((this.lonRad[i] - pLon) / 2);
        const h = sLat * sLat + pCos * this.cosLat[i] * sLon * sLon;
        if (
          found === want &&
          (h > bestH[want - 1] || (h === bestH[want - 1] && i > bestI[want - 1]))
        ) {
          continue;
        }
        let pos = found < want ? found++ : want - 1;
        while (pos > 0 && (bestH[pos - 1] > h || (bestH[pos - 1] === h && bestI[pos - 1] > i))) {
          bestH[pos] = bestH[pos - 1];
          bestI[pos] = bestI[pos - 1];
          pos--;
        }
        bestH[pos] = h;
        bestI[pos] = i;
      }
    };

    for (let r = 0; ; r++) {
      const west = Math.min(r, WEST_REACH);
      const east = Math.min(r, EAST_REACH);
      if (r === 0) visit(li, 0);
      else {
        for (const row of [li - r, li + r]) {
          if (row >= 0 && row < N_LAT) for (let dj = -west; dj <= east; dj++) visit(row, dj);
        }
        const firstRow = Math.max(0, li - r + 1);
        const lastRow = Math.min(N_LAT - 1, li + r - 1);
        for (let row = firstRow; row <= lastRow; row++) {
          if (r <= WEST_REACH) visit(row, -r);
          if (r <= EAST_REACH) visit(row, r);
        }
      }
      // Unvisited cells lie more than r cells away in latitude or in longitude.
      const rowsLeft = li - r - 1 >= 0 || li + r + 1 < N_LAT;
      const colsLeft = r < EAST_REACH;
      if (!rowsLeft && !colsLeft) break;
      const gap = r * CELL_DEG * RAD;
      const latBound = rowsLeft ? gap : Infinity;
      // Nearest approach to a meridian Δλ away is asin(cos φ · sin Δλ), flat beyond 90°.
      const lonBound = colsLeft
        ? Math.asin(Math.min(1, pCos * Math.sin(Math.min(gap, Math.PI / 2))))
        : Infinity;
      const bound = Math.min(latBound, lonBound, Math.PI);
      const boundH = Math.sin(bound / 2) ** 2;
      if (found === want && bestH[want - 1] <= boundH) break;
    }

    const result: Neighbour[] = [];
    for (let n = 0; n < found; n++) {
      const angle = 2 * Math.asin(Math.min(1, Math.sqrt(bestH[n])));
      result.push({ place: this.places[bestI[n]], distanceKm: angle * 6371.0088 });
    }
    return result;
  }
}
