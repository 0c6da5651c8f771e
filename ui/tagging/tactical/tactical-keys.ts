import {LETTERE, TASTI_DETTAGLIO} from './tactical-labels';

export type PanelMode = 'eventi' | 'punto' | 'posizioni';

/** What the panel knows when a key comes. */
export interface PanelKeyState {
  readonly isWorking: boolean;
  readonly modo: PanelMode;
  readonly hasOpenEvent: boolean;
  readonly phaseCount: number;
  /** Events of the active phase that have a letter. */
  readonly phaseEventCount: number;
  /** Options of the open event's current detail; null without an open event or a current detail. */
  readonly currentDetailOptions: number | null;
}

/** The facts of a key press the panel reads. */
export interface PanelKeyPress {
  readonly key: string;
  readonly isFormField: boolean;
  readonly hasCommandModifier: boolean;
  /** Whether the key is held and this is the keyboard's auto-repeat. */
  readonly isRepeat?: boolean;
}

export type PanelKeyAction =
  | {readonly kind: 'modo-eventi'}
  | {readonly kind: 'chiudi'}
  | {readonly kind: 'squadra'}
  | {readonly kind: 'fase'; readonly index: number}
  | {readonly kind: 'opzione'; readonly index: number}
  | {readonly kind: 'segna'; readonly index: number}
  /** Consumed, with nothing to do. */
  | {readonly kind: 'niente'};

/**
 * What a key does in the panel; null when the key is not the panel's and goes on to the editor.
 * A held key acts once: its repeats are swallowed, so holding a letter marks one event, not dozens.
 */
export function panelKeyAction(press: PanelKeyPress, state: PanelKeyState): PanelKeyAction | null {
  const action = keyAction(press, state);
  return action !== null && press.isRepeat ? {kind: 'niente'} : action;
}

function keyAction(press: PanelKeyPress, state: PanelKeyState): PanelKeyAction | null {
  if (press.isFormField || press.hasCommandModifier || !state.isWorking) return null;
  const key = press.key.toLowerCase();
  if (key === 'escape') {
    if (state.modo !== 'eventi') return {kind: 'modo-eventi'};
    return state.hasOpenEvent ? {kind: 'chiudi'} : null;
  }
  if (key === 'enter') return state.hasOpenEvent ? {kind: 'chiudi'} : null;
  if (key === 'tab') return {kind: 'squadra'};
  if (/^[1-9]$/.test(key)) {
    const index = Number(key) - 1;
    return index < state.phaseCount ? {kind: 'fase', index} : {kind: 'niente'};
  }
  const optionIndex = (TASTI_DETTAGLIO as readonly string[]).indexOf(key);
  if (optionIndex >= 0) {
    if (state.currentDetailOptions === null) return null;
    return optionIndex < state.currentDetailOptions ? {kind: 'opzione', index: optionIndex} : {kind: 'niente'};
  }
  const letterIndex = (LETTERE as readonly string[]).indexOf(key);
  if (letterIndex >= 0 && letterIndex < state.phaseEventCount) return {kind: 'segna', index: letterIndex};
  return null;
}
