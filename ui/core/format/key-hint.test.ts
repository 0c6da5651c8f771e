/*
 * Checks how shortcut hints written for macOS read on other platforms, and that macOS leaves them
 * alone.
 */
import {keyHint} from './key-hint';

describe('key hints', () => {
  // "⌘" gets a plus sign only when a key follows it directly; alone it becomes plain "Ctrl". "⌘⇧Z"
  // needs its own rule, applied first, or the "⇧" would remain.
  it.each([
    {text: '⌘K', want: 'Ctrl+K'},
    {text: "Annulla l'ultima modifica ai tag (⌘Z)", want: "Annulla l'ultima modifica ai tag (Ctrl+Z)"},
    {text: 'Ripristina (⌘⇧Z)', want: 'Ripristina (Ctrl+Shift+Z)'},
    {text: 'Clicca (o Cmd+S) per riprovare.', want: 'Clicca (o Ctrl+S) per riprovare.'},
    {text: '1 tag importato — ⌘Z per annullare', want: '1 tag importato — Ctrl+Z per annullare'},
    {text: '⌘', want: 'Ctrl'},
    {text: '(⌘K → Modello di analisi)', want: '(Ctrl+K → Modello di analisi)'},
    {text: 'Comandi e scorciatoie', want: 'Comandi e scorciatoie'},
  ])('writes "$text" as "$want" on Linux', ({text, want}) => expect(keyHint(text, 'Linux x86_64')).toBe(want));

  it('leaves the hints as they are on macOS', () => {
    expect(keyHint('Ripristina (⌘⇧Z), Cmd+S', 'MacIntel')).toBe('Ripristina (⌘⇧Z), Cmd+S');
  });
});
