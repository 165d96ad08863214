// Exports the web build with the given weather settings into a folder.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type WebBuildSettings = {
  apiKey: string;
  apiOrigin: string;
  iconOrigin: string;
  mapTileUrl?: string;
  // The offline worker's address, for builds that ship one.
  serviceWorkerUrl?: string;
  // A shorter time limit on every request, for browser tests of services that never answer.
  requestTimeLimitMs?: number;
  // Source maps beside the scripts (never needed to run the app).
  sourceMaps?: boolean;
};

export async function exportWebBuild(outputDir: string, settings: WebBuildSettings): Promise<void> {
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_WEATHER_API_KEY: settings.apiKey,
    EXPO_PUBLIC_WEATHER_API_ORIGIN: settings.apiOrigin,
    EXPO_PUBLIC_WEATHER_ICON_ORIGIN: settings.iconOrigin,
    ...(settings.mapTileUrl ? { EXPO_PUBLIC_MAP_TILE_URL: settings.mapTileUrl } : {}),
    EXPO_PUBLIC_SERVICE_WORKER_URL: settings.serviceWorkerUrl ?? '',
    ...(settings.requestTimeLimitMs
      ? { EXPO_PUBLIC_TEST_REQUEST_TIME_LIMIT_MS: String(settings.requestTimeLimitMs) }
      : {}),
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (settings.sourceMaps) args.push('--source-maps');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
  const page = path.join(outputDir, 'index.html');
  writeFileSync(page, stylesheetsAfterContent(readFileSync(page, 'utf8')));
}

// The bundler links the page's stylesheets in its head, where the first paint waits for them: on a
// slow link one more round trip of a white page. Linked after the page's own content (its
// splash), before its scripts, they hold neither that paint nor anything that needs them. Their
// preloads stay in the head, so they are fetched as early as before.
export function stylesheetsAfterContent(page: string): string {
  const links = page.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  const scripts = page.indexOf('<script');
  if (links.length === 0 || scripts < 0) return page;
  const before = links.reduce((html, link) => html.replace(link, ''), page.slice(0, scripts));
  return before + links.join('') + page.slice(scripts);
}
