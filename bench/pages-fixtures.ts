// The pages benchmark's data, drawn from seeds: tag files of a given size, goalkeeper tags and
// registered clips. Tags are made inside the page (sending half a million of them over the
// automation channel would measure the channel), so their maker is a self-contained function.
import {createWriteStream} from 'node:fs';
import {once} from 'node:events';
import {GK_EVENTS, GOAL_ZONES} from '../ui/core/taxonomy';
import {seededRandom} from '../ui/tracking/geometry/similarity-ransac';

const CATEGORIES = ['Parate', 'Uscite', 'Rinvii', 'Costruzione', 'Posizionamento', 'Duelli', 'Cross', 'Calci piazzati'];
const SUBS = ['Alta', 'Bassa', 'Tuffo', 'Presa', 'Respinta', 'Piede', ''];
const GROUPS = ['Esito', 'Zona', 'Fase', 'Avversario'];
const TEXTS = ['positivo', 'negativo', 'neutro', 'sx', 'dx', 'centro', 'primo tempo', 'secondo tempo', 'ripartenza'];

/** One instance as other analysis tools write it, about 330 bytes. */
function instanceText(random: () => number, id: number, startSec: number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const endSec = startSec + 2 + random() * 8;
  const labels = [`<label><group>Sottocategoria</group><text>${pick(SUBS) || 'Base'}</text></label>`];
  for (let i = 0, n = 1 + Math.floor(random() * 2); i < n; i++) {
    labels.push(`<label><group>${pick(GROUPS)}</group><text>${pick(TEXTS)}</text></label>`);
  }
  return [
    '    <instance>',
    `      <ID>${id}</ID>`,
    `      <start>${startSec.toFixed(2)}</start>`,
    `      <end>${endSec.toFixed(2)}</end>`,
    `      <code>${pick(CATEGORIES)}</code>`,
    ...labels.map((label) => `      ${label}`),
    '    </instance>',
    '',
  ].join('\n');
}

/**
 * Writes a tag file of about `megabytes` MB (10^6 bytes) to `path`: a season's matches one after
 * another, so starts grow. Resolves to the number of instances.
 */
export async function writeTagFile(path: string, megabytes: number, seed: number): Promise<number> {
  const random = seededRandom(seed);
  const out = createWriteStream(path);
  const target = megabytes * 1_000_000;
  let written = 0;
  const write = async (text: string) => {
    written += Buffer.byteLength(text);
    if (!out.write(text)) await once(out, 'drain');
  };
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<file>\n  <ALL_INSTANCES>\n');
  let count = 0;
  let startSec = 0;
  const rows = CATEGORIES.map((code, i) =>
    `    <row><code>${code}</code><R>${(i * 7919) % 65536}</R><G>${(i * 104729) % 65536}</G><B>32896</B></row>\n`).join('');
  const closing = `  </ALL_INSTANCES>\n  <ROWS>\n${rows}  </ROWS>\n</file>\n`;
  const closingBytes = Buffer.byteLength(closing);
  let chunk = '';
  while (written + Buffer.byteLength(chunk) + closingBytes < target) {
    count += 1;
    startSec += 1 + random() * 20;
    chunk += instanceText(random, count, startSec);
    if (chunk.length > 1 << 16) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(chunk);
  await write(closing);
  out.end();
  await once(out, 'finish');
  return count;
}

/** What the page's tag maker needs of the taxonomy: each event with its outcome options. */
export interface TagRecipe {
  readonly events: readonly {readonly key: string; readonly outcomes: readonly string[]}[];
  readonly zones: readonly string[];
}

export function tagRecipe(): TagRecipe {
  return {
    events: GK_EVENTS.map((event) => ({
      key: event.key,
      outcomes: event.fields.find((field) => field.isOutcome)?.options?.map((option) => option.key) ?? [],
    })),
    zones: GOAL_ZONES.map((zone) => zone.key),
  };
}

/**
 * Runs in the page: writes `count` goalkeeper tags (a share without an event) for the project, as
 * this version stores them (`asRecords`: a record per tag beside a document without tags) or as
 * an earlier version did (all of them inside the project's document). Self-contained: it is sent
 * as source text.
 */
export function storeTagsInPage(
  {projectId, count, seed, recipe, asRecords = false}: {projectId: number; count: number; seed: number; recipe: TagRecipe; asRecords?: boolean},
): Promise<void> {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const tags: object[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    start += 0.5 + random() * 10;
    const end = start + 2 + random() * 6;
    if (random() < 0.15) {
      tags.push({start, end, category: 'Note', sub: '', color: '#888888'});
      continue;
    }
    const event = pick(recipe.events);
    const qualifiers: Record<string, string> = {};
    if (event.outcomes.length > 0 && random() < 0.9) qualifiers['esito'] = pick(event.outcomes);
    if (event.key === 'tiro_in_porta' || event.key === 'gol_subito') qualifiers['zona_porta'] = pick(recipe.zones);
    tags.push({
      start, end, category: 'Portiere', sub: event.key, color: '#2F7D4F', event: event.key, qualifiers,
      player_id: random() < 0.5 ? 1 : 2, source: 'manuale',
    });
  }
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('palv_local');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // Figures this version keeps with the tags are dropped: the page counts them again.
      const hasFigures = open.result.objectStoreNames.contains('projectFigures');
      const transaction = open.result.transaction(['projectData', 'projectTags', ...(hasFigures ? ['projectFigures'] : [])], 'readwrite');
      if (hasFigures) transaction.objectStore('projectFigures').delete(projectId);
      const records = transaction.objectStore('projectTags');
      records.delete(IDBKeyRange.bound([projectId, Number.NEGATIVE_INFINITY], [projectId, Number.POSITIVE_INFINITY]));
      if (asRecords) tags.forEach((tag, i) => records.put({projectId, seq: i + 1, tag}));
      transaction.objectStore('projectData').put({projectId, tags: asRecords ? [] : tags, categoryOrder: [], finalizeMode: false, updatedAt: Date.now()});
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * A clip's hash in no order of the clips, as hashes of their contents are, and one for each index
 * (the mix is a bijection of 32-bit numbers): the server keys clips by it.
 */
function contentLikeHash(index: number): string {
  let mixed = index >>> 0;
  mixed = Math.imul(mixed ^ (mixed >>> 16), 0x85ebca6b);
  mixed = Math.imul(mixed ^ (mixed >>> 13), 0xc2b2ae35);
  mixed = (mixed ^ (mixed >>> 16)) >>> 0;
  return `c0de${mixed.toString(16).padStart(8, '0')}`;
}

/** `count` clips for the stand-in's bulk registration, from `seed`; `from` keeps hashes apart between calls. */
export function clipRecords(count: number, seed: number, from = 0): object[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({length: count}, (_, i) => {
    const start = random() * 5400;
    const duration = 3 + random() * 9;
    return {
      file_path: `/home/analista/Palv-Projects/stagione/clips/clip_${from + i}.mp4`,
      file_size_bytes: Math.floor(1e6 + random() * 4e7),
      duration_sec: duration,
      category: pick(CATEGORIES),
      subcategory: pick(SUBS) || null,
      label: `${pick(CATEGORIES)} ${from + i}`,
      start_time_sec: start,
      end_time_sec: start + duration,
      width: 1920,
      height: 1080,
      fps: 25,
      clip_hash: contentLikeHash(from + i),
      thumbnail_path: null,
      player_id: random() < 0.6 ? 1 + Math.floor(random() * 2) : null,
    };
  });
}
