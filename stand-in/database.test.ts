import {spawn, type ChildProcess} from 'node:child_process';
import {existsSync} from 'node:fs';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {useTempDir} from '../host/media/test-clips';
import {openDatabase} from './database';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD} from './stand-in';

/** The stand-in's command line in a process of its own; resolves with its API address. */
function startStandInProcess(folder: string): Promise<{child: ChildProcess; url: string}> {
  const child = spawn(process.execPath, ['stand-in/main.mjs', '--port', '0', '--data', folder], {stdio: ['ignore', 'pipe', 'inherit']});
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const url = /(http:\/\/127\.0\.0\.1:\d+\/api\/)/.exec(printed)?.[1];
      if (url) resolve({child, url});
    });
    // Matters only for an exit before the address was printed; once the promise is resolved, a
    // later exit such as the kill below no longer changes it.
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}: ${printed}`)));
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {'Content-Type': 'application/json', ...(token ? {Authorization: `Bearer ${token}`} : {})},
    body: JSON.stringify(body),
  });
}

describe('stand-in database', () => {
  const dataDir = useTempDir();

  it('keeps every answered write when its process is killed outright', async () => {
    const {child, url} = await startStandInProcess(dataDir());
    // Listens before the kill, so that the exit event cannot pass unheard and leave the `finally`
    // block waiting.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const {token} = await (await post(`${url}auth/login`, {email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD})).json() as {token: string};
      for (let i = 0; i < 25; i += 1) {
        const tag = {project_id: 1, start_time_sec: i, end_time_sec: i + 1, duration_sec: 1, category: 'Parate', subcategory: null,
          label: `Parata ${i}`, tag_hash: `kill-${i}`, event_type: null, qualifiers: null, source: 'manuale', ai_confidence: null, player_ids: []};
        expect((await post(`${url}palv/video-tags`, tag, token)).status).toBe(201);
      }
    } finally {
      // SIGKILL cannot be handled, so the child gets no chance to close its database, which would
      // normally fold the log into the main file and delete it.
      child.kill('SIGKILL');
      await exited;
    }
    // The writes sit in the write-ahead log, never checkpointed into the main file.
    expect(existsSync(join(dataDir(), 'stand-in.sqlite-wal'))).toBe(true);
    // SQLite recovers the log left behind when this first connection reads the database.
    const db = openDatabase(dataDir());
    try {
      expect(db.pragma('journal_mode', {simple: true})).toBe('wal');
      expect(db.prepare("SELECT count(*) AS n FROM video_tags WHERE tag_hash LIKE 'kill-%'").get()).toEqual({n: 25});
      expect(db.pragma('integrity_check', {simple: true})).toBe('ok');
    } finally {
      db.close();
    }
  });
});
