/*
 * Exercises the log on real files in a temporary folder: rotation by size, hiding of secrets, and
 * the record left by a crash. The first two tests run in this process; the crash needs a process
 * of its own, because the failure handler ends it.
 */
import {spawnSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {readFile, stat, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {build} from 'esbuild';
import {describe, expect, it} from 'vitest';
import {useTempDir} from './media/test-clips';
import {keepOutOfLog, openHostLog, teeConsole} from './log';

describe('host log', () => {
  const dir = useTempDir();

  it('rotates into two older files and keeps the newest lines in order', async () => {
    // A small limit and a fixed clock make the result exact. Each line is 61 bytes, so 16 lines
    // (976 bytes) fit in a file and the 17th rotates it. After 100 lines the current file holds 96
    // to 99, `.1` holds 80 to 95 and `.2` holds 64 to 79.
    const log = openHostLog(dir(), {maxFileBytes: 1000, now: () => new Date(0)});
    for (let line = 0; line < 100; line++) log.write('info', `line ${String(line).padStart(3, '0')} ${'x'.repeat(20)}`);
    const [current, older, oldest] = await Promise.all(['', '.1', '.2'].map((suffix) => readFile(`${log.file}${suffix}`, 'utf8')));
    expect(existsSync(`${log.file}.3`)).toBe(false);
    for (const text of [current, older, oldest]) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(1000);
    const lines = [oldest, older, current].join('').trim().split('\n');
    expect(lines.at(-1)).toBe(`1970-01-01T00:00:00.000Z info  line 099 ${'x'.repeat(20)}`);
    const numbers = lines.map((text) => Number(/line (\d+)/.exec(text)![1]));
    // The kept numbers must rise by one from the first, here 64, so no line is lost or swapped at
    // a rotation.
    expect(numbers).toEqual(numbers.map((_, at) => numbers[0] + at));
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // only.
    expect((await stat(log.file)).mode & 0o777).toBe(0o600);
  });

  it('hides the sign-in token, the keys and any bearer credential, in the file and on the console', async () => {
    const token = 'tok_4f9a2c7e1b3d5f60';
    keepOutOfLog(token);
    // Five characters is under the minimum of eight, so this value is ignored and "a short word"
    // stays readable below.
    keepOutOfLog('short');
    const log = openHostLog(dir());
    const shown: string[] = [];
    // teeConsole binds all four methods, so the fake console needs each of them; `shown` collects
    // what the original `log` receives.
    const target = {log: (text: string) => shown.push(text), info: () => undefined, warn: () => undefined, error: () => undefined} as unknown as Console;
    teeConsole(log, target);
    // The token arrives through %s and the credential inside an object, so both appear only once
    // the arguments are formatted, which has to happen before hiding.
    target.log('saved %s for', token, {headers: {Authorization: 'Bearer abc.def-ghi'}}, 'a short word');
    const text = await readFile(log.file, 'utf8');
    expect(text).toContain('saved [hidden] for');
    expect(text).toContain("Authorization: 'Bearer [hidden]'");
    expect(text).toContain('a short word');
    expect(text).not.toContain(token);
    expect(shown.join('')).not.toContain(token);
  });

  it('writes an uncaught failure\'s stack before the process ends', async () => {
    const script = join(dir(), 'crash.ts');
    // The import path is built from the working directory, so this test has to run from the
    // project root.
    await writeFile(script, [
      `import {logUncaughtFailures, openHostLog} from ${JSON.stringify(join(process.cwd(), 'host', 'log.ts'))};`,
      `logUncaughtFailures(openHostLog(${JSON.stringify(dir())}));`,
      'setTimeout(function exportStep() { throw new Error("disk gone"); }, 1);',
    ].join('\n'));
    // Bundling turns the TypeScript script and the log module into one file that Node can run
    // directly.
    await build({entryPoints: [script], outfile: join(dir(), 'crash.mjs'), bundle: true, platform: 'node', format: 'esm', logLevel: 'silent'});
    const run = spawnSync(process.execPath, [join(dir(), 'crash.mjs')], {encoding: 'utf8'});
    expect(run.status).toBe(1);
    const text = await readFile(join(dir(), 'palvora.log'), 'utf8');
    // The named function makes its stack frame recognisable, and the optional prefix allows for
    // frames that also name the timer object.
    expect(text).toMatch(/error Uncaught failure: Error: disk gone\n\s+at (Timeout\.)?exportStep/);
  });
});
