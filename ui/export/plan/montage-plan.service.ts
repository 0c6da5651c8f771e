import {computed, effect, inject, Injectable, signal, untracked} from '@angular/core';
import {exactRate} from '../../../bridge/frame-grid';
import {MONTAGE_FPS} from '../../../bridge/montage-timing';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {ClubThemeService} from '../../core/api/club-theme.service';
import {PlayersService} from '../../core/api/players.service';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {type EditorTag, ProjectEditorStore} from '../../workspace/editor-store';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {MontageChoicesService} from '../../tagging/timeline/montage-choices.service';
import {DEFAULT_CLUB_COLOR} from '../graphics/drawing-kit';
import {MontageGraphicsService, type OpeningData} from '../graphics/montage-graphics.service';
import {MontageOptionsService} from '../finalize/montage-options.service';
import {datiApertura, exportClipsFor} from '../run/export-request';
import {MONTAGE_DRAWINGS, MONTAGE_EFFECTS} from '../run/montage-sources';
import {MONTAGE_STYLES, type MontageStyleId, readMontageStyle, writeMontageStyle} from '../styles/montage-styles';
import {
  categoriesInOrder, type ClipFilters, computeExportPlan, type ExportPlan, listClips, type ListedClip, playersWithTags,
} from './export-plan';
import {montageLengthSec} from './montage-length';
import {
  disegniNelMontaggio, hasDrawnContent, idConTag, nellaSelezione, selezioneSenzaTag, toWebSelections, type WebSelection,
} from './web-selection';

/** Size of the opening card's preview in the plan dialog. */
const PREVIEW_WIDTH_PX = 640;
const PREVIEW_HEIGHT_PX = 360;

/**
 * What a montage of one editor page will hold: the filters, the web selection, the style, and
 * the plan that the dialog shows and the run follows. One per editor page; nothing is stored but
 * the style, one choice per computer. Exclusions and tag speeds are set through the timelines'
 * `MontageChoicesService`.
 */
@Injectable()
export class MontagePlanService {
  private readonly store = inject(ProjectEditorStore);
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly playersService = inject(PlayersService);
  private readonly analisiTattica = inject(AnalisiService);
  private readonly keyValueStore = inject(KEY_VALUE_STORE);
  private readonly grafiche = inject(MontageGraphicsService);
  private readonly clubTheme = inject(ClubThemeService);
  private readonly drawings = inject(MONTAGE_DRAWINGS);
  private readonly effects = inject(MONTAGE_EFFECTS);
  private readonly options = inject(MontageOptionsService);
  /** The source's frame rate comes from the page's player; a page without one forecasts at the montage's. */
  private readonly player = inject(EditorPlayerService, {optional: true});
  /** Finalize mode, the player filter, the exclusions and speeds, as the timelines and the header set them. */
  private readonly choices = inject(MontageChoicesService);

  readonly STILI_MONTAGGIO = MONTAGE_STYLES;

  private readonly _montaSoloPreferiti = signal(false);
  readonly montaSoloPreferiti = this._montaSoloPreferiti.asReadonly();
  readonly filterPlayerId = this.choices.filterPlayerId;
  private readonly _selezioniWeb = signal<readonly WebSelection[]>([]);
  readonly selezioniWeb = this._selezioniWeb.asReadonly();
  private readonly _selezioneMontaggio = signal<number | null>(null);
  /** The chosen selection's id; null for every tag. */
  readonly selezioneMontaggio = this._selezioneMontaggio.asReadonly();
  private readonly _stileMontaggio = signal<MontageStyleId>(readMontageStyle(this.keyValueStore));
  readonly stileMontaggio = this._stileMontaggio.asReadonly();
  private readonly _showExportPlan = signal(false);
  readonly showExportPlan = this._showExportPlan.asReadonly();

  readonly players = this.playersService.activePlayers;
  readonly playersWithTags = computed(() => playersWithTags(this.players(), this.store.tags()));
  readonly preferitiCount = computed(() => this.store.tagTimes().preferitiCount);

  readonly selezioneScelta = computed<WebSelection | null>(() =>
    this._selezioniWeb().find((selection) => selection.id === this._selezioneMontaggio()) ?? null);
  readonly idConTag = computed(() => idConTag(this.store.tags()));
  readonly selezioneSenzaTag = computed(() => selezioneSenzaTag(this.selezioneScelta(), this.store.tags()));

  readonly categoriesInOrder = computed(() => categoriesInOrder(this.store.categories(), this.store.categoryOrder()));

  private readonly filters = computed<ClipFilters>(() => {
    const selection = this.selezioneScelta();
    const taggedIds = this.idConTag();
    return {
      excluded: this.store.excludedTagIndices(),
      onlyFavourites: this._montaSoloPreferiti(),
      playerId: this.filterPlayerId(),
      inSelection: (tag) => nellaSelezione(tag, selection, taggedIds),
    };
  });

  readonly exportPlan = computed<ExportPlan>(() => {
    const settings = this.editorDocument.montageSettings();
    const tags = this.store.tags();
    const order = this.categoriesInOrder();
    const filters = this.filters();
    return computeExportPlan({tags, categories: this.store.categories(), order, filters, settings, players: this.players(),
      montageSeconds: this.montageSeconds(listClips(tags, order, filters))});
  });

  /** Drawings with content inside any tag, whatever the filters. */
  readonly disegniNelMontaggio = computed(() => disegniNelMontaggio(this.drawings.annotations(), this.store.tags()));

  /** The opening card of the chosen style at preview size; null for the classic style. */
  readonly anteprimaStile = computed<string | null>(() => {
    const style = this._stileMontaggio();
    if (style === 'classica') return null;
    const opening = this.datiApertura(this.exportPlan().clips);
    try {
      this.grafiche.coloreClub = this.clubTheme.theme()?.color_primary || DEFAULT_CLUB_COLOR;
      return this.grafiche.apertura(style, opening, PREVIEW_WIDTH_PX, PREVIEW_HEIGHT_PX);
    } catch (error) {
      console.warn('Style preview not drawn:', error); // a page without a 2-D canvas shows no preview
      return null;
    }
  });

  constructor() {
    // Favourites only cannot outlive the last favourite: it would leave every tag out.
    effect(() => {
      if (this.preferitiCount() === 0 && untracked(this._montaSoloPreferiti)) this._montaSoloPreferiti.set(false);
    });
  }

  /** How long the montage of these clips will be, as the run would make it now. */
  private montageSeconds(listed: readonly ListedClip[]): number {
    const annotations = this.drawings.annotations().filter(hasDrawnContent);
    const cloneStill = this.options.exportPlayerCloneFreeze() && this.effects.isCloneToolActive() && this.effects.clones().length > 0;
    return montageLengthSec({
      clips: exportClipsFor(listed, annotations),
      annotations,
      settings: this.editorDocument.montageSettings(),
      drawsCards: this._stileMontaggio() !== 'classica',
      cloneStillSec: cloneStill ? this.options.playerCloneFreezeDuration() : null,
      sourceRate: exactRate(this.player?.videoFps() ?? MONTAGE_FPS),
    });
  }

  /** The montage's clips in montage order under the current filters. */
  listClips(): ListedClip[] {
    return listClips(this.store.tags(), this.categoriesInOrder(), this.filters());
  }

  nellaSelezione(tag: EditorTag): boolean {
    return this.filters().inSelection(tag);
  }

  datiApertura(clipCount: number): OpeningData {
    const playerId = this.filterPlayerId();
    return datiApertura(clipCount, {
      project: this.store.project(),
      selection: this.selezioneScelta(),
      filteredPlayer: playerId === null ? null : this.players().find((player) => player.id === playerId) ?? null,
      onlyFavourites: this._montaSoloPreferiti(),
    });
  }

  openPlan(): void {
    this._showExportPlan.set(true);
  }

  closePlan(): void {
    this._showExportPlan.set(false);
  }

  setFilterPlayerId(playerId: number | null): void {
    this.choices.setFilterPlayerId(playerId);
  }

  toggleSoloPreferiti(): void {
    this._montaSoloPreferiti.update((on) => !on);
  }

  setSelezioneMontaggio(id: number | null): void {
    this._selezioneMontaggio.set(id);
  }

  scegliStileMontaggio(id: MontageStyleId): void {
    this._stileMontaggio.set(id);
    writeMontageStyle(this.keyValueStore, id);
  }

  /** Reloads the project's web selections; a failed request keeps the list as it was. */
  async caricaSelezioniWeb(): Promise<void> {
    const project = this.store.project();
    if (!project) return;
    try {
      this._selezioniWeb.set(toWebSelections(await this.analisiTattica.selezioni(project.id)));
    } catch (error) {
      console.warn('Web selections not loaded:', error);
    }
  }
}
