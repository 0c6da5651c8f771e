/*
 * Covers the steps that choose what gets packaged: reading package names from bundle text,
 * following their dependencies through node_modules, and deciding path by path what is shipped.
 * The first and last work on strings alone. The dependency tests build a small node_modules tree
 * in a temporary folder, because packageClosure looks packages up on disk.
 */
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {importedPackages, isShipped, packageClosure} from './package-tree.mjs';

describe('package tree', () => {
  it('reads the packages a bundle loads, whichever way it loads them', () => {
    const bundle = [
      'import { chromium } from "playwright-core";',
      'import {join} from "node:path";',
      'const sharp = await import("sharp");',
      'const keyring = require2("@napi-rs/keyring");',
      'loader = createRequire(import.meta.url)("dotenv");',
      'import x from "./local.mjs";',
      'import y from "@scope/pkg/sub/path";',
    ].join('\n');
    expect(importedPackages(bundle)).toEqual(['@napi-rs/keyring', '@scope/pkg', 'dotenv', 'playwright-core', 'sharp']);
  });

  // Some rows are folders, since refusing one leaves out its whole subtree: bin/napi-v6/darwin
  // fails on platform alone, having no arch part, while linux/arm64 fails on arch. The system is
  // passed in, so results are the same on any machine.
  it.each([
    {name: 'onnxruntime-node', file: 'bin/napi-v6/linux/x64/onnxruntime_binding.node', shipped: true},
    {name: 'onnxruntime-node', file: 'bin/napi-v6/linux/arm64', shipped: false},
    {name: 'onnxruntime-node', file: 'bin/napi-v6/darwin', shipped: false},
    {name: 'onnxruntime-node', file: 'bin/napi-v6/win32/x64/onnxruntime.dll', shipped: false},
    {name: 'onnxruntime-node', file: 'dist/index.js', shipped: true},
    {name: '@photostructure/sqlite', file: 'prebuilds/linux-x64/node.napi.node', shipped: true},
    {name: '@photostructure/sqlite', file: 'prebuilds/win32-x64', shipped: false},
    {name: '@photostructure/sqlite', file: 'src/sqlite/sqlite3.c', shipped: false},
    {name: 'sharp', file: 'node_modules/detect-libc', shipped: false},
    {name: 'sharp', file: 'dist/index.mjs', shipped: true},
    {name: 'gopd', file: '.eslintrc', shipped: false},
    {name: 'gopd', file: '.github', shipped: false},
    {name: '@photostructure/sqlite', file: 'prebuilds/linux-x64/@photostructure+sqlite.musl.node', shipped: false},
    {name: '@photostructure/sqlite', file: 'prebuilds/linux-x64/@photostructure+sqlite.glibc.node', shipped: true},
  ])('ships $file of $name on linux-x64: $shipped', ({name, file, shipped}) =>
    expect(isShipped(name, file, 'linux', 'x64')).toBe(shipped));

  describe('dependencies', () => {
    let root: string;
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'palv-tree-'));
    });
    afterEach(() => rm(root, {recursive: true, force: true}));

    // A manifest is enough, as packageClosure reads nothing else of a package.
    const install = async (folder: string, manifest: object) => {
      await mkdir(join(root, folder), {recursive: true});
      await writeFile(join(root, folder, 'package.json'), JSON.stringify(manifest));
    };

    it('follows dependencies, nested copies first, and optional ones only where installed', async () => {
      await install('node_modules/app-lib', {dependencies: {shared: '1'}, optionalDependencies: {'lib-linux': '1', 'lib-darwin': '1'}});
      await install('node_modules/app-lib/node_modules/shared', {});
      await install('node_modules/shared', {});
      await install('node_modules/lib-linux', {dependencies: {shared: '1'}});
      await install('node_modules/unused', {});
      // Lookup starts in the dependant's own folder, so app-lib gets its nested shared while
      // lib-linux climbs to the top-level one; both copies are kept. The absent lib-darwin is
      // skipped as optional, and nothing leads to unused.
      expect(packageClosure(root, ['app-lib'])).toEqual([
        join('node_modules', 'app-lib'), join('node_modules', 'app-lib', 'node_modules', 'shared'),
        join('node_modules', 'lib-linux'), join('node_modules', 'shared'),
      ].sort());
    });

    it('refuses a missing package that is not optional', async () => {
      await install('node_modules/app-lib', {dependencies: {gone: '1'}});
      // The lookup climbs from app-lib to the root without finding gone, which was queued as
      // required, so the walk throws.
      expect(() => packageClosure(root, ['app-lib'])).toThrow('gone is needed at run time but not installed');
    });
  });
});
