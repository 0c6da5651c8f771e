// The sign-in token: the system credential store, else a file that only the user can read.
// The token is never logged.
import {randomBytes} from 'node:crypto';
import {mkdir, readFile, rename, rm, writeFile} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import {createRequire} from 'node:module';

export const CREDENTIAL_SERVICE = 'Palvora';
export const CREDENTIAL_NAME = 'access_token';

/** The part of a credential store entry that the token needs (sync: the async one can claim to
 * store a value that the next run cannot read back where no secret service runs). */
export interface CredentialEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deletePassword(): boolean;
}

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** The system credential store entry, or null when the keyring module cannot load at all. */
export function systemCredentialEntry(): CredentialEntry | null {
  try {
    const require = createRequire(import.meta.url);
    const {Entry} = require('@napi-rs/keyring') as {Entry: new (service: string, name: string) => CredentialEntry};
    return new Entry(CREDENTIAL_SERVICE, CREDENTIAL_NAME);
  } catch {
    return null;
  }
}

/**
 * Keeps the token in `entry`; where it throws (no secret service: CI, headless sessions) the
 * token goes to `tokenFile` with mode 0600 instead. A token written to the store removes any
 * file copy, so the token is never kept in clear when the store works.
 */
export function createTokenStore(entry: CredentialEntry | null, tokenFile: string): TokenStore {
  let warned = false;
  function storeUnavailable(): void {
    if (warned) return;
    warned = true;
    console.warn(`No system credential store; the sign-in token is kept in ${tokenFile}, readable by this user only.`);
  }

  /** The entry's answer, or `unavailable` where it throws. */
  function tryEntry<T>(action: (entry: CredentialEntry) => T): T | 'unavailable' {
    if (!entry) {
      storeUnavailable();
      return 'unavailable';
    }
    try {
      return action(entry);
    } catch {
      storeUnavailable();
      return 'unavailable';
    }
  }

  return {
    async read() {
      const stored = tryEntry((e) => e.getPassword());
      if (typeof stored === 'string' && stored !== '' && stored !== 'unavailable') return stored;
      return readTokenFile(tokenFile);
    },
    async write(token) {
      if (typeof token !== 'string' || token === '') throw new Error('The token is not a text');
      if (tryEntry((e) => e.setPassword(token)) === 'unavailable') {
        await writeTokenFile(tokenFile, token);
      } else {
        await rm(tokenFile, {force: true});
      }
    },
    async clear() {
      tryEntry((e) => e.deletePassword());
      await rm(tokenFile, {force: true});
    },
  };
}

async function readTokenFile(tokenFile: string): Promise<string | null> {
  try {
    const token = (await readFile(tokenFile, 'utf8')).trim();
    return token === '' ? null : token;
  } catch {
    return null;
  }
}

async function writeTokenFile(tokenFile: string, token: string): Promise<void> {
  await mkdir(dirname(tokenFile), {recursive: true, mode: 0o700});
  // Created 0600 under a fresh name, then renamed: the token is never readable by others, not
  // even for a moment, and a crash never leaves half a token.
  const temporary = join(dirname(tokenFile), `.access_token.${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temporary, token, {mode: 0o600, flag: 'wx'});
    await rename(temporary, tokenFile);
  } catch (error) {
    await rm(temporary, {force: true});
    throw error;
  }
}
