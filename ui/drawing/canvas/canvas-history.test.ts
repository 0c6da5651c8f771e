/*
 * Checks how snapshots pass between the states and the redo list, one per step. Each step returns
 * a new history and leaves its input alone, so the tests hand the history of one step to the next.
 */
import {EMPTY_HISTORY, historyForFrame, recordSnapshot, redoStep, undoStep} from './canvas-history';

const snap = (json: string) => ({json, widthPx: 800});

describe('undo and redo of the frame on the canvas', () => {
  it('undoes a frame loaded with a drawing down to that drawing, never further', () => {
    // A loaded drawing sets base to 1, so two of these three states can be undone.
    let history = recordSnapshot(recordSnapshot(historyForFrame(snap('stored')), snap('a')), snap('b'));
    const first = undoStep(history)!;
    expect(first.restore).toEqual(snap('a'));
    const second = undoStep(first.history)!;
    expect(second.restore).toEqual(snap('stored'));
    history = second.history;
    expect(undoStep(history)).toBeNull();
    expect(history.states).toEqual([snap('stored')]);
  });

  it('empties the canvas when the first change of a frame without a drawing is undone', () => {
    const step = undoStep(recordSnapshot(EMPTY_HISTORY, snap('a')))!;
    // Base is 0 here, so the last state may go too; a null restore means an empty canvas, unlike a
    // null step.
    expect(step.restore).toBeNull();
    expect(undoStep(step.history)).toBeNull();
  });

  it('redoes what was undone, in reverse order, and no more', () => {
    const history = recordSnapshot(recordSnapshot(EMPTY_HISTORY, snap('a')), snap('b'));
    // Undoing b and then a leaves redone as [b, a]; redo takes from the end, so a returns first.
    const undone = undoStep(undoStep(history)!.history)!.history;
    const redoA = redoStep(undone)!;
    expect(redoA.restore).toEqual(snap('a'));
    const redoB = redoStep(redoA.history)!;
    expect(redoB.restore).toEqual(snap('b'));
    expect(redoStep(redoB.history)).toBeNull();
  });

  it('drops the redo list at a new change after an undo', () => {
    const undone = undoStep(recordSnapshot(recordSnapshot(EMPTY_HISTORY, snap('a')), snap('b')))!.history;
    const changed = recordSnapshot(undone, snap('c'));
    expect(redoStep(changed)).toBeNull();
    expect(changed.states.map((state) => state.json)).toEqual(['a', 'c']);
  });
});
