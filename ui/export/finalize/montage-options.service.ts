/*
 * Applies limits to the montage options and hands them to the options overlay. Durations,
 * transition and cover settings go through setters that correct or refuse a value before updating
 * the page's montage settings. The effect switches live in signals of this service and start
 * afresh with each instance. The overlay gets an object of getters and setters, so it reads
 * current values and its changes pass through the same limits; picking and clearing the shared
 * image is passed on to the covers service.
 */
import {computed, inject, Injectable, signal} from '@angular/core';
import {TRANSITION_TYPES} from '../../../bridge/media';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {effectiveCategoryCoverImage} from '../../workspace/document/project-document';
import {cloneHasMoved, MONTAGE_EFFECTS} from '../run/montage-sources';
import {type FinalizeOptionsPayload, FinalizeOptionsService} from './finalize-options.service';
import {MontageCoversService} from './montage-covers.service';

export const FINALIZE_OPTIONS_TITLE = 'Copertina e transizioni';

/** A number field's value kept at or above `floor`; `fallback` when it is 0 or not a number. */
export function durationRule(value: number, floor: number, fallback: number): number {
  // Zero takes the fallback, not the floor. With floor 0.1 and fallback 0.3, an input of 0.05
  // gives 0.1, a negative one 0.1, and 0, NaN or Infinity 0.3.
  return Number.isFinite(value) && value !== 0 ? Math.max(floor, value) : fallback;
}

/**
 * The montage options of one editor page: the stored cover and transition settings with their
 * limits, and the effect switches that put the magnifier, the light beam and the clone freeze
 * into the next montage (never stored).
 */
@Injectable()
export class MontageOptionsService {
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly effects = inject(MONTAGE_EFFECTS);
  private readonly covers = inject(MontageCoversService);
  private readonly finalizeOptions = inject(FinalizeOptionsService);

  /**
   * This is the signal itself and not a snapshot, the same one the covers service exposes, so both
   * see each other's updates.
   */
  readonly settings = this.editorDocument.montageSettings;

  private readonly _exportMagnifier = signal(false);
  readonly exportMagnifier = this._exportMagnifier.asReadonly();
  private readonly _exportLightBeam = signal(false);
  readonly exportLightBeam = this._exportLightBeam.asReadonly();
  /**
   * Holds the beam image taken when the export switch was turned on, or null before any capture.
   */
  private readonly _capturedBeamDataUrl = signal<string | null>(null);
  readonly capturedBeamDataUrl = this._capturedBeamDataUrl.asReadonly();
  private readonly _exportPlayerCloneFreeze = signal(false);
  readonly exportPlayerCloneFreeze = this._exportPlayerCloneFreeze.asReadonly();
  /**
   * Starts at the same 3 that the setter uses as its fallback.
   */
  private readonly _playerCloneFreezeDuration = signal(3);
  readonly playerCloneFreezeDuration = this._playerCloneFreezeDuration.asReadonly();

  /**
   * The beam must be both switched on and placed to count as active.
   */
  readonly isLightBeamActive = computed(() => this.effects.isLightBeamActive() && this.effects.isLightBeamPlaced());
  /**
   * Needs the clone tool on and at least one clone for which `cloneHasMoved` holds; with no clones
   * it is false.
   */
  readonly isPlayerCloneActive = computed(() => this.effects.isCloneToolActive() && this.effects.clones().some(cloneHasMoved));

  setCoverDurationSeconds(value: number): void {
    // Floor and fallback are both 1, so 0, 0.5 and NaN all become 1, while 2.5 is kept.
    this.editorDocument.updateMontageSettings({coverDurationSec: durationRule(value, 1, 1)});
  }

  setTransitionEnabled(value: boolean): void {
    this.editorDocument.updateMontageSettings({transitionEnabled: Boolean(value)});
  }

  setTransitionDurationSeconds(value: number): void {
    // Transitions may be as short as 0.1; an emptied field that arrives as 0 or NaN becomes 0.3.
    this.editorDocument.updateMontageSettings({transitionDurationSec: durationRule(value, 0.1, 0.3)});
  }

  /** Only the four transitions the engine knows. */
  setTransitionType(value: string): void {
    // Looking the text up in the list also gives it the narrower type the settings expect. An
    // unknown name finds nothing and leaves the previous type in place.
    const type = TRANSITION_TYPES.find((known) => known === value);
    if (type) this.editorDocument.updateMontageSettings({transitionType: type});
  }

  setCategoryCoverEnabled(value: boolean): void {
    this.editorDocument.updateMontageSettings({categoryCoverEnabled: Boolean(value)});
  }

  setCategoryCoverDurationSeconds(value: number): void {
    // Follows the same limits as the transition's duration: 0.1 at the least, 0.3 for 0 or NaN.
    this.editorDocument.updateMontageSettings({categoryCoverDurationSec: durationRule(value, 0.1, 0.3)});
  }

  setCategoryCoverUseColor(value: boolean): void {
    this.editorDocument.updateMontageSettings({categoryCoverUseColor: Boolean(value)});
  }

  /** Only "#" and six hex digits: the engine writes the colour into its filter graph. */
  setCategoryCoverColorHex(value: string): void {
    // The anchors make the whole text match, so "#fff", "red" or a valid colour with anything
    // after it is ignored and the previous colour stays.
    if (/^#[0-9a-fA-F]{6}$/.test(value)) this.editorDocument.updateMontageSettings({categoryCoverColorHex: value});
  }

  setSubCoverEnabled(value: boolean): void {
    this.editorDocument.updateMontageSettings({subCoverEnabled: Boolean(value)});
  }

  setSubCoverDurationSeconds(value: number): void {
    // Here floor and fallback differ: 0.05 is raised to 0.2, but 0 becomes 1.
    this.editorDocument.updateMontageSettings({subCoverDurationSec: durationRule(value, 0.2, 1)});
  }

  setExportMagnifier(value: boolean): void {
    this._exportMagnifier.set(Boolean(value));
  }

  /** Switched on while the beam is shown, the beam is captured at once for the montage. */
  setExportLightBeam(value: boolean): void {
    this._exportLightBeam.set(Boolean(value));
    // The picture is that of the moment of switching on; later changes to the beam do not reach it
    // until the switch is set on again. Switching off leaves the last picture in the signal.
    if (value && this.effects.isLightBeamActive()) this._capturedBeamDataUrl.set(this.effects.captureLightBeam());
  }

  setExportPlayerCloneFreeze(value: boolean): void {
    this._exportPlayerCloneFreeze.set(Boolean(value));
  }

  setPlayerCloneFreezeDuration(value: number): void {
    // 0.5 becomes 1, while 0 or NaN returns to 3.
    this._playerCloneFreezeDuration.set(durationRule(value, 1, 3));
  }

  /** Opens the overlay under `anchor`, bound to this page. */
  openFinalizeOptions(anchor: Element | null): void {
    this.finalizeOptions.open(this.payload(anchor));
  }

  /**
   * Each getter reads its signal when called, so an overlay that stays open sees changes made
   * elsewhere on the page. The arrow functions keep `this` bound to this service when the overlay
   * calls them.
   */
  private payload(anchor: Element | null): FinalizeOptionsPayload {
    // Keeps the signal, not its value; calling it here once would freeze every getter at the
    // values of the moment of opening.
    const settings = this.settings;
    return {
      anchorElement: anchor,
      title: FINALIZE_OPTIONS_TITLE,
      getCoverDurationSeconds: () => settings().coverDurationSec,
      setCoverDurationSeconds: (value) => this.setCoverDurationSeconds(value),
      getTransitionEnabled: () => settings().transitionEnabled,
      setTransitionEnabled: (value) => this.setTransitionEnabled(value),
      getTransitionDurationSeconds: () => settings().transitionDurationSec,
      setTransitionDurationSeconds: (value) => this.setTransitionDurationSeconds(value),
      getTransitionType: () => settings().transitionType,
      setTransitionType: (value) => this.setTransitionType(value),
      getCategoryCoverEnabled: () => settings().categoryCoverEnabled,
      setCategoryCoverEnabled: (value) => this.setCategoryCoverEnabled(value),
      getCategoryCoverDurationSeconds: () => settings().categoryCoverDurationSec,
      setCategoryCoverDurationSeconds: (value) => this.setCategoryCoverDurationSeconds(value),
      getCategoryCoverUseColor: () => settings().categoryCoverUseColor,
      setCategoryCoverUseColor: (value) => this.setCategoryCoverUseColor(value),
      // Gives the image resolved by `effectiveCategoryCoverImage`, the same source as the shown
      // file name, whereas the transition background getter below returns its stored field as it
      // is.
      getCategoryCoverImagePath: () => effectiveCategoryCoverImage(settings()),
      // Returns the pick's promise, so the caller can wait until the dialog is done.
      pickCategoryCoverImage: () => this.covers.pickTransitionBgImage(),
      clearCategoryCoverImage: () => this.covers.clearTransitionBgImage(),
      getTransitionBackgroundImagePath: () => settings().transitionBgImagePath,
      getTransitionBackgroundFileName: () => this.covers.transitionBgFileName(),
      getCategoryCoverColorHex: () => settings().categoryCoverColorHex,
      setCategoryCoverColorHex: (value) => this.setCategoryCoverColorHex(value),
      getSubCoverEnabled: () => settings().subCoverEnabled,
      setSubCoverEnabled: (value) => this.setSubCoverEnabled(value),
      getSubCoverDurationSeconds: () => settings().subCoverDurationSec,
      setSubCoverDurationSeconds: (value) => this.setSubCoverDurationSeconds(value),
      getExportMagnifier: () => this._exportMagnifier(),
      setExportMagnifier: (value) => this.setExportMagnifier(value),
      isMagnifierActive: () => this.effects.isMagnifierActive(),
      getExportLightBeam: () => this._exportLightBeam(),
      setExportLightBeam: (value) => this.setExportLightBeam(value),
      // Uses this service's stricter test, which also asks for a placed beam; the magnifier's
      // state above comes straight from the effects.
      isLightBeamActive: () => this.isLightBeamActive(),
      isPlayerCloneActive: () => this.isPlayerCloneActive(),
      getExportPlayerCloneFreeze: () => this._exportPlayerCloneFreeze(),
      setExportPlayerCloneFreeze: (value) => this.setExportPlayerCloneFreeze(value),
      getPlayerCloneFreezeDuration: () => this._playerCloneFreezeDuration(),
      setPlayerCloneFreezeDuration: (value) => this.setPlayerCloneFreezeDuration(value),
      // Nothing is left to do on closing, as each setter has already applied its change.
      onClose: () => undefined,
    };
  }
}
