// The weather service's query rules, as the key-holding proxy checks them and the demo weather
// service answers them: a point's coordinates, the icon addresses, and the most places a nearby
// search lists.

// The most places one nearby search (`/data/2.5/find`, its `cnt`) may ask for.
export const MAX_NEARBY_PLACES = 50;

export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;

// A plain decimal, as the service reads one: no hexadecimal, no "NaN" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ICON_PATH = /^\/img\/wn\/(\d\d[dn])@2x\.png$/;

export type Point = { lat: number; lon: number };

function coordinate(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

// The point a query names, or the service's message for why it names none.
export function readPoint(params: URLSearchParams): Point | { error: string } {
  const latText = params.get('lat');
  const lonText = params.get('lon');
  if (!latText || !lonText) return { error: 'Nothing to geocode' };
  const lat = coordinate(latText, LATITUDE_LIMIT);
  if (lat === undefined) return { error: 'wrong latitude' };
  const lon = coordinate(lonText, LONGITUDE_LIMIT);
  if (lon === undefined) return { error: 'wrong longitude' };
  return { lat, lon };
}

// The icon code of an icon address (`/img/wn/10d@2x.png` names "10d"), or undefined.
export function iconCode(urlPath: string): string | undefined {
  return ICON_PATH.exec(urlPath)?.[1];
}
