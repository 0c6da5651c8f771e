/*
 * Checks that a tag list turned into keyed record changes reads back as the same list, and that a
 * small change writes only a few records. The list tests pass the ledger from one
 * tagChangesBetween call into the next, with one weak map of former keys shared throughout, and
 * apply the changes to a map in memory. The last test reads through a fake IndexedDB instead.
 */
import 'fake-indexeddb/auto';
import {IDBFactory} from 'fake-indexeddb';
import type {EditorTag} from './document-records';
import {openLocalDatabase} from './local-database';
import {mergeTagChanges, readProjectTagRecords, type TagLedger, tagChangesBetween, type TagRecordChanges} from './tag-records';

const tag = (start: number): EditorTag => ({start, end: start + 4, category: 'Parate', sub: '', color: '#2F7D4F'});

/** The records of one project as a database would hold them after each write. */
class Records {
  readonly bySeq = new Map<number, EditorTag>();
  writes = 0;

  /**
   * Clears first, then deletes, then puts, so a replacing write starts from nothing. Records
   * dropped by the clear are not counted, but a full rewrite still shows as one put per tag.
   */
  apply(changes: TagRecordChanges): void {
    if (changes.replace) this.bySeq.clear();
    for (const seq of changes.deleted) this.bySeq.delete(seq);
    for (const [seq, value] of changes.put) this.bySeq.set(seq, value);
    this.writes += changes.put.length + changes.deleted.length;
  }

  /** The tags in key order: the list as a reader gets it. */
  list(): EditorTag[] {
    // The map keeps insertion order, so a key put back after a delete sits last until this numeric
    // sort.
    return [...this.bySeq].sort(([a], [b]) => a - b).map(([, value]) => value);
  }
}

describe('tags kept as records of their own', () => {
  it('write only the records a change touches, and read back as the list in every step', () => {
    const many = Array.from({length: 1000}, (_, i) => tag(i));
    const records = new Records();
    const former = new WeakMap<EditorTag, number>();
    let ledger: TagLedger | null = null;
    const step = (list: readonly EditorTag[]) => {
      const before = records.writes;
      const next = tagChangesBetween(ledger, list, former);
      records.apply(next.changes);
      ledger = next.ledger;
      expect(records.list()).toEqual(list);
      return records.writes - before;
    };
    expect(step(many)).toBe(1000);
    const added = [...many, tag(5000)];
    expect(step(added)).toBe(1);
    const edited = added.map((entry, i) => (i === 500 ? {...entry, sub: 'Tuffo'} : entry));
    expect(step(edited)).toBe(1); // the edit takes its tag's key: one put, no delete
    const half = edited.filter((_, i) => i % 2 === 0);
    expect(step(half)).toBe(500);
    expect(step(edited)).toBe(500); // undone: the deleted tags come back under their own keys
    expect(records.bySeq.size).toBe(1001);
    const inserted = [...edited.slice(0, 10), tag(9.5), tag(9.7), ...edited.slice(10)];
    // The neighbours hold keys 10 and 11, so the new tags get about 10.33 and 10.67 and no other
    // key moves.
    expect(step(inserted)).toBe(2);
    const imported = [...inserted, ...Array.from({length: 300}, (_, i) => tag(6000 + i))];
    expect(step(imported)).toBe(300);
    expect(step(imported.slice(0, -1))).toBe(1);
    expect(step(imported)).toBe(1); // the last one back under its own key
    expect(records.bySeq.size).toBe(imported.length);
  });

  it('keep order when tags go in between the same two again and again', () => {
    const records = new Records();
    const former = new WeakMap<EditorTag, number>();
    let list = [tag(0), tag(100)];
    let ledger: TagLedger | null = null;
    // Each tag goes in right after the first, so its key halves the gap above 1: 1.5, 1.25, 1.125.
    // After 52 halvings no double is left between, and the whole list is renumbered from 1; 200
    // rounds pass that point several times.
    for (let round = 0; round < 200; round++) {
      list = [list[0]!, tag(1 + round), ...list.slice(1)];
      const next = tagChangesBetween(ledger, list, former);
      records.apply(next.changes);
      ledger = next.ledger;
    }
    expect(records.list()).toEqual(list);
  });

  it('merge two writes as if made one after the other', () => {
    const records = new Records();
    const former = new WeakMap<EditorTag, number>();
    const first = tagChangesBetween(null, [tag(1), tag(2), tag(3)], former);
    records.apply(first.changes);
    const second = tagChangesBetween(first.ledger, [first.ledger.tags[0]!, first.ledger.tags[2]!], former);
    const third = tagChangesBetween(second.ledger, [...second.ledger.tags, tag(4)], former);
    // The delete of key 2 and the put of key 4 land together, on records that still hold keys 1 to
    // 3.
    records.apply(mergeTagChanges(second.changes, third.changes));
    expect(records.list()).toEqual([tag(1), tag(3), tag(4)]);
  });
});

describe('reading a project\'s records', () => {
  it('reads them all in key order a slice at a time, and none of another project', async () => {
    globalThis.indexedDB = new IDBFactory();
    const db = await openLocalDatabase();
    const seqs = [1, 1.5, 1.75, 2, 3, 3.5, 4];
    for (const projectId of [6, 7, 8]) {
      for (const seq of seqs) await db.put('projectTags', {projectId, seq, tag: tag(projectId * 100 + seq)});
    }
    // Seven records match, so a slice size of 7 needs an empty second read to end the loop, while
    // 50 ends after one.
    for (const perRead of [1, 3, 7, 50]) {
      const records = await readProjectTagRecords(db.transaction('projectTags').store, 7, perRead);
      expect(records.map((record) => [record.projectId, record.seq])).toEqual(seqs.map((seq) => [7, seq]));
    }
    db.close();
  });
});
