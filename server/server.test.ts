// `node server/server.ts` as a deployment runs it: a real child process.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ENTRY = path.join(__dirname, 'server.ts');

function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [ENTRY], {
    // Only the settings given: nothing from the shell that runs the tests.
    env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

test('a bad setting stops the start with its one line and status 2; a bad key is not shown', async () => {
  const key = 'NOT-A-KEY-0123456789abcdef012345';
  expect(await run({ WEATHER_API_KEY: key })).toEqual({
    code: 2,
    stderr:
      'WEATHER_API_KEY must be 32 lowercase hexadecimal characters (the value given is not; it is not shown).\n',
  });
  expect(await run({ PORT: 'eighty' })).toEqual({
    code: 2,
    stderr: 'PORT must be a whole number from 0 to 65535.\n',
  });
});
