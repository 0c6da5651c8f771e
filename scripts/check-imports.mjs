// Fails when an import points up the window's layers, or across the two processes, and when files of
// different folders import each other in a circle. One line per fault: file, import, rule.
import {existsSync, readdirSync, readFileSync, statSync} from 'node:fs';
import {dirname, join, normalize, relative, sep} from 'node:path';
import {fileURLToPath} from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Top first: a folder may import its own files and the folders below it, never one above.
const UI_LAYERS = [
  ['app'],
  ['editor'],
  ['projects'], ['library'], ['export'], ['analysis'], ['tracking'], ['tagging'], ['drawing'],
  ['workspace'],
  ['core'],
];

/** The layer a file belongs to: a ui folder, or one of the other top folders. */
function areaOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'ui') return parts[0];
  return parts.length > 2 ? `ui/${parts[1]}` : 'ui';
}

const uiRank = new Map(UI_LAYERS.flatMap((names, rank) => names.map((name) => [`ui/${name}`, rank])));

/** Why `from` may not import `to`, or null when it may. */
function ruleBroken(from, to) {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a === b) return null;
  if (b === 'bridge') return null;
  if (a === 'bridge') return 'bridge/ imports nothing outside itself';
  if (a === 'host' || a === 'stand-in') return b === 'ui' || b.startsWith('ui/') ? 'the host never imports the window' : null;
  if (!a.startsWith('ui')) return null; // e2e and bench may use any part
  if (!b.startsWith('ui')) return b === 'host' ? 'the window never imports the host' : null;
  if (a === 'ui') return null; // ui/main.ts starts the app
  const rankA = uiRank.get(a);
  const rankB = uiRank.get(b);
  if (rankA === undefined) return `${a}/ is not in the layer list of scripts/check-imports.mjs`;
  if (rankB === undefined) return `${b}/ is not in the layer list of scripts/check-imports.mjs`;
  return rankB > rankA ? null : `${a}/ may not import ${b}/, which sits above it`;
}

function sourceFiles(dir, out = []) {
  for (const entry of readdirSync(join(root, dir), {withFileTypes: true})) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (entry.name.endsWith('.ts')) out.push(path);
  }
  return out;
}

const IMPORT = /(?:\bimport|\bexport)\s[^'";]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]|\bimport\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveImport(file, specifier) {
  const base = normalize(join(dirname(file), specifier)).split(sep).join('/');
  for (const candidate of [`${base}.ts`, `${base}/index.ts`, base]) {
    const absolute = join(root, candidate);
    if (existsSync(absolute) && statSync(absolute).isFile()) return candidate;
  }
  return null;
}

const files = ['bridge', 'host', 'ui', 'stand-in'].filter((dir) => existsSync(join(root, dir))).flatMap((dir) => sourceFiles(dir));
const faults = [];
const graph = new Map();
for (const file of files) {
  const text = readFileSync(join(root, file), 'utf8');
  const targets = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    const target = resolveImport(file, specifier);
    if (!target) continue; // the type-check reports it
    targets.push(target);
    const broken = ruleBroken(file, target);
    if (broken) faults.push(`${file}: import '${specifier}': ${broken}`);
  }
  graph.set(file, targets);
}

// Circles that run through more than one folder (Tarjan's strongly connected components).
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file) ?? []) {
    if (!graph.has(next)) continue;
    if (!index.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  if (low.get(file) !== index.get(file)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== file);
  const folders = new Set(component.map((path) => dirname(path)));
  if (folders.size > 1) faults.push(`${component.sort().join(', ')}: a circle of imports across ${[...folders].sort().join(', ')}`);
}
for (const file of graph.keys()) if (!index.has(file)) visit(file);

for (const fault of faults) console.error(fault);
if (faults.length > 0) {
  console.error(`${faults.length} import(s) break the layer order listed at the top of scripts/check-imports.mjs`);
  process.exit(1);
}
