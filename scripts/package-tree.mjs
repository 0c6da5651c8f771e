// Which installed packages the built application needs at run time, and which of their files it ships:
// only this platform's native binaries.
import {existsSync, readFileSync} from 'node:fs';
import {dirname, join, relative, sep} from 'node:path';

/** Packages named by `from "…"`, `import("…")` and `require("…")` in a bundle; Node's own left out. */
export function importedPackages(bundleText) {
  const names = new Set();
  for (const match of bundleText.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\d*\s*\(\s*|\)\s*\(\s*)"([^".][^"]*)"/g)) {
    const specifier = match[1];
    if (specifier.startsWith('node:')) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...names].sort();
}

/** The folder of package `name` as Node resolves it from the folder `from`, else null. */
function resolvePackage(root, from, name) {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (folder === root || relative(root, folder).startsWith('..')) return null;
  }
}

/**
 * The package folders (relative to `root`) that `names` need, dependencies included; optional
 * dependencies count where they are installed (this platform's binaries).
 */
export function packageClosure(root, names) {
  const found = new Set();
  const queue = names.map((name) => ({name, from: root, optional: false}));
  while (queue.length > 0) {
    const {name, from, optional} = queue.shift();
    const folder = resolvePackage(root, from, name);
    if (!folder) {
      if (optional) continue;
      throw new Error(`${name} is needed at run time but not installed (run npm ci)`);
    }
    const path = relative(root, folder);
    if (found.has(path)) continue;
    found.add(path);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    for (const dependency of Object.keys(manifest.dependencies ?? {})) queue.push({name: dependency, from: folder, optional: false});
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) queue.push({name: dependency, from: folder, optional: true});
  }
  return [...found].sort();
}

/** Native binaries of other systems, which some packages carry for every platform. */
const OTHER_PLATFORMS = [
  // onnxruntime-node: bin/napi-v6/<platform>/<arch>/
  {package: 'onnxruntime-node', folder: /^bin\/napi-v\d+\/(?<platform>[^/]+)(?:\/(?<arch>[^/]+))?/},
  // @photostructure/sqlite: prebuilds/<platform>-<arch>/
  {package: '@photostructure/sqlite', folder: /^prebuilds\/(?<platform>[^-/]+)-(?<arch>[^/]+)/},
];

/** Sources for building a native module that ships prebuilt. */
const BUILD_SOURCES = [{package: '@photostructure/sqlite', folder: /^(src|binding\.gyp)(\/|$)/}];

/** Files for a package's own development (linters, CI) and binaries for musl systems, in any package. */
const NOT_FOR_RUNNING = /(^|\/)(\.(eslintrc|eslintignore|editorconfig|npmignore|nycrc|travis\.yml|prettierrc|github)[^/]*|[^/]*\.musl\.node)$/;

/** Whether `file` (relative to the folder of `packageName`) is a native binary for another system than this one. */
export function isOtherPlatform(packageName, file, platform = process.platform, arch = process.arch) {
  const path = file.split(sep).join('/');
  for (const rule of OTHER_PLATFORMS) {
    if (rule.package !== packageName) continue;
    const groups = rule.folder.exec(path)?.groups;
    if (groups && (groups.platform !== platform || (groups.arch !== undefined && groups.arch !== arch))) return true;
  }
  return false;
}

/**
 * Whether `file` (relative to the folder of `packageName`) belongs in an installed copy for this
 * system. Folders are asked too, so that a whole subtree can be left out; nested packages are
 * copied as packages of their own.
 */
export function isShipped(packageName, file, platform = process.platform, arch = process.arch) {
  const path = file.split(sep).join('/');
  if (path.split('/').includes('node_modules') || NOT_FOR_RUNNING.test(path)) return false;
  if (BUILD_SOURCES.some((rule) => rule.package === packageName && rule.folder.test(path))) return false;
  return !isOtherPlatform(packageName, path, platform, arch);
}

/** The packages whose other systems' binaries `trimNativeBinaries` removes. */
export const MULTI_PLATFORM_PACKAGES = OTHER_PLATFORMS.map((rule) => rule.package);
