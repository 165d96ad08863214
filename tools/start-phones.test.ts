/*
 * Table-driven checks of the helpers that decide whether phones are served, which address the demo
 * service listens at, what origin the app is given, and what is printed about loopback origins and
 * maps. Each helper takes its environment, arguments or origins as parameters, so the rows need no
 * real network and leave process.env alone.
 */
import {
  asksForLan,
  demoListenHost,
  isLoopbackHost,
  loopbackOriginWarning,
  mapModeLines,
  reachableOrigin,
  servesPhones,
} from './start-phones.ts';

// The two-word forms match only when the very next argument is lan, so --host localhost stays
// false. The last row shows that the flag counts at any position.
test.each([
  [[], false],
  [['--lan'], true],
  [['--host', 'lan'], true],
  [['--host=lan'], true],
  [['-m', 'lan'], true],
  [['--localhost'], false],
  [['--host', 'localhost'], false],
  [['--clear', '--lan'], true],
])('the arguments %j ask for the LAN: %p', (args, lan) => {
  expect(asksForLan(args)).toBe(lan);
});

// The bracketed form matters because URL.hostname keeps the brackets of an IPv6 address, and
// loopbackOriginWarning passes that value on. The last row fails because the 127 pattern must
// match the whole name, not just its start.
test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['app.localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['0.0.0.0', false],
  ['192.168.1.20', false],
  ['weather.example', false],
  ['127.0.0.1.example', false],
])('%s is a loopback host: %p', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

// DEMO_HOST wins over --lan for the listening address: in the last row phones count as served, yet
// the service stays on 127.0.0.1.
test.each<[string, Record<string, string>, string[], boolean, string]>([
  ['by default', {}, [], false, '127.0.0.1'],
  ['with --lan', {}, ['--lan'], true, '0.0.0.0'],
  ['at a loopback DEMO_HOST', { DEMO_HOST: 'localhost' }, [], false, 'localhost'],
  ['at a LAN DEMO_HOST', { DEMO_HOST: '192.168.1.20' }, [], true, '192.168.1.20'],
  ['at every interface', { DEMO_HOST: '0.0.0.0' }, [], true, '0.0.0.0'],
  ['at a loopback DEMO_HOST, with --lan', { DEMO_HOST: '127.0.0.1' }, ['--lan'], true, '127.0.0.1'],
])('the demo service %s: phones served %p, listening at %s', (_case, env, args, phones, host) => {
  expect(servesPhones(env, args)).toBe(phones);
  expect(demoListenHost(env, servesPhones(env, args))).toBe(host);
});

// Only a host meaning every interface is swapped for the LAN address, and the port is kept.
// Without a LAN address the origin comes back unchanged.
test.each([
  ['http://0.0.0.0:8088', '192.168.1.20', 'http://192.168.1.20:8088'],
  ['http://[::]:8088', '192.168.1.20', 'http://192.168.1.20:8088'],
  ['http://0.0.0.0:8088', undefined, 'http://0.0.0.0:8088'],
  ['http://127.0.0.1:8088', '192.168.1.20', 'http://127.0.0.1:8088'],
  ['http://192.168.1.5:8088', '192.168.1.20', 'http://192.168.1.5:8088'],
])('a service listening at %s is reached by the app at %s', (listening, lan, origin) => {
  expect(reachableOrigin(listening, lan)).toBe(origin);
});

test('a loopback origin gets one line naming it, other origins none', () => {
  const warning = loopbackOriginWarning({
    EXPO_PUBLIC_WEATHER_API_ORIGIN: 'http://127.0.0.1:8088',
    EXPO_PUBLIC_WEATHER_ICON_ORIGIN: 'http://192.168.1.20:8088',
  });
  expect(warning?.split('\n')).toHaveLength(1);
  expect(warning).toContain('EXPO_PUBLIC_WEATHER_API_ORIGIN=http://127.0.0.1:8088');
  expect(warning).not.toContain('ICON');
  // Undefined and unparsable values are skipped before new URL could throw on them.
  expect(
    loopbackOriginWarning({ A: 'https://api.example', B: undefined, C: 'not an origin' }),
  ).toBeUndefined();
});

// A key of blanks is trimmed to nothing, so it gives the same text as no key.
test.each([
  [{ GOOGLE_MAPS_API_KEY: 'maps-key-value' }, "a development build draws Google's map"],
  [
    { GOOGLE_MAPS_API_KEY: ' ' },
    "draws Apple's map on iOS and a note in the map's place on Android",
  ],
  [{}, "draws Apple's map on iOS and a note in the map's place on Android"],
])('with %j the map printed is: %s', (env, map) => {
  const [mode, agreement] = mapModeLines(env);
  expect(mode).toContain("Expo Go draws Google's map on Android and Apple's on iOS");
  expect(mode).toContain(map);
  expect(agreement).toContain('GOOGLE_MAPS_API_KEY for both, or for neither');
  // The lines may name the setting but must not print its value.
  expect(mapModeLines(env).join('\n')).not.toContain('maps-key-value');
});
