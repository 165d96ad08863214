// A web build that ships the offline worker, as the production build does, on a server of its own:
// the browser tests' own build has no worker. Its weather comes from the tests' demo service.
import { mkdir, rm, writeFile } from 'node:fs/promises';

import { finishWebBuild, SERVICE_WORKER_URL } from '../../server/build';
import { exportWebBuild } from '../../server/export-web';
import { startWebServer, type WebServer } from '../../server/lib';
import { E2E_REQUEST_TIME_LIMIT_MS } from './limits';
import { E2E_TILE_FILE, E2E_TILE_URL, plainTile } from './tiles';

export type OfflineBuild = Pick<WebServer, 'origin' | 'close'>;

export async function startOfflineBuild(name: string): Promise<OfflineBuild> {
  const origin = process.env.E2E_WEATHER_ORIGIN!;
  const dir = `dist-e2e/${name}-${process.pid}`;
  await mkdir(dir, { recursive: true });
  await exportWebBuild(dir, {
    apiKey: process.env.E2E_WEATHER_KEY!,
    apiOrigin: origin,
    iconOrigin: origin,
    mapTileUrl: E2E_TILE_URL,
    serviceWorkerUrl: SERVICE_WORKER_URL,
    requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
  });
  await writeFile(`${dir}/${E2E_TILE_FILE}`, plainTile);
  await finishWebBuild(dir, { info: { apiOrigin: origin, iconOrigin: origin }, brotliQuality: 4 });
  const web = await startWebServer({ dir, port: 0, log: () => undefined });
  return {
    origin: web.origin,
    async close() {
      await web.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
