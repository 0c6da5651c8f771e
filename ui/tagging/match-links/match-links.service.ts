import {Injectable, effect, inject, signal, untracked} from '@angular/core';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {PlayersService} from '../../core/api/players.service';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {TagSelectionService} from '../history/tag-selection.service';
import {writeTagsToDocument} from '../history/write-tags';
import {TagAzioniService} from '../match-events/tag-azioni.service';
import type {BordocampoVideoEvent} from '../pitch-side/bordocampo-video-event';
import {fullNameOf} from '../player-names';
import {TagSyncService} from '../sync/tag-sync.service';
import type {AnalisiVideoEvent} from '../tactical/analisi-video-event';
import type {EditorTag} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {
  CATEGORIA_ANALISI, CATEGORIA_BORDOCAMPO, importAnalysis, importPitchSide, pitchSideToastText, rigaDiDati, withAnalysisRow, withPitchSideRow, withoutAnalysisEvent,
} from './data-rows';
import {dayAndMonth, proposedMatches, type ProposedMatch, type VideoDateSource} from './match-proposal';

export const MATCH_LINK_TEXTS = {
  linked: (quando: string | null) =>
    `Video collegato alla partita${quando ? ` del ${quando}` : ''}: gli eventi di Bordocampo e le clip vanno lì`,
  linkFailed: "Collegamento non riuscito: riprova dall'analisi tattica",
} as const;

/** The recording date behind the last proposal. */
export interface VideoDateFact {
  /** ISO date-time. */
  readonly data: string;
  readonly fonte: VideoDateSource;
}

/**
 * The editor page's side of the match data: the panel's events as tags of the two data rows,
 * the rows themselves, and the match proposal after a video is chosen. Provided by the page.
 */
@Injectable()
export class MatchLinksService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly tagSync = inject(TagSyncService);
  private readonly selection = inject(TagSelectionService);
  private readonly analisiTattica = inject(AnalisiService);
  private readonly tagAzioni = inject(TagAzioniService);
  private readonly players = inject(PlayersService);
  private readonly messages = inject(ToastService);
  private readonly bridge = inject(DESKTOP_BRIDGE);

  private readonly _partiteProposte = signal<readonly ProposedMatch[]>([]);
  private readonly _dataDelVideo = signal<VideoDateFact | null>(null);
  /** The matches proposed for the last chosen video; empty while no proposal shows. */
  readonly partiteProposte = this._partiteProposte.asReadonly();
  readonly dataDelVideo = this._dataDelVideo.asReadonly();
  /** Counts proposals, so an answer about an earlier video is dropped. */
  private proposalGeneration = 0;

  constructor() {
    // The rows are rebuilt from the tags each time a project's tags have loaded, and come back
    // when the category list is replaced from storage (a template, a board pull) under their tags.
    effect(() => {
      const categories = this.store.categories();
      if (this.store.hydrating()) return;
      untracked(() => {
        // The sources whose row is missing, looked for in one pass over the tags that ends once all are seen.
        const lacking = new Set<string>();
        if (!categories.some((category) => category.name === CATEGORIA_BORDOCAMPO)) lacking.add('bordocampo');
        if (!categories.some((category) => category.name === CATEGORIA_ANALISI)) lacking.add('analisi');
        const found = new Set<string>();
        for (const tag of lacking.size > 0 ? this.store.tags() : []) {
          if (tag.source === undefined || !lacking.has(tag.source)) continue;
          found.add(tag.source);
          if (found.size === lacking.size) break;
        }
        if (found.has('bordocampo')) this.assicuraRigaBordocampo();
        if (found.has('analisi')) this.assicuraRigaAnalisi();
      });
    });
  }

  rigaDiDati(category: string): boolean {
    return rigaDiDati(category);
  }

  /** The panel's events that have a place on the video, as "Analisi tattica" tags. */
  importaAnalisi(events: readonly AnalisiVideoEvent[]): void {
    if (events.length === 0) return;
    const next = importAnalysis(this.store.tags(), events, this.store.durationSec());
    if (next === null) return;
    this.setTags(next);
    this.assicuraRigaAnalisi();
  }

  /** The pitch-side events placed on the video, as "Bordocampo" tags also sent as video tags. */
  importaBordocampo(events: readonly BordocampoVideoEvent[]): void {
    if (events.length === 0) return;
    const {tags, added, moved} = importPitchSide(this.store.tags(), events, this.store.durationSec());
    this.setTags(tags);
    for (const {before, after} of moved) this.tagSync.updateTagInBackend(before, after);
    for (const tag of added) this.tagSync.autoSaveTag(tag);
    this.assicuraRigaBordocampo();
    this.messages.success(pitchSideToastText(added.length, moved.length));
  }

  /** The panel withdrew an event: its tags go, and the selection with them; checks and exclusions follow. */
  togliEventoAnalisi(ref: string): void {
    const before = this.store.tags();
    const kept = withoutAnalysisEvent(before, ref);
    if (kept === null) return;
    this.store.tags.set(kept);
    this.selection.followTags(before);
    this.store.selectedTagIndex.set(null);
    writeTagsToDocument(this.lvStore, this.store, kept);
    this.assicuraRigaAnalisi();
  }

  /** The panel opened an event: its first tag becomes the selected one. */
  selezionaEventoAnalisi(ref: string): void {
    const index = this.store.tags().findIndex((tag) => tag.eventoRif === ref);
    if (index >= 0 && this.store.selectedTagIndex() !== index) this.store.selectedTagIndex.set(index);
  }

  assicuraRigaAnalisi(): void {
    this.store.categories.set(withAnalysisRow(this.store.categories(), this.store.tags()));
  }

  assicuraRigaBordocampo(): void {
    const categories = this.store.categories();
    const next = withPitchSideRow(categories, this.store.tags());
    if (next !== categories) this.store.categories.set(next);
  }

  /**
   * Proposes up to three matches near the video's recording date, for a project not yet linked.
   * Not awaited by the caller; any failure ends it without a word.
   */
  async proponiPartita(videoPath: string): Promise<void> {
    const generation = ++this.proposalGeneration;
    const isCurrent = () => generation === this.proposalGeneration;
    this._partiteProposte.set([]);
    const projectId = this.store.project()?.id;
    const videoDate = this.bridge?.videoDate;
    if (projectId === undefined || !videoDate) return;
    try {
      if ((await this.analisiTattica.partitaDelProgetto(projectId)).match_id !== null) return;
      const {data, fonte} = await videoDate.call(this.bridge, videoPath);
      if (!data || !fonte || !isCurrent()) return;
      this._dataDelVideo.set({data, fonte});
      const proposals = proposedMatches(await this.analisiTattica.partite(), data, fonte);
      if (isCurrent()) this._partiteProposte.set(proposals);
    } catch (error) {
      console.warn('Proposta della partita non riuscita:', error);
    }
  }

  async collegaPartitaProposta(matchId: number): Promise<void> {
    const projectId = this.store.project()?.id;
    if (projectId === undefined) return;
    let linkedId: number | null;
    try {
      linkedId = (await this.analisiTattica.collega(projectId, matchId)).match_id;
    } catch {
      this.messages.error(MATCH_LINK_TEXTS.linkFailed);
      return;
    }
    this.tagAzioni.partitaCollegata(projectId, linkedId);
    const proposal = this._partiteProposte().find((match) => match.id === matchId);
    this._partiteProposte.set([]);
    this.messages.success(MATCH_LINK_TEXTS.linked(proposal?.quando ?? null));
  }

  /** "Nessuna di queste": the proposal closes. */
  chiudiProposta(): void {
    this._partiteProposte.set([]);
  }

  /** The active player's first and last name, or null without an id or such a player. */
  nomeGiocatore(playerId: number | null | undefined): string | null {
    return fullNameOf(this.players.activePlayers(), playerId);
  }

  /** The recording date of the last proposal as day number and short month name. */
  dataDelVideoText(): string {
    const fact = this._dataDelVideo();
    return fact ? dayAndMonth(fact.data) : '';
  }

  private setTags(tags: readonly EditorTag[]): void {
    this.store.tags.set(tags);
    writeTagsToDocument(this.lvStore, this.store, tags);
  }
}
