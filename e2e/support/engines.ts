// Firefox and WebKit for the smoke suites, from Debian's packages (Playwright's own builds of them
// cannot be downloaded here): Firefox ESR through WebDriver BiDi, and WebKitGTK's MiniBrowser
// through WebKitWebDriver under a virtual X display.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { launch, type Browser } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';

// The program of that name on PATH, if any.
function onPath(name: string): string | undefined {
  return String(process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((candidate) => existsSync(candidate));
}

// The MiniBrowser that Debian's WebKitGTK ships, outside PATH.
function miniBrowser(): string | undefined {
  try {
    return execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((file) => file.endsWith('/MiniBrowser'));
  } catch {
    return undefined;
  }
}

export const firefoxPath = () => onPath('firefox-esr') ?? onPath('firefox');

// Why an engine cannot run on this machine, or nothing when it can.
export function missingFirefox(): string | undefined {
  return firefoxPath()
    ? undefined
    : 'Firefox is not installed (Debian: apt-get install firefox-esr)';
}

export function missingWebKit(): string | undefined {
  const missing = [
    onPath('Xvfb') ? undefined : 'xvfb',
    onPath('WebKitWebDriver') && miniBrowser() ? undefined : 'webkit2gtk-driver',
  ].filter(Boolean);
  return missing.length
    ? `WebKit cannot be driven here (Debian: apt-get install ${missing.join(' ')})`
    : undefined;
}

export function launchFirefox(): Promise<Browser> {
  return launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // Nothing leaves this machine: no lookups or connections of the browser's own.
      'network.proxy.type': 0,
      'network.dns.disablePrefetch': true,
      'network.prefetch-next': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

// A virtual display of its own: Xvfb picks a free number and writes it when it is ready.
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    (child.stdio[3] as NodeJS.ReadableStream).once('data', (chunk) =>
      resolve({ display: `:${String(chunk).trim()}`, process: child }),
    );
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}):\n${errors}`)));
  });
}

export type WebKitDriver = {
  // A new MiniBrowser window of its own, for one test.
  session(): Promise<WebDriver>;
  stop(): Promise<void>;
};

export async function startWebKitDriver(): Promise<WebKitDriver> {
  const display = await startDisplay();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // The driver answers its status once it listens.
  for (let tries = 0; ; tries += 1) {
    const ready = await fetch(`${url}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) break;
    if (tries > 100 || driver.exitCode !== null) {
      await Promise.all([stopped(driver), stopped(display.process)]);
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const binary = miniBrowser()!;
  return {
    session: () =>
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        })
        .build(),
    stop: async () => {
      await stopped(driver);
      await stopped(display.process);
    },
  };
}
