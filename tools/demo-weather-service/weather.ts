// Made-up but plausible weather: a pure function of the point (to 4 decimals) and the UTC hour.
// Temperature follows latitude, season and local solar time; conditions come from smooth noise
// fields so that neighbouring places share their weather.

export type Units = 'standard' | 'metric' | 'imperial';

/**
 * The comparison is exact and case-sensitive, so "Metric" reads as standard.
 */
export function parseUnits(value: string | null): Units {
  // The weather service treats a missing or unknown value as standard units.
  return value === 'metric' || value === 'imperial' ? value : 'standard';
}

export type Condition = { id: number; main: string; description: string; icon: string };

/**
 * Keyed by condition id, whose hundreds digit is the group that observe() branches on. The icon is
 * stored without its day or night letter, which condition() appends.
 */
const CONDITIONS: Record<number, [main: string, description: string, icon: string]> = {
  200: ['Thunderstorm', 'thunderstorm with light rain', '11'],
  201: ['Thunderstorm', 'thunderstorm with rain', '11'],
  202: ['Thunderstorm', 'thunderstorm with heavy rain', '11'],
  210: ['Thunderstorm', 'light thunderstorm', '11'],
  211: ['Thunderstorm', 'thunderstorm', '11'],
  212: ['Thunderstorm', 'heavy thunderstorm', '11'],
  221: ['Thunderstorm', 'ragged thunderstorm', '11'],
  230: ['Thunderstorm', 'thunderstorm with light drizzle', '11'],
  231: ['Thunderstorm', 'thunderstorm with drizzle', '11'],
  232: ['Thunderstorm', 'thunderstorm with heavy drizzle', '11'],
  300: ['Drizzle', 'light intensity drizzle', '09'],
  301: ['Drizzle', 'drizzle', '09'],
  302: ['Drizzle', 'heavy intensity drizzle', '09'],
  310: ['Drizzle', 'light intensity drizzle rain', '09'],
  311: ['Drizzle', 'drizzle rain', '09'],
  312: ['Drizzle', 'heavy intensity drizzle rain', '09'],
  313: ['Drizzle', 'shower rain and drizzle', '09'],
  314: ['Drizzle', 'heavy shower rain and drizzle', '09'],
  321: ['Drizzle', 'shower drizzle', '09'],
  500: ['Rain', 'light rain', '10'],
  501: ['Rain', 'moderate rain', '10'],
  502: ['Rain', 'heavy intensity rain', '10'],
  503: ['Rain', 'very heavy rain', '10'],
  504: ['Rain', 'extreme rain', '10'],
  511: ['Rain', 'freezing rain', '13'],
  520: ['Rain', 'light intensity shower rain', '09'],
  521: ['Rain', 'shower rain', '09'],
  522: ['Rain', 'heavy intensity shower rain', '09'],
  531: ['Rain', 'ragged shower rain', '09'],
  600: ['Snow', 'light snow', '13'],
  601: ['Snow', 'snow', '13'],
  602: ['Snow', 'heavy snow', '13'],
  611: ['Snow', 'sleet', '13'],
  612: ['Snow', 'light shower sleet', '13'],
  613: ['Snow', 'shower sleet', '13'],
  615: ['Snow', 'light rain and snow', '13'],
  616: ['Snow', 'rain and snow', '13'],
  620: ['Snow', 'light shower snow', '13'],
  621: ['Snow', 'shower snow', '13'],
  622: ['Snow', 'heavy shower snow', '13'],
  701: ['Mist', 'mist', '50'],
  711: ['Smoke', 'smoke', '50'],
  721: ['Haze', 'haze', '50'],
  731: ['Dust', 'sand/dust whirls', '50'],
  741: ['Fog', 'fog', '50'],
  751: ['Sand', 'sand', '50'],
  761: ['Dust', 'dust', '50'],
  762: ['Ash', 'volcanic ash', '50'],
  771: ['Squall', 'squalls', '50'],
  781: ['Tornado', 'tornado', '50'],
  800: ['Clear', 'clear sky', '01'],
  801: ['Clouds', 'few clouds', '02'],
  802: ['Clouds', 'scattered clouds', '03'],
  803: ['Clouds', 'broken clouds', '04'],
  804: ['Clouds', 'overcast clouds', '04'],
};

/**
 * Object.keys gives strings, hence the conversion; integer-like keys come in ascending order, so
 * the list is sorted.
 */
export const CONDITION_IDS: readonly number[] = Object.keys(CONDITIONS).map(Number);

/**
 * The id must be a key of the table, otherwise the destructuring throws. Any id added to the pick
 * lists below therefore needs an entry there. Example: 800 by day gives icon "01d".
 */
export function condition(id: number, isDay: boolean): Condition {
  const [main, description, icon] = CONDITIONS[id];
  return { id, main, description, icon: icon + (isDay ? 'd' : 'n') };
}

// ---- Deterministic randomness ----

function mix(h: number, v: number): number {
  // Folds v into the running hash. "v | 0" drops fractions, so callers pass whole numbers, and
  // Math.imul keeps the products to exact 32-bit arithmetic. The final shift makes the result
  // unsigned.
  h = Math.imul(h ^ (v | 0), 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca77);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae3d);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * Hashes the values in order, so swapping two arguments gives another result. Dividing by 2^32
 * puts it in [0, 1), never 1.
 */
function hashUnit(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) h = mix(h, v);
  return h / 4294967296;
}

// Small seeded generator (mulberry32) for the per-place details.
function generator(seed: number): () => number {
  // The state lives in the closure: each call advances it, and the same seed replays the same
  // sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Eases 0 to 1 with zero slope at both ends (0.25 becomes 0.156), so the noise has no visible
 * creases at cell borders.
 */
const smooth = (t: number) => t * t * (3 - 2 * t);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// Value noise in [0, 1) over longitude (wrapping), latitude and time; cellDeg must divide 360.
function field(
  salt: number,
  cellDeg: number,
  hours: number,
  lat: number,
  lon: number,
  hour: number,
): number {
  const columns = 360 / cellDeg;
  const x = (lon + 180) / cellDeg;
  const y = (lat + 90) / cellDeg;
  const z = hour / hours;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const z0 = Math.floor(z);
  const tx = smooth(x - x0);
  const ty = smooth(y - y0);
  const tz = smooth(z - z0);
  // Random value at a grid corner. Longitude columns wrap, with the second remainder covering
  // negative indexes: with 8° cells there are 45 columns, so the right neighbour of column 44 is
  // column 0 and the field joins up at the 180° meridian.
  const node = (i: number, j: number, k: number) =>
    hashUnit(salt, (((x0 + i) % columns) + columns) % columns, y0 + j, z0 + k);
  // Blends the four corners around the point within one time layer; the return below then blends
  // the two layers around the hour.
  const plane = (k: number) =>
    lerp(lerp(node(0, 0, k), node(1, 0, k), tx), lerp(node(0, 1, k), node(1, 1, k), tx), ty);
  return lerp(plane(0), plane(1), tz);
}

// ---- Sun ----

export type SunTimes = { sunrise: number; sunset: number; isDay: boolean };

const RAD = Math.PI / 180;

// The usual sunrise equation for the local solar day that contains `time`.
export function sunTimes(lat: number, lon: number, time: number): SunTimes {
  // Shifts UTC by the longitude, a full day per 360°, before cutting to days. At 151.2°E, 20:00
  // UTC becomes about 06:05 of the next day, so that next day is used.
  const solarDay = Math.floor((time + (lon / 360) * 86400) / 86400);
  const n = solarDay - 10957; // days since 2000-01-01
  // Local mean noon, in days counted from noon on 2000-01-01. Going east makes it earlier: 90°E
  // subtracts a quarter of a day.
  const jStar = n - lon / 360;
  const m = (357.5291 + 0.98560028 * jStar) % 360;
  const c =
    1.9148 * Math.sin(m * RAD) + 0.02 * Math.sin(2 * m * RAD) + 0.0003 * Math.sin(3 * m * RAD);
  const lambda = (m + c + 180 + 102.9372) % 360;
  const transitDays = jStar + 0.0053 * Math.sin(m * RAD) - 0.0069 * Math.sin(2 * lambda * RAD);
  // Back to Unix seconds; the extra half day is there because the count starts at noon, not
  // midnight.
  const transit = (transitDays + 10957.5) * 86400;
  const sinDec = Math.sin(lambda * RAD) * Math.sin(23.4397 * RAD);
  const cosDec = Math.cos(Math.asin(sinDec));
  // Cosine of the hour angle at which the sun's centre stands 0.833° below the horizon, the usual
  // allowance for refraction and the sun's radius. Outside -1 to 1 there is no such angle, so both
  // cases must be handled before Math.acos, which would return NaN.
  const cosOmega =
    (Math.sin(-0.833 * RAD) - Math.sin(lat * RAD) * sinDec) / (Math.cos(lat * RAD) * cosDec);
  if (cosOmega < -1) {
    // Polar day: the sun is up from one local midnight to the next.
    const midnight = solarDay * 86400 - (lon / 360) * 86400;
    // Sunset is built from the rounded sunrise, so the day is exactly 86400 seconds long.
    return { sunrise: Math.round(midnight), sunset: Math.round(midnight) + 86400, isDay: true };
  }
  if (cosOmega > 1) {
    // Polar night: the sun never rises, so its day has no length.
    return { sunrise: Math.round(transit), sunset: Math.round(transit), isDay: false };
  }
  // Half the day length in seconds; a cosine of 0 gives 21600, six hours on each side of noon.
  const half = (Math.acos(cosOmega) / (2 * Math.PI)) * 86400;
  const sunrise = Math.round(transit - half);
  const sunset = Math.round(transit + half);
  return { sunrise, sunset, isDay: time >= sunrise && time < sunset };
}

// ---- Observation ----

export type Observation = {
  lat: number;
  lon: number;
  /**
   * Start of the UTC hour in Unix seconds, not the time that was asked for.
   */
  dt: number;
  condition: Condition;
  /**
   * Temperatures here stay in Celsius and wind in metres per second; conversion happens when an
   * answer is built.
   */
  tempC: number;
  feelsLikeC: number;
  tempMinC: number;
  tempMaxC: number;
  pressure: number;
  seaLevel: number;
  grndLevel: number;
  humidity: number;
  visibility: number;
  windSpeed: number;
  windDeg: number;
  /**
   * Undefined means no gust is reported, and windBlock() then leaves the key out.
   */
  windGust: number | undefined;
  clouds: number;
  rain1h: number | undefined;
  snow1h: number | undefined;
  sunrise: number;
  sunset: number;
  /**
   * Offset in seconds taken from longitude alone, in whole hours: 151.2°E gives 10 hours, 36000.
   * Political time zones play no part.
   */
  timezone: number;
  station: { type: number; id: number } | undefined;
};

/**
 * Rounds halves away from zero on both sides, unlike Math.round, which takes -2.5 to -2.
 */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
  // Turns -0 into 0, so that tiny negative inputs give the same value as zero.
  return r === 0 ? 0 : r;
}

function apparentTemperature(tempC: number, humidity: number, wind: number): number {
  // Steadman's apparent temperature, as used by several weather services.
  const vapour = (humidity / 100) * 6.105 * Math.exp((17.27 * tempC) / (237.7 + tempC));
  // At 20 °C, 50 % humidity and 2 m/s the vapour term is about 11.7, giving roughly 18.4 °C.
  return tempC + 0.33 * vapour - 0.7 * wind - 4;
}

/**
 * The kind comes from wetness and haze before temperature is considered, so a "storm" can still
 * end up as rain or snow.
 */
type Kind = 'clear' | 'clouds' | 'drizzle' | 'rain' | 'storm' | 'atmosphere';

/**
 * Expects a non-empty list and r in [0, 1); the minimum keeps r = 1 on the last item. When r is an
 * intensity, list order sets which id goes with which strength, and a repeated item gets a larger
 * share.
 */
function pick<T>(items: readonly T[], r: number): T {
  return items[Math.min(items.length - 1, Math.floor(r * items.length))];
}

function precipitationId(kind: Kind, tempC: number, intensity: number, r: () => number): number {
  const shower = r() < 0.35;
  if (tempC <= 0) {
    if (kind === 'drizzle') return 600;
    // The draw happens only between -2 and 0 °C, so freezing rain stays a rare case just below
    // zero.
    if (tempC > -2 && r() < 0.15) return 511;
    return shower ? pick([620, 621, 622], intensity) : pick([600, 601, 602], intensity);
  }
  // Just above freezing every kind gives a mixed rain and snow id, which keeps the 6xx group at or
  // below 2 °C.
  if (tempC <= 2) return pick([615, 612, 611, 616, 613], intensity);
  if (kind === 'drizzle') {
    return shower
      ? pick([313, 321, 314], intensity)
      : pick([300, 310, 301, 311, 302, 312], intensity);
  }
  if (kind === 'storm') {
    // Too cold for thunder: heavy rain ids stand in for the storm.
    if (tempC < 8) return pick([502, 503], intensity);
    return r() < 0.3
      ? pick([230, 231, 232], intensity)
      : pick([210, 200, 211, 201, 221, 212, 202], intensity);
  }
  if (shower) return pick([520, 521, 531, 522], intensity);
  // Each of 500 and 501 fills a third of the scale: intensity 0.5 is index 3, so 501. The last 3 %
  // is kept for 504.
  return intensity > 0.97 ? 504 : pick([500, 500, 501, 501, 502, 503], intensity);
}

function atmosphereId(tempC: number, lat: number, wet: number, r: () => number): number {
  // One draw is cut into slices of 4, 2, 4 and 2 percent for the rare ids; the other 88 percent go
  // on to the choice by climate.
  const rare = r();
  if (rare < 0.04) return 711;
  if (rare < 0.06) return 762;
  if (rare < 0.1) return 771;
  if (rare < 0.12) return 781;
  const dryBelt = Math.abs(lat) > 12 && Math.abs(lat) < 38 && wet < 0.45;
  if (tempC > 20 && dryBelt) return pick([721, 761, 751, 731], r());
  return tempC < 12 ? pick([741, 701, 701], r()) : pick([701, 721, 741], r());
}

export function observe(latIn: number, lonIn: number, time: number): Observation {
  // Rounding comes first so that the noise, the seed and the returned coordinates all use the same
  // point.
  const lat = roundTo(latIn, 4);
  const lon = roundTo(lonIn, 4);
  const hour = Math.floor(time / 3600);
  const dt = hour * 3600;
  // Coordinates are scaled to whole numbers because the hash drops fractions. Everything random
  // below comes from this one sequence, so adding, removing or moving a call of r() changes the
  // later values of existing observations.
  const r = generator(
    hashUnit(0x5eed, Math.round(lat * 1e4), Math.round(lon * 1e4), hour) * 4294967296,
  );
  const absLat = Math.abs(lat);
  const phi = lat * RAD;

  // Wetness: two smooth octaves, nudged wetter in the tropics and drier in the subtropical belts.
  const climate = 0.08 * Math.exp(-((lat / 10) ** 2)) - 0.1 * Math.exp(-(((absLat - 25) / 8) ** 2));
  // The weights add up to 1, so only the climate term can push the result outside 0 to 1,
  // slightly; later steps clamp where that matters.
  const wet =
    0.65 * field(1, 8, 9, lat, lon, hour) + 0.35 * field(2, 2.5, 4, lat, lon, hour) + climate;
  const haze = field(3, 3, 7, lat, lon, hour);

  // Temperature: yearly mean by latitude, season opposite in the two hemispheres, daily swing
  // peaking at three in the afternoon local solar time.
  const dayOfYear = (dt / 86400 - 10957 + 365.25 * 100) % 365.2422;
  // Runs from -1 at day 20 of the year to +1 half a year later in the north, with the sign flipped
  // in the south.
  const season = -Math.cos((2 * Math.PI * (dayOfYear - 20)) / 365.2422) * (lat >= 0 ? 1 : -1);
  const solarHour = (((dt / 3600 + lon / 15) % 24) + 24) % 24;
  // Dry air swings more: wetness 0.3 gives 4.9 degrees either way, 0.7 or more just 2.5.
  const dailySwing = 2.5 + 6 * Math.max(0, 0.7 - wet);
  // The first two terms give a yearly mean of 28 °C at the equator, 4 °C at 60° and -20 °C at the
  // poles. The seasonal amplitude grows from 1 to 12 degrees over the same way.
  const tempC =
    -20 +
    48 * Math.cos(phi) +
    (1 + 11 * Math.abs(Math.sin(phi))) * season +
    (field(4, 10, 24, lat, lon, hour) - 0.5) * 8 +
    dailySwing * Math.cos((2 * Math.PI * (solarHour - 15)) / 24) -
    2 * Math.max(0, wet - 0.5) +
    (r() - 0.5);

  // The first match wins, so haze must be tested before the wetness steps or it would be taken for
  // clear or cloudy.
  let kind: Kind;
  if (wet < 0.58 && haze > 0.78) kind = 'atmosphere';
  else if (wet < 0.43) kind = 'clear';
  else if (wet < 0.58) kind = 'clouds';
  else if (wet < 0.63) kind = 'drizzle';
  else if (wet < 0.72) kind = 'rain';
  else kind = 'storm';

  let id: number;
  let clouds: number;
  if (kind === 'clear') {
    id = 800;
    clouds = Math.floor(r() * 11);
  } else if (kind === 'clouds') {
    // Position within the cloudy band: wetness 0.5 gives 0.47, hence id 802 and a cover of 26 to
    // 50 percent.
    const cover = (wet - 0.43) / 0.15;
    id = cover < 0.25 ? 801 : cover < 0.5 ? 802 : cover < 0.75 ? 803 : 804;
    const [lo, hi] = { 801: [11, 25], 802: [26, 50], 803: [51, 84], 804: [85, 100] }[
      id
    ] as number[];
    clouds = lo + Math.floor(r() * (hi - lo + 1));
  } else if (kind === 'atmosphere') {
    id = atmosphereId(tempC, lat, wet, r);
    clouds = 20 + Math.floor(r() * 71);
  } else {
    // Rescales each wetness band to 0 to 1, so rain at 0.675 has intensity 0.5. Storms reach full
    // strength at 0.84 and stay there.
    const intensity =
      kind === 'drizzle'
        ? (wet - 0.58) / 0.05
        : kind === 'rain'
          ? (wet - 0.63) / 0.09
          : Math.min(0.999, (wet - 0.72) / 0.12);
    id = precipitationId(kind, tempC, Math.max(0, Math.min(0.999, intensity)), r);
    clouds = 75 + Math.floor(r() * 26);
  }

  const group = Math.floor(id / 100);
  const stormy = group === 2 || id === 771 || id === 781;
  let humidity = Math.round(35 + 55 * Math.min(1, Math.max(0, wet)) + r() * 10);
  if (id === 701 || id === 741) humidity = Math.max(humidity, 90 + Math.floor(r() * 11));
  // The base formula cannot go below 35, so these dry conditions end at exactly 35.
  if (group === 7 && [721, 731, 751, 761].includes(id)) humidity = Math.min(humidity, 35);
  humidity = Math.min(100, Math.max(5, humidity));

  const pressure = Math.round(1013 + (0.5 - wet) * 28 + (r() - 0.5) * 6 - (stormy ? 6 : 0));
  const grndLevel = pressure - Math.floor(r() * 25);

  // Varies in steps of 100: 100 to 900 in fog, 1000 to 7900 in the rest of group 7, 6000 to 10000
  // in drizzle and 1500 to 10000 in other precipitation.
  const visibility =
    group === 8
      ? 10000
      : id === 741
        ? 100 + Math.floor(r() * 9) * 100
        : group === 7
          ? 1000 + Math.floor(r() * 70) * 100
          : group === 3
            ? 6000 + Math.floor(r() * 41) * 100
            : 1500 + Math.floor(r() * 86) * 100;

  // The larger this field, the stronger the wind. The exponent holds middle values down: 0.5 adds
  // about 3 m/s rather than 4.5.
  const calm = field(5, 6, 5, lat, lon, hour);
  let windSpeed = 0.3 + 9 * calm ** 1.6 + r() * 1.5 + (stormy ? 6 : 0) + (id === 771 ? 8 : 0);
  windSpeed = roundTo(windSpeed, 2);
  // The field covers two turns before wrapping, so 0.6 gives 432, which becomes 72 degrees before
  // the small random part.
  const windDeg = Math.floor(field(6, 12, 8, lat, lon, hour) * 720 + r() * 20) % 360;
  const windGust =
    windSpeed > 4 && r() < 0.6 ? roundTo(windSpeed * (1.3 + r() * 0.5), 2) : undefined;

  // Starts at 0.1, so reported rain or snow is never zero. The amount depends on the group, not on
  // how heavy the description sounds.
  const precipitation = (scale: number) => roundTo(0.1 + r() * scale, 2);
  const rain1h =
    group === 2 || group === 3 || (group === 5 && id !== 511)
      ? precipitation(group === 3 ? 0.5 : 6)
      : id === 511
        ? precipitation(1)
        : undefined;
  const snow1h = group === 6 ? precipitation(2) : undefined;

  const temp = roundTo(tempC, 2);
  // Places the temperature inside a window two degrees wide: 0.25 puts the minimum 0.5 below and
  // the maximum 1.5 above.
  const spread = r();
  // Uses dt rather than the requested time, otherwise the icon could change within the hour.
  const sun = sunTimes(lat, lon, dt);
  const stationChance = r();
  const stationId = 2000000 + Math.floor(r() * 100000);

  return {
    lat,
    lon,
    dt,
    condition: condition(id, sun.isDay),
    tempC: temp,
    feelsLikeC: roundTo(apparentTemperature(tempC, humidity, windSpeed), 2),
    tempMinC: roundTo(tempC - spread * 2, 2),
    tempMaxC: roundTo(tempC + (1 - spread) * 2, 2),
    pressure,
    seaLevel: pressure,
    grndLevel,
    humidity,
    visibility,
    windSpeed,
    windDeg,
    windGust,
    clouds,
    rain1h,
    snow1h,
    sunrise: sun.sunrise,
    sunset: sun.sunset,
    timezone: Math.round(lon / 15) * 3600,
    station:
      stationChance < 0.7 ? { type: stationChance < 0.35 ? 1 : 2, id: stationId } : undefined,
  };
}

// ---- Answers in the weather service's forms ----

function temperature(celsius: number, units: Units): number {
  // Already rounded to two decimals, so it passes through; the other units round again after
  // converting. 20.5 becomes 68.9 or 293.65.
  if (units === 'metric') return celsius;
  if (units === 'imperial') return roundTo((celsius * 9) / 5 + 32, 2);
  return roundTo(celsius + 273.15, 2);
}

/**
 * Standard and metric both use metres per second; 10 becomes 22.37 in imperial.
 */
function speed(metresPerSecond: number, units: Units): number {
  return units === 'imperial' ? roundTo(metresPerSecond * 2.236936, 2) : metresPerSecond;
}

function mainBlock(o: Observation, units: Units) {
  return {
    temp: temperature(o.tempC, units),
    feels_like: temperature(o.feelsLikeC, units),
    temp_min: temperature(o.tempMinC, units),
    temp_max: temperature(o.tempMaxC, units),
    pressure: o.pressure,
    humidity: o.humidity,
    sea_level: o.seaLevel,
    grnd_level: o.grndLevel,
  };
}

function windBlock(o: Observation, units: Units) {
  return {
    speed: speed(o.windSpeed, units),
    deg: o.windDeg,
    ...(o.windGust === undefined ? {} : { gust: speed(o.windGust, units) }),
  };
}

export type PlaceName = { id: number; name: string; country: string };

// The full current-weather object of the weather endpoint.
export function currentWeather(o: Observation, units: Units, place: PlaceName) {
  // Rain and snow keys are left out when there is none. A station's id goes inside sys, apart from
  // the place id at the top level.
  return {
    coord: { lon: o.lon, lat: o.lat },
    weather: [o.condition],
    base: 'stations',
    main: mainBlock(o, units),
    visibility: o.visibility,
    wind: windBlock(o, units),
    ...(o.rain1h === undefined ? {} : { rain: { '1h': o.rain1h } }),
    ...(o.snow1h === undefined ? {} : { snow: { '1h': o.snow1h } }),
    clouds: { all: o.clouds },
    dt: o.dt,
    sys: {
      ...(o.station ?? {}),
      country: place.country,
      sunrise: o.sunrise,
      sunset: o.sunset,
    },
    timezone: o.timezone,
    id: place.id,
    name: place.name,
    cod: 200,
  };
}

// One entry of the nearby search: no sun times, time zone, base or visibility.
export function nearbyEntry(o: Observation, units: Units, place: PlaceName) {
  // Unlike the full answer, rain and snow are present here and null when there is none.
  return {
    id: place.id,
    name: place.name,
    coord: { lat: o.lat, lon: o.lon },
    main: mainBlock(o, units),
    dt: o.dt,
    wind: windBlock(o, units),
    sys: { country: place.country },
    rain: o.rain1h === undefined ? null : { '1h': o.rain1h },
    snow: o.snow1h === undefined ? null : { '1h': o.snow1h },
    clouds: { all: o.clouds },
    weather: [o.condition],
  };
}
