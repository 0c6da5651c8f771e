// Environment files of a development checkout: the application's .env, then the sibling
// server project's. A variable already set is never overwritten; every failure is silent.
import {existsSync} from 'node:fs';
import {createRequire} from 'node:module';
import {dirname, join} from 'node:path';

interface EnvLoader {
  config(options: {path: string; override: boolean; quiet: boolean; processEnv: NodeJS.ProcessEnv}): unknown;
}

export function envFilePaths(appFolder: string): string[] {
  return [join(appFolder, '.env'), join(dirname(appFolder), 'corvane-be', '.env')];
}

export function loadEnvFiles(appFolder: string, env: NodeJS.ProcessEnv = process.env): void {
  let loader: EnvLoader;
  try {
    // A development dependency: a shipped application has no loader and reads no files.
    loader = createRequire(import.meta.url)('dotenv') as EnvLoader;
  } catch {
    return;
  }
  for (const path of envFilePaths(appFolder)) {
    try {
      if (existsSync(path)) loader.config({path, override: false, quiet: true, processEnv: env});
    } catch {
      // A bad file is ignored.
    }
  }
}
