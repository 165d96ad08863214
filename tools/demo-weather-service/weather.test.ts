/*
 * Checks the weather model through its exported functions, without a network, a running service or
 * the real clock: inputs are fixed points and UTC times, so results repeat from run to run. One
 * group of tests shares a grid of observations spanning the globe and a year, and looks in it for
 * missing conditions or values out of range. The temperature tests compare averages, because
 * single observations carry noise. The rest compare sun times with known clock times and the
 * answers in different units with each other.
 */
import { currentWeather, observe, parseUnits, sunTimes, type Observation } from './weather.ts';

const at = (iso: string) => Date.parse(iso) / 1000;
const place = { id: 1, name: 'Here', country: 'XX' };

// Both points round to 51.5085, -0.1257 and both times fall to 10:00:00, so even the per-place
// random details must match.
test('the same point (to 4 decimals) in the same UTC hour gives the same weather', () => {
  const a = observe(51.50853, -0.12574, at('2026-05-04T10:00:05Z'));
  const b = observe(51.50849, -0.12566, at('2026-05-04T10:59:59Z'));
  expect(b).toEqual(a);
  expect(a.dt).toBe(at('2026-05-04T10:00:00Z'));
  expect(observe(51.50853, -0.12574, at('2026-05-04T11:00:00Z'))).not.toEqual(a);
});

describe('across the world and the year', () => {
  // Filled while the tests are being collected and only read by the three tests below: 32
  // latitudes, 18 longitudes and 16 days give 9216 observations.
  const samples: Observation[] = [];
  for (let lat = -75; lat <= 80; lat += 5) {
    for (let lon = -180; lon < 180; lon += 20) {
      for (let day = 0; day < 365; day += 23) {
        // The sum with 400 is at least 145, so the remainder is not negative; it varies the hour
        // of day from point to point.
        samples.push(
          observe(
            lat + 0.37,
            lon + 0.61,
            at('2026-01-01T00:00:00Z') + day * 86400 + ((lat + lon + 400) % 24) * 3600,
          ),
        );
      }
    }
  }

  test('every condition group occurs, and snow only where it is cold', () => {
    const groups = new Set(
      samples.map(({ condition: { id } }) =>
        id === 800 ? '800' : id > 800 ? '80x' : `${Math.floor(id / 100)}xx`,
      ),
    );
    expect([...groups].sort()).toEqual(['2xx', '3xx', '5xx', '6xx', '7xx', '800', '80x']);
    const group = (o: Observation) => Math.floor(o.condition.id / 100);
    // An empty list is expected rather than a count, so a failure prints the offending
    // observations.
    expect(samples.filter((o) => group(o) === 6 && o.tempC > 2)).toEqual([]);
    expect(samples.filter((o) => group(o) === 2 && o.tempC <= 2)).toEqual([]);
  });

  test('conditions carry the service wording and a day or night icon from the sun', () => {
    const words = new Set(samples.map((o) => o.condition.description));
    for (const w of [
      'clear sky',
      'few clouds',
      'overcast clouds',
      'light rain',
      'light snow',
      'mist',
    ]) {
      expect(words).toContain(w);
    }
    const wrongIcon = samples.filter((o) => {
      // Judged at dt, the start of the hour, since the icon is chosen for that moment too. In
      // polar night sunrise equals sunset, so this is false.
      const up = o.sunrise <= o.dt && o.dt < o.sunset;
      return !o.condition.icon.endsWith(up ? 'd' : 'n');
    });
    expect(wrongIcon).toEqual([]);
  });

  test('values stay in plausible ranges', () => {
    // Ranges are written as negated conditions so that NaN, which fails any comparison, is also
    // reported.
    const implausible = samples.filter(
      (o) =>
        !(o.tempC > -60 && o.tempC < 50) ||
        o.tempMinC > o.tempC ||
        o.tempMaxC < o.tempC ||
        !(o.humidity >= 0 && o.humidity <= 100) ||
        !(o.clouds >= 0 && o.clouds <= 100) ||
        !(o.windDeg >= 0 && o.windDeg < 360 && o.windSpeed >= 0) ||
        !(o.pressure > 950 && o.pressure < 1060) ||
        o.timezone !== Math.round(o.lon / 15) * 3600,
    );
    expect(implausible).toEqual([]);
  });
});

describe('temperature', () => {
  // Mean over many longitudes and days at one local solar hour, so the noise fields cancel out.
  const mean = (lat: number, month: string, solarHour: number) => {
    let sum = 0;
    let n = 0;
    for (let lon = -180; lon < 180; lon += 10) {
      for (let d = 1; d <= 28; d += 3) {
        // Turns the solar hour back into UTC; 48 keeps the dividend positive. For hour 15 at
        // longitude -180 this is 75 % 24 = 3, and 3 UTC there is 15 solar time.
        const utcHour = (solarHour - lon / 15 + 48) % 24;
        const t =
          at(`2026-${month}-${String(d).padStart(2, '0')}T00:00:00Z`) + Math.round(utcHour * 3600);
        sum += observe(lat, lon, t).tempC;
        n++;
      }
    }
    return sum / n;
  };

  test('falls with latitude', () => {
    // April lies near the point where the seasonal term crosses zero, so latitude decides the
    // result.
    expect(mean(0, '04', 12)).toBeGreaterThan(mean(45, '04', 12) + 5);
    expect(mean(45, '04', 12)).toBeGreaterThan(mean(75, '04', 12) + 5);
  });

  test('seasons are opposite in the two hemispheres', () => {
    expect(mean(50, '07', 12)).toBeGreaterThan(mean(50, '01', 12) + 8);
    expect(mean(-50, '01', 12)).toBeGreaterThan(mean(-50, '07', 12) + 8);
  });

  test('afternoons are warmer than the hours before dawn, by local solar time', () => {
    expect(mean(30, '05', 15)).toBeGreaterThan(mean(30, '05', 4) + 3);
  });
});

describe('sunrise and sunset', () => {
  test('London at midsummer', () => {
    const { sunrise, sunset, isDay } = sunTimes(51.5085, -0.1257, at('2026-06-21T12:00:00Z'));
    expect(Math.abs(sunrise - at('2026-06-21T03:43:00Z'))).toBeLessThan(180);
    expect(Math.abs(sunset - at('2026-06-21T20:21:00Z'))).toBeLessThan(180);
    expect(isDay).toBe(true);
  });

  test('Sydney in January, the local day of a UTC time late in the evening', () => {
    // 20:00 UTC is 07:00 the next morning in Sydney.
    const { sunrise, isDay } = sunTimes(-33.8688, 151.2093, at('2026-01-10T20:00:00Z'));
    // The sunrise still has the UTC date of the 10th although the local day is the 11th.
    expect(Math.abs(sunrise - at('2026-01-10T18:58:00Z'))).toBeLessThan(240);
    expect(isDay).toBe(true);
  });

  test.each([
    ['polar day', '2026-06-21T00:00:00Z', true],
    ['polar night', '2026-12-21T12:00:00Z', false],
  ])('%s at 78°N', (_label, iso, up) => {
    const sun = sunTimes(78.2232, 15.6267, at(iso));
    expect(sun.isDay).toBe(up);
    // Polar day spans exactly one day and polar night has no length; callers can rely on both.
    expect(sun.sunset - sun.sunrise).toBe(up ? 86400 : 0);
    expect(Number.isInteger(sun.sunrise)).toBe(true);
  });
});

describe('units', () => {
  test.each([
    [null, 'standard'],
    ['metric', 'metric'],
    ['imperial', 'imperial'],
    ['kelvin', 'standard'],
  ])('%s reads as %s', (text, units) => {
    expect(parseUnits(text)).toBe(units);
  });

  test('temperatures and wind speeds convert as the service defines them', () => {
    const o = observe(10, 20, at('2026-02-02T02:02:02Z'));
    const metric = currentWeather(o, 'metric', place);
    const imperial = currentWeather(o, 'imperial', place);
    const standard = currentWeather(o, 'standard', place);
    expect(standard.main.temp).toBeCloseTo(metric.main.temp + 273.15, 2);
    // Holds to two decimals because the imperial value is computed from the already rounded
    // Celsius value.
    expect(imperial.main.feels_like).toBeCloseTo((metric.main.feels_like * 9) / 5 + 32, 2);
    expect(imperial.wind.speed).toBeCloseTo(metric.wind.speed * 2.236936, 2);
    expect(standard.wind).toEqual(metric.wind);
  });
});
