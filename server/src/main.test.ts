import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

it.each([
  ['server/src/main.ts', { SKARVEL_DEV: '1' }],
  ['scripts/serve.ts', {}],
])(
  '%s refuses to start in dev mode on a non-loopback HOST',
  (script, env) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'skarvel-start-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, script)], {
        cwd: root,
        env: {
          ...process.env,
          ...env,
          HOST: '0.0.0.0',
          PORT: '0',
          DATA_DIR: dataDir,
          DB_FILE: join(dataDir, 'skarvel.db'),
          FILES_DIR: join(dataDir, 'files'),
          SKARVEL_DEV_PUBLIC: '',
        },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/refusing to start.*SKARVEL_DEV_PUBLIC=1/i);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  30_000,
);
