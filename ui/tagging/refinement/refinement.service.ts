import {Injectable, computed, effect, inject, signal, untracked} from '@angular/core';
import {ToastService} from '../../core/toast/toast.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import type {TagEdge} from '../history/tag-navigation.service';
import {TagSelectionService} from '../history/tag-selection.service';
import {TagListService, type TagRow} from '../tag-list/tag-list.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {refinementTarget} from './refinement-step';

export const REFINEMENT_TEXTS = {
  noRows: 'Nessun tag da rifinire in questo elenco',
} as const;

/** Seconds before the end from which a tag replays after its end moved. */
export const REPLAY_BEFORE_END_SEC = 1.5;

/** Splits a relabel choice's category from its sub-category. */
export const LABEL_CHOICE_SEPARATOR = '\u0001';

/** Where the walk stands: `n` counts from 1 among `tot` rows, 0 when the selected tag is not a row. */
export interface RefinementPosition {
  readonly n: number;
  readonly tot: number;
  readonly riga: TagRow | null;
}

/** One entry of the control that relabels the multi-selection. */
export interface LabelChoice {
  /** The category, U+0001 and the sub-category (nothing after it for the category alone). */
  readonly valore: string;
  readonly testo: string;
}

/**
 * The refinement walk: the rows of the tag list one by one, each selected and played in a loop
 * while its edges and details are corrected. Not stored; off at every opening of the page.
 */
@Injectable()
export class RefinementService {
  private readonly store = inject(ProjectEditorStore);
  private readonly tagList = inject(TagListService);
  private readonly selection = inject(TagSelectionService);
  private readonly player = inject(EditorPlayerService);
  private readonly messages = inject(ToastService);

  private readonly _rifinitura = signal(false);
  /** Whether the walk is on. */
  readonly rifinitura = this._rifinitura.asReadonly();

  readonly posizioneRifinitura = computed<RefinementPosition>(() => {
    const rows = this.tagList.visibleEditorTags();
    const selected = this.store.selectedTagIndex();
    const position = rows.findIndex((row) => row.index === selected);
    return {n: position + 1, tot: rows.length, riga: rows[position] ?? null};
  });

  readonly etichetteDiGruppo = computed<readonly LabelChoice[]>(() =>
    this.store.categories().flatMap((category) => [
      {valore: `${category.name}${LABEL_CHOICE_SEPARATOR}`, testo: category.name},
      ...category.subs.map((sub) => ({valore: `${category.name}${LABEL_CHOICE_SEPARATOR}${sub}`, testo: `${category.name} → ${sub}`})),
    ]));

  constructor() {
    // The walk follows a selection made by other means: a row, the arrows, the timeline.
    effect(() => {
      const isOn = this._rifinitura();
      const index = this.store.selectedTagIndex();
      const tag = index === null ? undefined : this.store.tags()[index];
      if (!isOn) return;
      untracked(() => {
        if (!tag) {
          this._rifinitura.set(false);
          this.player.clearPlayRange();
          return;
        }
        const range = this.player.playRange();
        if (range?.start !== tag.start || range.end !== tag.end) this.riguardaInCiclo(null);
      });
    });
  }

  /** One step, forward (1) or back (-1); the first step stays on the selected row. */
  passoRifinitura(direction: 1 | -1): void {
    const rows = this.tagList.visibleEditorTags();
    if (rows.length === 0) {
      this.messages.info(REFINEMENT_TEXTS.noRows);
      return;
    }
    const position = rows.findIndex((row) => row.index === this.store.selectedTagIndex());
    const target = rows[refinementTarget(position, rows.length, direction, this._rifinitura())];
    this.store.selectedTagIndex.set(target.index);
    this._rifinitura.set(true);
    this.riguardaInCiclo(null);
  }

  /** Plays the selected tag in a loop, from its start or from `beforeEndSec` before its end. */
  riguardaInCiclo(beforeEndSec: number | null): void {
    const selected = this.tagList.tagInDettaglio();
    if (!selected || !this.player.element()) return;
    const {start, end} = selected.tag;
    const fromSec = beforeEndSec === null ? start : Math.max(start, end - beforeEndSec);
    this.player.replayRange({start, end, loop: true}, fromSec);
  }

  /** After an edge moved: during the walk the tag replays so the moved edge is seen at once. */
  afterNudge(edge: TagEdge): void {
    if (this._rifinitura()) this.riguardaInCiclo(edge === 'start' ? null : REPLAY_BEFORE_END_SEC);
  }

  esciRifinitura(): void {
    this._rifinitura.set(false);
    this.player.clearPlayRange();
    this.player.pause();
  }

  /** Escape's turn: ends the walk when it is on; tells whether it was. */
  endIfActive(): boolean {
    if (!this._rifinitura()) return false;
    this.esciRifinitura();
    return true;
  }

  /** The relabel control's change: the chosen category (and sub-category) for every selected tag. */
  etichettaAiSelezionati(event: Event): void {
    const control = event.target as HTMLSelectElement | null;
    const value = control?.value ?? '';
    if (control) control.value = '';
    const cut = value.indexOf(LABEL_CHOICE_SEPARATOR);
    if (cut < 0) return;
    const name = value.slice(0, cut);
    const sub = value.slice(cut + 1);
    const category = this.store.categories().find((candidate) => candidate.name === name);
    if (category) this.selection.setLabelOnSelectedTags(category.name, sub, category.color);
  }
}
