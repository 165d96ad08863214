// Before the browser tests: a demo weather service in fault mode, the web build pointing at it,
// and the production web server for that build, all on 127.0.0.1.
import type { FullConfig } from '@playwright/test';
import { mkdir, rm, writeFile } from 'node:fs/promises';

import { startDemoService } from '../../tools/demo-weather-service/testing';
import { exportWebBuild } from '../../server/export-web';
import { startWebServer, writeBuildInfo } from '../../server/lib';
import { E2E_REQUEST_TIME_LIMIT_MS } from './limits';
import { E2E_TILE_FILE, E2E_TILE_URL, plainTile } from './tiles';

export default async function globalSetup(_config: FullConfig) {
  const service = await startDemoService({ faultMode: true });
  // A folder of this run's own, so runs side by side never serve each other's half-built files.
  const outputDir = `dist-e2e/${process.pid}`;
  await mkdir(outputDir, { recursive: true });
  await exportWebBuild(outputDir, {
    apiKey: service.apiKey,
    apiOrigin: service.origin,
    iconOrigin: service.origin,
    mapTileUrl: E2E_TILE_URL,
    requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
  });
  await writeFile(`${outputDir}/${E2E_TILE_FILE}`, plainTile);
  writeBuildInfo(outputDir, { apiOrigin: service.origin, iconOrigin: service.origin });
  const web = await startWebServer({ dir: outputDir, port: 0, log: () => undefined });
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
