// After npm ci: removes the macOS and Windows (and other processors') binaries that some packages carry
// for every system, about 240 MB that this machine never loads. Nothing is downloaded again.
import {readdirSync, rmSync, statSync} from 'node:fs';
import {join, relative} from 'node:path';
import {isOtherPlatform, MULTI_PLATFORM_PACKAGES} from './package-tree.mjs';

/** Folders of `folder` (down to `depth` levels) that hold another system's binaries. */
function otherPlatformFolders(packageName, packageFolder, folder, depth) {
  const found = [];
  for (const entry of readdirSync(folder, {withFileTypes: true})) {
    if (!entry.isDirectory()) continue;
    const path = join(folder, entry.name);
    if (isOtherPlatform(packageName, relative(packageFolder, path))) found.push(path);
    else if (depth > 1) found.push(...otherPlatformFolders(packageName, packageFolder, path, depth - 1));
  }
  return found;
}

let freedBytes = 0;
const sizeOf = (path) => {
  const info = statSync(path);
  return info.isDirectory() ? readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0) : info.size;
};
for (const name of MULTI_PLATFORM_PACKAGES) {
  const packageFolder = join('node_modules', name);
  try {
    statSync(packageFolder);
  } catch {
    continue;
  }
  for (const folder of otherPlatformFolders(name, packageFolder, packageFolder, 4)) {
    freedBytes += sizeOf(folder);
    rmSync(folder, {recursive: true, force: true});
  }
}
if (freedBytes > 0) console.log(`Removed ${Math.round(freedBytes / 1e6)} MB of other systems' native binaries from node_modules.`);
