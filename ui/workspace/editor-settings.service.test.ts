/*
 * Checks that stored editor settings are merged field by field over the defaults, and that the
 * service guards and replaces its record. The first group calls the plain restore function; the
 * second works on an injected service and reads the outcome back through its `editorSettings`
 * signal.
 */
import {TestBed} from '@angular/core/testing';
import {defaultEditorSettings, EditorSettingsService, restoreEditorSettings} from './editor-settings.service';

describe('restoring stored editor settings', () => {
  const defaults = defaultEditorSettings();

  // Null is refused for `playheadSizePx` but is a valid value of `minorTickStepOverride`, the one
  // field whose default is null and which therefore has its own branch.
  it.each([
    {name: 'nothing stored', stored: undefined, want: defaults},
    {name: 'a list', stored: [1, 2], want: defaults},
    {name: 'only the snap step', stored: {snapStepSec: 1}, want: {...defaults, snapStepSec: 1}},
    {
      name: 'wrong kinds keep their defaults',
      stored: {enableSnap: 'no', snapStepSec: '1', playheadSizePx: null, minSegmentDurationSec: 0.4},
      want: {...defaults, minSegmentDurationSec: 0.4},
    },
    {name: 'a stored tick step', stored: {minorTickStepOverride: 2}, want: {...defaults, minorTickStepOverride: 2}},
    {name: 'unknown fields are dropped', stored: {enableSnap: false, colour: 'red'}, want: {...defaults, enableSnap: false}},
  ])('$name', ({stored, want}) => expect(restoreEditorSettings(stored)).toEqual(want));
});

describe('editor settings service', () => {
  let service: EditorSettingsService;
  beforeEach(() => (service = TestBed.inject(EditorSettingsService)));

  it('ignores a number that is not finite', () => {
    service.updateNumber('snapStepSec', Number.NaN);
    service.updateNumber('minSegmentDurationSec', Number.POSITIVE_INFINITY);
    expect(service.editorSettings()).toEqual(defaultEditorSettings());
  });

  it('replaces the record on every change', () => {
    const before = service.editorSettings();
    service.updateNumber('snapStepSec', 1);
    // A signal compares by identity, so a record changed in place would notify no reader; `before`
    // must also keep its old 0.5.
    expect(service.editorSettings()).not.toBe(before);
    expect(before.snapStepSec).toBe(0.5);
  });

  it('resets all eight fields, the tick step included', () => {
    // Three fields leave their defaults, among them the tick step, which has to return from 5 to
    // null.
    service.setEditorSettings({...defaultEditorSettings(), enableSnap: false, playheadLinePx: 3, minorTickStepOverride: 5});
    service.reset();
    expect(service.editorSettings()).toEqual(defaultEditorSettings());
  });
});
