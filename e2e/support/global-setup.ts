// Before the browser tests: a demo weather service in fault mode, the web build pointing at it,
// and a static server for that build, all on 127.0.0.1.
import type { FullConfig } from '@playwright/test';
import { mkdir, rm, writeFile } from 'node:fs/promises';

import { startDemoService } from '../../tools/demo-weather-service/testing';
import { exportWebBuild } from '../../server/export-web';
import { startStaticServer } from '../../tools/static-server-lib';
import { E2E_REQUEST_TIME_LIMIT_MS } from './limits';

// A 1 x 1 grey PNG, which the map stretches over each tile.
const plainTile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mPo6OgAAAMgAZFNvv8AAAAASUVORK5CYII=',
  'base64',
);

export default async function globalSetup(_config: FullConfig) {
  const service = await startDemoService({ faultMode: true });
  // A folder of this run's own, so runs side by side never serve each other's half-built files.
  const outputDir = `dist-e2e/${process.pid}`;
  await mkdir(outputDir, { recursive: true });
  const web = await startStaticServer({ dir: outputDir, port: 0 });
  await exportWebBuild(outputDir, {
    apiKey: service.apiKey,
    apiOrigin: service.origin,
    iconOrigin: service.origin,
    // The map's tiles come from here too: the machine has no way out to a tile server.
    mapTileUrl: `${web.origin}/e2e-tile.png?z={z}&x={x}&y={y}`,
    requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
  });
  await writeFile(`${outputDir}/e2e-tile.png`, plainTile);
  // Read by the tests' fixtures; the workers inherit this process's environment.
  process.env.E2E_APP_URL = web.origin;
  process.env.E2E_WEATHER_ORIGIN = service.origin;
  process.env.E2E_WEATHER_KEY = service.apiKey;
  return async () => {
    await web.close();
    await service.stop();
    await rm(outputDir, { recursive: true, force: true });
  };
}
