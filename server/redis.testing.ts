// A Redis server of a test's own: Debian's redis-server on a free loopback port, with nothing
// saved to disk, stopped (or stopped and started again) by the test.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';

const BINARY =
  process.env.REDIS_SERVER ??
  ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((file) => existsSync(file));

export type TestRedis = {
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  // Holds the server still, as a stuck or overloaded one is, and lets it go on.
  pause(): void;
  resume(): void;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startRedis(): Promise<TestRedis> {
  if (!BINARY)
    throw new Error('redis-server not found: apt-get install redis-server (or set REDIS_SERVER)');
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (child && child.exitCode === null) return resolve();
      const started = spawn(
        BINARY,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child = started;
      let output = '';
      started.stdout!.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Ready to accept connections')) resolve();
      });
      started.once('exit', (code) => reject(new Error(`redis-server ended (${code}):\n${output}`)));
    });
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    running.kill('SIGCONT');
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
  };
}
