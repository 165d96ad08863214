/*
 * Runs finishWebBuild on a throwaway folder for each address the server answers itself, and
 * expects a rejection naming the file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebBuild } from './build.ts';

test.each(['healthz', 'readyz'])(
  'a build with a file at /%s, which the server answers itself, is refused',
  async (name) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
      writeFileSync(path.join(dir, name), 'a file');
      // The name check comes before any writing, so the made-up origins reach no file and nothing
      // gets compressed.
      await expect(
        finishWebBuild(dir, { info: { apiOrigin: 'http://a', iconOrigin: 'http://a' } }),
      ).rejects.toThrow(`${dir}/${name}: the server answers /${name} itself; rename it`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
