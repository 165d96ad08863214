// What `npm start` does for phones: serve them at this machine's LAN address when asked to, warn
// of origins they cannot reach, and say which map they will draw.
import { GOOGLE_MAPS_KEY_SETTING } from '../config/google-maps-config.ts';

type Environment = Record<string, string | undefined>;

// Expo's own ways of asking for the LAN: --lan, or --host lan (-m lan).
export function asksForLan(args: readonly string[]): boolean {
  return args.some(
    (arg, i) =>
      arg === '--lan' ||
      arg === '--host=lan' ||
      ((arg === '--host' || arg === '-m') && args[i + 1] === 'lan'),
  );
}

export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

const everyInterface = new Set(['0.0.0.0', '::', '[::]']);

// The demo service's listening address: the one asked for, else every interface when phones are
// to reach it, else this machine alone.
export function demoListenHost(env: Environment, lan: boolean): string {
  return env.DEMO_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1');
}

// Phones are served when asked for the LAN, or when the demo service is told to listen beyond
// this machine.
export function servesPhones(env: Environment, args: readonly string[]): boolean {
  return asksForLan(args) || (env.DEMO_HOST !== undefined && !isLoopbackHost(env.DEMO_HOST));
}

// The origin the app is given for a service listening at `listening`: one on every interface is
// reached at the LAN address, when there is one.
export function reachableOrigin(listening: string, lanHost: string | undefined): string {
  const url = new URL(listening);
  if (lanHost && everyInterface.has(url.hostname)) url.hostname = lanHost;
  return url.origin;
}

// One line when phones are served but an origin the app is given points at this machine's
// loopback, which on a phone is the phone itself.
export function loopbackOriginWarning(
  origins: Readonly<Record<string, string | undefined>>,
): string | undefined {
  const loopback = Object.entries(origins).filter(
    ([, origin]) =>
      origin !== undefined && URL.canParse(origin) && isLoopbackHost(new URL(origin).hostname),
  );
  if (loopback.length === 0) return undefined;
  const named = loopback.map(([name, origin]) => `${name}=${origin}`).join(', ');
  return `Warning: phones cannot reach ${named}: on a phone a loopback address is the phone itself. Use this machine's LAN address.`;
}

// Which map phones draw, and where a development build's choice comes from.
export function mapModeLines(env: Environment): string[] {
  const keyed = Boolean(env[GOOGLE_MAPS_KEY_SETTING]?.trim());
  return [
    "Map on phones: Expo Go draws Google's map on Android and Apple's on iOS; a development build " +
      (keyed
        ? `draws Google's map (${GOOGLE_MAPS_KEY_SETTING} is set here).`
        : `draws Apple's map on iOS and a note in the map's place on Android (${GOOGLE_MAPS_KEY_SETTING} is not set here).`),
    'A development build has its Google Maps key from its build, and its choice of map from the ' +
      `shell that runs npm start: set ${GOOGLE_MAPS_KEY_SETTING} for both, or for neither.`,
  ];
}
