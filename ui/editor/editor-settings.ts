import {Injectable, signal} from '@angular/core';
import {isFiniteNumber, isPlainRecord} from './stored-value-checks';

/** Timeline editor settings of a project, stored whole in its document. */
export interface EditorSettings {
  /** Whether segment edges snap while resizing and moving. */
  readonly enableSnap: boolean;
  /** Snap grid in seconds; the timelines use max(0.05, value). */
  readonly snapStepSec: number;
  /** Shortest segment in seconds; the timelines use max(0.05, value). */
  readonly minSegmentDurationSec: number;
  readonly minorLabelTopPx: number;
  readonly majorLabelTopPx: number;
  /** Side of the square playhead handle. */
  readonly playheadSizePx: number;
  readonly playheadLinePx: number;
  /** Fixed minor tick step in seconds; null or not positive lets the visible span choose. */
  readonly minorTickStepOverride: number | null;
}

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
  if (!isPlainRecord(stored)) return settings as unknown as EditorSettings;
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
