// Starts the demo weather service as a child process for tests (Jest and the browser tests).
// Kept free of import.meta so that CommonJS test runners can load it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Fault, PeakRequests, RecordedRequest } from './service.ts';

export type { Fault, FaultMode, PeakRequests, RecordedRequest } from './service.ts';

export type DemoServiceOptions = {
  faultMode?: boolean;
  apiKey?: string;
  port?: number;
  // Fixes the service's clock (Unix seconds), so its weather does not change with the hour.
  now?: number;
};

export type DemoService = {
  origin: string;
  apiKey: string;
  setFaults(faults: Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  // Forgets the faults, the recorded requests and the peaks.
  forget(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  // The most requests that were open at once, by the first part of their path ("data", "img").
  peakRequests(): Promise<PeakRequests>;
  output(): string;
  stop(): Promise<void>;
};

const SERVER = path.join('tools', 'demo-weather-service', 'server.ts');
const READY = /^Demo weather service listening on (http:\/\/\S+)$/m;
const START_TIMEOUT_MS = 30000;

// The project folder: the working directory or the nearest folder above it holding the server.
export function projectRoot(from = process.cwd()): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, SERVER))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`${SERVER} not found above ${from}`);
  }
}

async function control(
  origin: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(origin + route, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export async function startDemoService(opts: DemoServiceOptions = {}): Promise<DemoService> {
  const root = projectRoot();
  const apiKey = opts.apiKey ?? randomBytes(16).toString('hex');
  const args = [path.join(root, SERVER), '--port', String(opts.port ?? 0)];
  if (opts.faultMode) args.push('--fault-mode');
  if (opts.now !== undefined) args.push('--now', String(opts.now));
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DEMO_WEATHER_API_KEY: apiKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`demo weather service did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = READY.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`demo weather service ended (${signal ?? code}) before it was ready:\n${output}`),
      );
    });
  });

  return {
    origin,
    apiKey,
    async setFaults(faults) {
      // Replaces whatever is still queued.
      await control(origin, 'DELETE', '/__faults');
      await control(origin, 'POST', '/__faults', faults);
    },
    async clearFaults() {
      await control(origin, 'DELETE', '/__faults');
    },
    async forget() {
      await control(origin, 'DELETE', '/__scope');
    },
    async requests() {
      return (await control(origin, 'GET', '/__requests')) as RecordedRequest[];
    },
    async peakRequests() {
      return (await control(origin, 'GET', '/__peak')) as PeakRequests;
    },
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(force);
    },
  };
}
