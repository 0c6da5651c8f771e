/*
 * Checks that a stash of unsaved changes is both small and faithful. Each case diffs its patches
 * against one held document, merges the diffs in order, and compares the replayed result with what
 * plain writes of the same patches would give.
 */
import {mergeProjectData, type ProjectDataPatch, type ProjectDataRecord} from './project-data-record';
import {changesOver, mergeChanges, patchOver} from './unsaved-changes';

const held = mergeProjectData(undefined, 7, {
  finalizeMode: true,
  categoryCoverImagePaths: {Parate: 'data:image/png;base64,AAAA', Uscite: 'u.png'},
  pitchReferenceFrame: 'data:image/jpeg;base64,BBBB',
}, 1);

/** The document after the patches, written one after the other. */
const written = (patches: readonly ProjectDataPatch[]) =>
  patches.reduce<ProjectDataRecord>((record, patch) => mergeProjectData(record, 7, patch, 1), held);

describe('changes stashed as the page unloads', () => {
  it.each<{name: string; patches: ProjectDataPatch[]; stashed: string[]}>([
    {
      name: 'an unchanged image is left out',
      patches: [{pitchReferenceFrame: held.pitchReferenceFrame, finalizeMode: false}],
      stashed: ['finalizeMode'],
    },
    {
      name: 'a map keeps only the entries that changed',
      patches: [{categoryCoverImagePaths: {Parate: 'data:image/png;base64,AAAA', ['__proto__']: 'p.png'}}],
      stashed: ['categoryCoverImagePaths'],
    },
    {
      name: 'two stashes of one map add up',
      patches: [
        {categoryCoverImagePaths: {Parate: 'data:image/png;base64,AAAA', Tiri: 't.png'}},
        {categoryCoverImagePaths: {Tiri: 't2.png'}},
      ],
      stashed: ['categoryCoverImagePaths'],
    },
    {name: 'a cleared field stays cleared', patches: [{pitchReferenceFrame: undefined}], stashed: ['pitchReferenceFrame']},
  ])('$name, and replaying them gives what the writes would', ({patches, stashed}) => {
    // Each patch is diffed against the held document, not against the patch before it, so a later
    // stash must win during the merge: Tiri ends as t2.png. A single patch passes through reduce
    // unmerged.
    const changes = patches.map((patch) => changesOver(patch, held, new Set())).reduce(mergeChanges);
    expect([...Object.keys(changes.patch), ...Object.keys(changes.entries)]).toEqual(stashed);
    // AAAA occurs only in the held Parate image, which no case changes, so finding it would mean
    // an unchanged map entry was stashed.
    expect(JSON.stringify(changes)).not.toContain('AAAA');
    expect(mergeProjectData(held, 7, patchOver(changes, held), 1)).toEqual(written(patches));
  });

  it('keeps whole a field that a write under way carries', () => {
    // The value equals the held one and would normally be dropped; only the busy set keeps it.
    const changes = changesOver({pitchReferenceFrame: held.pitchReferenceFrame}, held, new Set(['pitchReferenceFrame']));
    expect(changes.patch).toEqual({pitchReferenceFrame: held.pitchReferenceFrame});
  });
});
