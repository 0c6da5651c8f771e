/*
 * Checks how .env files fill an environment record, with real files in a temporary folder and
 * plain objects standing in for process.env. Each value names its source, so the expected record
 * shows which one won.
 */
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {loadEnvFiles} from './env-files';

describe('environment files', () => {
  it('load the app .env, then the sibling server .env, never overwriting a set variable', async () => {
    const base = await mkdtemp(join(tmpdir(), 'palv-env-'));
    try {
      const app = join(base, 'palvora');
      await mkdir(app);
      await mkdir(join(base, 'corvane-be'));
      await writeFile(join(app, '.env'), 'A=from-app\nB=from-app\n');
      await writeFile(join(base, 'corvane-be', '.env'), 'B=from-server\nC=from-server\nD=from-server\n');
      // B is in both files and keeps the first loaded, "from-app"; D is set beforehand, so the
      // server's D is passed over.
      const env: NodeJS.ProcessEnv = {D: 'already set'};
      loadEnvFiles(app, env);
      expect(env).toEqual({A: 'from-app', B: 'from-app', C: 'from-server', D: 'already set'});
    } finally {
      await rm(base, {recursive: true, force: true});
    }
  });

  it('ignores missing files silently', () => {
    const env: NodeJS.ProcessEnv = {};
    loadEnvFiles(join(tmpdir(), 'no-such-app-folder'), env);
    expect(env).toEqual({});
  });
});
