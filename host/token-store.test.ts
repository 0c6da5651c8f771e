/*
 * Runs the token store against a real temporary folder, with either a working credential entry in
 * memory, one that throws on each call, or none. The cases follow the token between entry and
 * file: which place a write picks, what a read finds, and what is left on disk afterwards.
 */
import {mkdtemp, readdir, readFile, rm, stat} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {createTokenStore, type CredentialEntry} from './token-store';

/**
 * Null means nothing stored, which makes a read go on to the token file.
 */
class MemoryEntry implements CredentialEntry {
  value: string | null = null;
  getPassword() {
    return this.value;
  }
  setPassword(password: string) {
    this.value = password;
  }
  deletePassword() {
    this.value = null;
    return true;
  }
}

/** As where no secret service runs. */
const noStorage: CredentialEntry = {
  getPassword: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
  setPassword: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
  deletePassword: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
};

describe('the sign-in token', () => {
  let folder: string;
  let tokenFile: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'palv-token-'));
    // The user-data folder does not exist yet, so a write to the file has to create it first.
    tokenFile = join(folder, 'user-data', 'access_token');
    // Falling back to the file warns on the console; this keeps the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(folder, {recursive: true, force: true});
  });

  it('lives in the credential store and never in a file while the store works', async () => {
    const entry = new MemoryEntry();
    const store = createTokenStore(entry, tokenFile);
    await store.write('secret-1');
    expect(entry.value).toBe('secret-1');
    expect(await store.read()).toBe('secret-1');
    // stat rejects for a missing file, which shows that the write made none.
    await expect(stat(tokenFile)).rejects.toThrow();
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('falls back to a file readable by the user only where the store is not reachable', async () => {
    const store = createTokenStore(noStorage, tokenFile);
    expect(await store.read()).toBeNull();
    await store.write('secret-2');
    expect(await readFile(tokenFile, 'utf8')).toBe('secret-2');
    expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);
    // The file is written under a temporary name and then renamed; a single entry shows that no
    // temporary copy stayed.
    expect(await readdir(join(folder, 'user-data'))).toEqual(['access_token']);
    expect(await createTokenStore(noStorage, tokenFile).read()).toBe('secret-2'); // the next run
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('moves a file token into the store once the store works, leaving no clear copy', async () => {
    await createTokenStore(null, tokenFile).write('old');
    const entry = new MemoryEntry();
    const store = createTokenStore(entry, tokenFile);
    // The new entry is still empty, so the read falls through to the file. Reading moves nothing:
    // the write below fills the entry and removes the file.
    expect(await store.read()).toBe('old'); // written while no store was reachable
    await store.write('new');
    await expect(stat(tokenFile)).rejects.toThrow();
    expect(entry.value).toBe('new');
  });

  it('never writes the token into a log line', async () => {
    const lines: unknown[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(...args));
    }
    // The failing entry forces the fallback, so its warning is among the lines searched below.
    const store = createTokenStore(noStorage, tokenFile);
    await store.write('very-secret-token');
    await store.read();
    expect(JSON.stringify(lines)).not.toContain('very-secret-token');
  });
});
