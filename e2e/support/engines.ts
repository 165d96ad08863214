// Firefox and WebKit for the smoke suites, from Debian's packages (Playwright's own builds of them
// cannot be downloaded here): Firefox ESR through WebDriver BiDi, and WebKitGTK's MiniBrowser
// through WebKitWebDriver under a virtual X display.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { launch, type Browser } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';

import { firefoxPath, miniBrowser } from '../../tools/engines';

export { missingFirefox, missingWebKit } from '../../tools/engines';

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
