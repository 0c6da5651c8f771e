/*
 * Checks, without any DOM, which action a key press gives for a panel state, and how phase labels
 * are shortened. The key cases vary two base states, `idle` and `withOpen`, and tell apart two
 * outcomes that look alike: null lets the key go on to the editor, while `niente` consumes it
 * without effect.
 */
import {panelKeyAction, type PanelKeyState} from './tactical-keys';
import {breve} from './tactical-labels';

/**
 * With three phases and two events, digits 1 to 3 and the first two letters act; those beyond are
 * the edge cases below.
 */
const idle: PanelKeyState = {
  isWorking: true, modo: 'eventi', hasOpenEvent: false, phaseCount: 3, phaseEventCount: 2, currentDetailOptions: null,
};
const withOpen: PanelKeyState = {...idle, hasOpenEvent: true, currentDetailOptions: 3};
/**
 * `isRepeat` is left out, which counts as a first press; the held-key test adds it.
 */
const press = (key: string, extra: {isFormField?: boolean; hasCommandModifier?: boolean} = {}) =>
  ({key, isFormField: false, hasCommandModifier: false, ...extra});

describe('the tactical panel\'s keys', () => {
  // Digits and letters end differently past their range: `7` gives index 6, not below 3 phases,
  // and is swallowed, while a letter without an event returns null.
  it.each([
    {name: 'a digit beyond the phases is swallowed', key: '7', state: idle, want: {kind: 'niente'}},
    {name: 'a digit picks its phase', key: '2', state: idle, want: {kind: 'fase', index: 1}},
    {name: 'a letter marks the phase\'s event', key: 'W', state: idle, want: {kind: 'segna', index: 1}},
    {name: 'a letter beyond the phase\'s events goes on', key: 'e', state: idle, want: null},
    {name: 'option keys without an open event go on', key: 'z', state: idle, want: null},
    {name: 'an option key picks the current detail\'s option', key: 'x', state: withOpen, want: {kind: 'opzione', index: 1}},
    {name: 'an option key beyond its options is swallowed', key: 'n', state: withOpen, want: {kind: 'niente'}},
    {name: 'an open event without details lets option keys go on', key: 'z', state: {...withOpen, currentDetailOptions: null}, want: null},
    {name: 'Tab switches the team', key: 'Tab', state: idle, want: {kind: 'squadra'}},
    {name: 'Enter closes the open event', key: 'Enter', state: withOpen, want: {kind: 'chiudi'}},
    {name: 'Enter without an open event goes on', key: 'Enter', state: idle, want: null},
    {name: 'Escape leaves a pitch mode first', key: 'Escape', state: {...withOpen, modo: 'punto' as const}, want: {kind: 'modo-eventi'}},
    {name: 'Escape closes the open event', key: 'Escape', state: withOpen, want: {kind: 'chiudi'}},
    {name: 'Escape with nothing to do goes on', key: 'Escape', state: idle, want: null},
    {name: 'other keys go on', key: ' ', state: withOpen, want: null},
    {name: 'nothing is taken without a match or framework', key: 'Tab', state: {...idle, isWorking: false}, want: null},
  ] satisfies {name: string; key: string; state: PanelKeyState; want: unknown}[])('$name', ({key, state, want}) => {
    expect(panelKeyAction(press(key), state)).toEqual(want);
  });

  // The last case returns null because only a key that has an action is swallowed on repeat; an
  // unclaimed key goes on even while held.
  it('acts once for a held key, swallowing its repeats', () => {
    expect(panelKeyAction({...press('q'), isRepeat: true}, idle)).toEqual({kind: 'niente'});
    expect(panelKeyAction({...press('Tab'), isRepeat: true}, idle)).toEqual({kind: 'niente'});
    expect(panelKeyAction({...press('e'), isRepeat: true}, idle)).toBeNull();
  });

  // `q` does have an action in `idle`, so null here comes from the flags alone.
  it('leaves form fields and command chords to the page', () => {
    expect(panelKeyAction(press('q', {isFormField: true}), idle)).toBeNull();
    expect(panelKeyAction(press('q', {hasCommandModifier: true}), idle)).toBeNull();
  });
});

// The cases expect a cut at the colon, and otherwise after 22 characters, even inside a word:
// "fermo" ends as "ferm".
describe('short phase labels', () => {
  it.each([
    {label: 'Possesso palla', want: 'Possesso palla'},
    {label: 'Transizione: dal recupero al tiro', want: 'Transizione'},
    {label: 'Palle inattive da fermo e rimesse laterali', want: 'Palle inattive da ferm'},
  ])('$label', ({label, want}) => expect(breve({key: 'k', label: {it: label}, eventi: []})).toBe(want));
});
