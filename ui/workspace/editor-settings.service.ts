import {Injectable, signal} from '@angular/core';
import {isFiniteNumber, isRecord} from '../../bridge/value-checks';
import type {EditorSettings} from '../core/store/document-records';

// The record is stored whole in the project document, which the local store carries.
export type {EditorSettings} from '../core/store/document-records';

export type NumericEditorSetting = {
  [K in keyof EditorSettings]: EditorSettings[K] extends number ? K : never;
}[keyof EditorSettings];

export type BooleanEditorSetting = {
  [K in keyof EditorSettings]: EditorSettings[K] extends boolean ? K : never;
}[keyof EditorSettings];

export function defaultEditorSettings(): EditorSettings {
  return {
    enableSnap: true,
    snapStepSec: 0.5,
    minSegmentDurationSec: 0.2,
    minorLabelTopPx: 8,
    majorLabelTopPx: 9,
    playheadSizePx: 10,
    playheadLinePx: 1,
    minorTickStepOverride: null,
  };
}

/**
 * The defaults with every stored field laid over them that has the right kind; anything else in
 * the stored value (a wrong type, an unknown field) is left out.
 */
export function restoreEditorSettings(stored: unknown): EditorSettings {
  const settings: Record<string, unknown> = {...defaultEditorSettings()};
  if (!isRecord(stored)) return settings as unknown as EditorSettings;
  for (const [key, fallback] of Object.entries(settings)) {
    const value = stored[key];
    if (key === 'minorTickStepOverride') {
      if (value === null || isFiniteNumber(value)) settings[key] = value;
    } else if (typeof fallback === 'boolean' ? typeof value === 'boolean' : isFiniteNumber(value)) {
      settings[key] = value;
    }
  }
  return settings as unknown as EditorSettings;
}

/** The timeline settings for the whole run; each editor page keeps a copy in its store. */
@Injectable({providedIn: 'root'})
export class EditorSettingsService {
  private readonly _settings = signal<EditorSettings>(defaultEditorSettings());
  readonly editorSettings = this._settings.asReadonly();

  setEditorSettings(settings: EditorSettings): void {
    this._settings.set({...settings});
  }

  updateEditorSettings(partial: Partial<EditorSettings>): void {
    this._settings.set({...this._settings(), ...partial});
  }

  /** Ignores a value that is not a finite number. */
  updateNumber(key: NumericEditorSetting, value: number): void {
    if (Number.isFinite(value)) this.updateEditorSettings({[key]: value});
  }

  updateBool(key: BooleanEditorSetting, value: boolean): void {
    this.updateEditorSettings({[key]: value});
  }

  reset(): void {
    this._settings.set(defaultEditorSettings());
  }

  defaultEditorSettings(): EditorSettings {
    return defaultEditorSettings();
  }
}
