/*
 * Checks the two policy strings and the path test that tells a worker's script from other paths.
 * Each policy is first split back into its directives, so a check does not depend on their order.
 */
import {describe, expect, it} from 'vitest';
import {isWorkerScript, pagePolicy, workerPolicy} from './page-policy';

const directives = (policy: string) => new Map(policy.split('; ').map((entry) => {
  const [name, ...values] = entry.split(' ');
  return [name!, values];
}));

describe('page policy', () => {
  it('lets no script of the page eval, and no one frame the page', () => {
    const page = directives(pagePolicy('https://club.example/api/'));
    expect(page.get('script-src')).toEqual(["'self'"]);
    expect(page.get('frame-ancestors')).toEqual(["'none'"]);
    // The address passed in ends in /api/, but the policy lists its bare origin.
    expect(page.get('connect-src')).toContain('https://club.example');
  });

  it('lets the vision library eval and compile in the worker only', () => {
    const worker = directives(workerPolicy());
    expect(worker.get('script-src')).toEqual(["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"]);
    expect(worker.get('default-src')).toEqual(["'none'"]);
  });

  // The near misses show that the whole path must match: another name, a subfolder and a trailing
  // ".map" each fail.
  it.each([
    {path: '/worker-IOYXKX75.js', want: true},
    {path: '/main-IOYXKX75.js', want: false},
    {path: '/vendor/worker-IOYXKX75.js', want: false},
    {path: '/worker-IOYXKX75.js.map', want: false},
  ])('knows $path for a worker script: $want', ({path, want}) => expect(isWorkerScript(path)).toBe(want));
});
