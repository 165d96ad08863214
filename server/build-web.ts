// `npm run build:web`: the production web build in dist/ (or WEB_DIR), with the settings of the
// environment. With WEB_ORIGIN (the address the web server is reached at) the build asks that
// server for weather and icons (proxy mode) and holds only a placeholder key.
import { rmSync } from 'node:fs';

import { exportWebBuild } from './export-web.ts';
import { PLACEHOLDER_KEY, readWeatherSettings, SettingsError } from '../config/settings.ts';
import {
  DEFAULT_TILES,
  filesHolding,
  finishWebBuild,
  SERVICE_WORKER_URL,
  tileOrigin,
} from './build.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const env = process.env;
const dir = env.WEB_DIR || 'dist';
const proxyOrigin = env.WEB_ORIGIN?.trim();
if (!proxyOrigin && !env.EXPO_PUBLIC_WEATHER_API_KEY) {
  fail(
    'Set WEB_ORIGIN to the address the web server is reached at (proxy mode: the key stays on ' +
      'the server), or EXPO_PUBLIC_WEATHER_API_KEY for a build that talks to the service directly.',
  );
}
let settings;
try {
  settings = readWeatherSettings(
    proxyOrigin
      ? {
          ...env,
          EXPO_PUBLIC_WEATHER_API_KEY: PLACEHOLDER_KEY,
          EXPO_PUBLIC_WEATHER_API_ORIGIN: proxyOrigin,
          EXPO_PUBLIC_WEATHER_ICON_ORIGIN: proxyOrigin,
        }
      : env,
  );
} catch (error) {
  fail(error instanceof SettingsError ? error.message : String(error));
}
const mapTileUrl = env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILES;

rmSync(dir, { recursive: true, force: true });
await exportWebBuild(dir, { ...settings, mapTileUrl, serviceWorkerUrl: SERVICE_WORKER_URL });
await finishWebBuild(dir, {
  info: {
    apiOrigin: settings.apiOrigin,
    iconOrigin: settings.iconOrigin,
    mapTileOrigin: tileOrigin(mapTileUrl),
  },
});
// The server's key must never reach the browser.
const serverKey = env.WEATHER_API_KEY;
if (serverKey && filesHolding(dir, serverKey).length > 0) {
  rmSync(dir, { recursive: true, force: true });
  fail(
    "The build held WEATHER_API_KEY (the server's key): it was removed. Build with WEB_ORIGIN for proxy mode.",
  );
}
console.log(
  `Web build written to ${dir}/` +
    (proxyOrigin
      ? ` for proxy mode at ${settings.apiOrigin} (placeholder key)`
      : ` for ${settings.apiOrigin}`),
);
