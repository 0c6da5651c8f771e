// npm run package: builds the application and lays it out as an installed tree, then packs that tree as
// the Debian package dist/package/palvora_<version>_amd64.deb and as a zip beside it. Needs dpkg-deb and
// zip (apt-get install zip). The tree carries this machine's Node.js, the runtime it was tested with.
import {execFileSync} from 'node:child_process';
import {createHash} from 'node:crypto';
import {chmodSync, closeSync, cpSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, writeFileSync} from 'node:fs';
import {dirname, join, relative} from 'node:path';
import {fileURLToPath} from 'node:url';
import {gzipSync} from 'node:zlib';
import sharp from 'sharp';
import {importedPackages, isShipped, packageClosure} from './package-tree.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const {version} = manifest;
const APP_ID = 'com.corvane.palvora';
const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
const BUNDLES = ['main.mjs', 'bridge-script.js', 'launch.mjs', 'stand-in.mjs'];
/** What the host runs (README: how it runs), and what the carried Node.js and native modules link to. */
const DEPENDS = [
  'chromium | chromium-browser', 'ffmpeg', 'zenity | kdialog', 'xdg-utils', 'libglib2.0-bin', 'imagemagick',
  'poppler-utils', 'unzip', 'fonts-dejavu-core', 'fonts-liberation', 'fonts-lato', 'fonts-noto-color-emoji',
  'libc6 (>= 2.28)', 'libstdc++6 (>= 10)', 'libgcc-s1',
];

const out = join(root, 'dist', 'package');
const stage = join(out, 'tree');
const app = join(stage, 'usr', 'lib', 'palvora');
const share = join(stage, 'usr', 'share');

function run(program, args, options = {}) {
  execFileSync(program, args, {stdio: 'inherit', cwd: root, ...options});
}

function requireTool(program, debianPackage) {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', program], {stdio: 'ignore'});
  } catch {
    throw new Error(`${program} is needed to package: apt-get install ${debianPackage}`);
  }
}

function write(path, content, mode = 0o644) {
  mkdirSync(dirname(path), {recursive: true});
  writeFileSync(path, content);
  chmodSync(path, mode);
}

/** Compressed as Debian wants it: the most, and no name or time inside. */
const gzip = (text) => gzipSync(Buffer.from(text), {level: 9});

function copyApplication() {
  for (const bundle of BUNDLES) write(join(app, 'build', bundle), readFileSync(join(root, 'build', bundle)));
  cpSync(join(root, 'dist', 'palvora', 'browser'), join(app, 'dist', 'palvora', 'browser'), {recursive: true});
  write(join(app, 'package.json'), `${JSON.stringify({name: manifest.name, version, private: true, type: 'module'}, null, 2)}\n`);
}

/** A package's command-line entry ("#!/usr/bin/env node"): the host never loads one. */
function isCommandScript(path) {
  if (!statSync(path).isFile()) return false;
  const start = Buffer.alloc(64);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, start, 0, 64, 0);
  } finally {
    closeSync(fd);
  }
  return /^#!.*\bnode\b/.test(start.toString('latin1').split('\n')[0]);
}

/** The packages the bundles load, with their dependencies, each with this system's binaries only. */
function copyRuntimePackages() {
  const loaded = new Set(BUNDLES.flatMap((bundle) => importedPackages(readFileSync(join(root, 'build', bundle), 'utf8'))));
  // Development helpers the host uses only when present (dotenv) stay out.
  const runtime = [...loaded].filter((name) => name in manifest.dependencies);
  for (const folder of packageClosure(root, runtime)) {
    const {name} = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8'));
    cpSync(join(root, folder), join(app, folder), {
      recursive: true,
      filter: (source) => isShipped(name, relative(join(root, folder), source)) && !isCommandScript(source),
    });
  }
  return runtime;
}

/** Debug symbols off the native code we carry: smaller, and what Debian ships. */
function stripNativeCode() {
  const objects = filesUnder(app).filter((path) => path.endsWith('.node') || path.endsWith(join('node', 'bin', 'node')));
  run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', ...objects]);
}

function copyNodeRuntime() {
  write(join(app, 'node', 'bin', 'node'), readFileSync(process.execPath), 0o755);
  const licences = [join(dirname(process.execPath), '..', 'share', 'doc', 'nodejs', 'LICENSE'), join(dirname(process.execPath), '..', 'LICENSE')];
  const licence = licences.find((path) => existsSync(path));
  if (!licence) throw new Error(`The licence of the Node.js at ${process.execPath} was not found (looked for ${licences.join(', ')})`);
  write(join(app, 'node', 'LICENSE'), readFileSync(licence));
}

async function writeDesktopFiles() {
  write(join(stage, 'usr', 'bin', 'palvora'), readFileSync(join(root, 'packaging', 'palvora')), 0o755);
  write(join(share, 'applications', `${APP_ID}.desktop`), readFileSync(join(root, 'packaging', `${APP_ID}.desktop`)));
  const svg = readFileSync(join(root, 'packaging', 'palvora.svg'));
  write(join(share, 'icons', 'hicolor', 'scalable', 'apps', `${APP_ID}.svg`), svg);
  for (const size of ICON_SIZES) {
    // Rendered at the size itself, so that small icons stay sharp.
    const png = await sharp(svg, {density: (72 * size) / 256}).resize(size, size).png().toBuffer();
    write(join(share, 'icons', 'hicolor', `${size}x${size}`, 'apps', `${APP_ID}.png`), png);
  }
  const page = readFileSync(join(root, 'packaging', 'palvora.1'), 'utf8').replace('@VERSION@', version);
  write(join(share, 'man', 'man1', 'palvora.1.gz'), gzip(page));
}

function writeDocs() {
  const doc = join(share, 'doc', 'palvora');
  write(join(doc, 'copyright'), readFileSync(join(root, 'packaging', 'copyright')));
  const date = new Date(Number(process.env['SOURCE_DATE_EPOCH'] ?? Date.now() / 1000) * 1000).toUTCString().replace('GMT', '+0000');
  write(join(doc, 'changelog.gz'), gzip(`palvora (${version}) stable; urgency=medium\n\n  * Release ${version}.\n\n -- Corvane <support@corvane.example>  ${date}\n`));
  write(join(share, 'lintian', 'overrides', 'palvora'), readFileSync(join(root, 'packaging', 'lintian-overrides')));
}

function filesUnder(folder) {
  return readdirSync(folder, {withFileTypes: true, recursive: true})
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** 0755 for programs (ELF or a script), 0644 for every other file: packages' own modes vary. */
function normaliseModes() {
  for (const path of filesUnder(stage)) {
    const fd = openSync(path, 'r');
    const start = Buffer.alloc(4);
    try {
      readSync(fd, start, 0, 4, 0);
    } finally {
      closeSync(fd);
    }
    const isProgram = start.toString('latin1') === '\x7fELF' || start.subarray(0, 2).toString('latin1') === '#!';
    // Shared objects need no execute bit; programs and scripts do.
    const isSharedObject = /\.(node|so(\.\d+)*)$/.test(path);
    chmodSync(path, isProgram && !isSharedObject ? 0o755 : 0o644);
  }
}

function writeControl() {
  const files = filesUnder(stage).filter((path) => !path.startsWith(join(stage, 'DEBIAN')));
  const installedKiB = Math.ceil(files.reduce((sum, path) => sum + statSync(path).size, 0) / 1024);
  const sums = files.map((path) => `${createHash('md5').update(readFileSync(path)).digest('hex')}  ${relative(stage, path)}`);
  write(join(stage, 'DEBIAN', 'md5sums'), `${sums.sort().join('\n')}\n`);
  write(join(stage, 'DEBIAN', 'control'), [
    'Package: palvora',
    `Version: ${version}`,
    'Architecture: amd64',
    'Maintainer: Corvane <support@corvane.example>',
    `Installed-Size: ${installedKiB}`,
    `Depends: ${DEPENDS.join(', ')}`,
    'Section: video',
    'Priority: optional',
    `Description: ${manifest.description.toLowerCase()}`,
    ' Palvora lets a football club\'s staff analyse their goalkeepers on video:',
    ' tag the keeper\'s actions on a timeline, draw on frames, track players, cut',
    ' clips and montages, and keep them in step with the club\'s analysis server.',
    '',
  ].join('\n'));
  return installedKiB;
}

requireTool('dpkg-deb', 'dpkg');
requireTool('zip', 'zip');
requireTool('strip', 'binutils');
run('npm', ['run', 'build']);
rmSync(out, {recursive: true, force: true});
copyApplication();
const runtime = copyRuntimePackages();
copyNodeRuntime();
stripNativeCode();
await writeDesktopFiles();
writeDocs();
normaliseModes();
const installedKiB = writeControl();

const deb = join(out, `palvora_${version}_amd64.deb`);
const zip = join(out, `palvora_${version}_amd64.zip`);
run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], {stdio: ['ignore', 'ignore', 'inherit']});
// The same tree, for unpacking anywhere: usr/bin/palvora finds the application beside it.
run('zip', ['-qry', zip, 'usr'], {cwd: stage});
console.log(`Packages the host loads: ${runtime.join(', ')}`);
console.log(`${relative(root, deb)}: ${(statSync(deb).size / 1e6).toFixed(1)} MB, ${(installedKiB / 1024).toFixed(0)} MB installed`);
console.log(`${relative(root, zip)}: ${(statSync(zip).size / 1e6).toFixed(1)} MB`);
