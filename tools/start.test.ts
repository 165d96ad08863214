// `npm start` with one of its ports already taken by another program: it says which port and which
// setting moves it, in one line, starts nothing and fails.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

// Longer than the 20 seconds after which runStart stops its child, so a run that goes on to start
// servers ends in a failed expectation rather than a Jest timeout.
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');

/**
 * Port 0 lets the system pick a free port, and without a host the server listens on every
 * interface.
 */
function listen(host?: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: 0, host }, () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

// What start.ts printed and its exit code; stopped after a while if it went on to start servers.
function runStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // The blank key overrides one set in the developer's own shell, which would otherwise turn the
  // demo service off. The caller's env comes last, so it wins over both.
  const child = spawn(process.execPath, ['tools/start.ts'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_WEATHER_API_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // start.ts exits with 0 on SIGTERM when it has not begun stopping, which the exit code check
  // below rejects.
  const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}

test.each([
  ['the demo service', 'DEMO_PORT', 'the demo weather service', '127.0.0.1'],
  ["the dev server's", 'WEB_PORT', 'the Expo dev server', undefined],
  ["the dev server's, on the loopback only", 'WEB_PORT', 'the Expo dev server', '127.0.0.1'],
])(
  'with %s port taken, one line names it and its setting',
  async (_case, setting, server, host) => {
    // Both are held open at once so that their ports differ; the second is then closed to leave
    // its number free for the run.
    const [taken, free] = await Promise.all([listen(host), listen()]);
    const freePort = portOf(free);
    await new Promise((resolve) => free.close(resolve));
    // The two settings must differ or start.ts would stop on that instead, hence the + 1. The
    // row's setting is then overwritten with the taken port.
    const ports = { DEMO_PORT: String(freePort), WEB_PORT: String(freePort + 1) };
    try {
      const run = await runStart({ ...ports, [setting]: String(portOf(taken)) });
      // An exact match, so any further output, such as a server starting, fails the test.
      expect(run.output).toBe(
        `Port ${portOf(taken)} is taken, so ${server} cannot listen on it: set ${setting} to a free port.\n`,
      );
      expect(run.code).not.toBe(0);
    } finally {
      taken.close();
    }
  },
);

// Exit code 2 marks a bad setting; a taken port gives 1.
test('a bad setting stops it with its one line, before anything starts', async () => {
  const run = await runStart({ DEMO_PORT: 'eighty' });
  expect(run).toEqual({
    code: 2,
    output: 'DEMO_PORT must be a port number from 0 to 65535.\n',
  });
});
