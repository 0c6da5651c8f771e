import {Injectable, InjectionToken, computed, inject, signal} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {LvStore} from '../../core/store/lv-store';
import {qualifierLabel} from '../../core/taxonomy';
import {ToastService} from '../../core/toast/toast.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {isDataRowCategory} from '../board/board-categories';
import {writeTagsToDocument} from '../history/write-tags';
import {fullNameOf, initialsOf} from '../player-names';
import {TagSyncService} from '../sync/tag-sync.service';
import {type EditorTag, type PlayerId, withScheda} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {isIncompleteTag} from '../../workspace/tag-times';

export const TAG_LIST_TEXTS = {
  nothingToMark: 'Nessun tag da segnare',
  threePasses: 'Nel montaggio: normale, rallentatore e fermo sul disegno (se c’è)',
  noSelection: 'Nessun tag selezionato: usa ↑ ↓ per sceglierne uno',
  loopOn: 'Ripetizione attiva',
  loopOff: 'Ripetizione disattivata',
  duplicated: 'Tag duplicato — assegnagli la categoria che vuoi',
} as const;

/** One row of the tag list. */
export interface TagRow {
  readonly tag: EditorTag;
  /** Position in the store's `tags`: what every action on the row addresses. */
  readonly index: number;
  /** Whether the tag has a goalkeeper event whose required questions are not all answered. */
  readonly incomplete: boolean;
  /** The labels of the first two answers, for tags with an event. */
  readonly summary: string;
}

/** The montage's switch that keeps only tags marked for review; it goes off once none is marked. */
export interface MarkedOnlyMontageFilter {
  isOn(): boolean;
  turnOff(): void;
}

/** Given by the page once the montage has the switch. */
export const MARKED_ONLY_MONTAGE_FILTER = new InjectionToken<MarkedOnlyMontageFilter | null>('MarkedOnlyMontageFilter', {
  providedIn: 'root',
  factory: () => null,
});

/** A partial tag in which a field given as `undefined` is removed from the tag. */
export type TagFields = {-readonly [K in keyof EditorTag]?: EditorTag[K] | undefined};

/**
 * The right column's list of tags: its filters and rows, the selected tag's detail actions, the
 * replay of a tag as a play range, and the counters the page shows elsewhere. Provided by the page.
 */
@Injectable()
export class TagListService {
  private readonly store = inject(ProjectEditorStore);
  private readonly player = inject(EditorPlayerService);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly players = inject(PlayersService);
  private readonly tagSync = inject(TagSyncService);
  private readonly markedOnlyMontage = inject(MARKED_ONLY_MONTAGE_FILTER);

  private readonly _onlyIncomplete = signal(false);
  /** Whether the list shows only events still to complete. */
  readonly tagListOnlyIncomplete = this._onlyIncomplete.asReadonly();
  private readonly _onlyPreferiti = signal(false);
  /** Whether the list shows only tags marked for review. */
  readonly tagListOnlyPreferiti = this._onlyPreferiti.asReadonly();
  private readonly _loopTag = signal(true);
  /** Whether a replayed tag plays again from its start at its end. */
  readonly loopTag = this._loopTag.asReadonly();
  readonly playRange = this.player.playRange;

  /** Positions in the store's `tags` of the rows, by start (equal starts keep their list order). */
  readonly visiblePositions = computed<readonly number[]>(() => {
    const onlyIncomplete = this._onlyIncomplete();
    const onlyPreferiti = this._onlyPreferiti();
    const {tags, byStart} = this.store.tagTimes();
    if (!onlyIncomplete && !onlyPreferiti) return byStart;
    return byStart.filter((position) =>
      (!onlyIncomplete || isIncompleteTag(tags[position]!)) && (!onlyPreferiti || tags[position]!.preferito === true));
  });
  /** The rows by start; made whole only where every row is needed (the list draws those in view). */
  readonly visibleEditorTags = computed<readonly TagRow[]>(() => {
    const tags = this.store.tags();
    return this.visiblePositions().map((index) => this.rowOf(tags, index));
  });
  readonly preferitiCount = computed(() => this.store.tagTimes().preferitiCount);
  readonly incompleteTagCount = computed(() => this.store.tagTimes().incompleteCount);
  /** What a row shows of a tag, made once per record: records are never changed in place. */
  private readonly rowFacts = new WeakMap<EditorTag, Pick<TagRow, 'incomplete' | 'summary'>>();
  /** The selected tag and its position, or null. */
  readonly tagInDettaglio = computed(() => {
    const index = this.store.selectedTagIndex();
    const tag = index === null ? undefined : this.store.tags()[index];
    return tag ? {tag, index: index!} : null;
  });

  /** The row of the tag at `index` of `tags`. */
  rowOf(tags: readonly EditorTag[], index: number): TagRow {
    const tag = tags[index]!;
    let facts = this.rowFacts.get(tag);
    if (!facts) this.rowFacts.set(tag, (facts = {incomplete: isIncompleteTag(tag), summary: summaryOf(tag)}));
    return {tag, index, ...facts};
  }

  toggleOnlyIncomplete(): void {
    this._onlyIncomplete.update((on) => !on);
  }

  toggleOnlyPreferiti(): void {
    this._onlyPreferiti.update((on) => !on);
  }

  /** Merges the fields into the tag at `index` and stores the list; the server is not told. */
  aggiornaTag(index: number, fields: TagFields): void {
    const tags = this.store.tags();
    const tag = tags[index];
    if (!tag) return;
    const updated: Record<string, unknown> = {...tag, ...fields};
    for (const [field, value] of Object.entries(fields)) if (value === undefined) delete updated[field];
    const next = tags.map((entry, position) => (position === index ? (updated as unknown as EditorTag) : entry));
    this.store.tags.set(next);
    writeTagsToDocument(this.lvStore, this.store, next);
  }

  /** Flips the review mark of the tag at `index` (the selected tag unless given), else of the tag added last. */
  togglePreferito(index: number | null = this.store.selectedTagIndex()): void {
    const tags = this.store.tags();
    if (tags.length === 0) {
      this.messages.info(TAG_LIST_TEXTS.nothingToMark);
      return;
    }
    const target = index !== null && tags[index] ? index : tags.length - 1;
    this.aggiornaTag(target, {preferito: tags[target].preferito ? undefined : true});
    if (this.preferitiCount() === 0 && this.markedOnlyMontage?.isOn()) this.markedOnlyMontage.turnOff();
  }

  toggleTrePassaggi(index: number): void {
    const tag = this.store.tags()[index];
    if (!tag) return;
    const isTurningOn = !tag.trePassaggi;
    this.aggiornaTag(index, {trePassaggi: isTurningOn ? true : undefined});
    if (isTurningOn) this.messages.info(TAG_LIST_TEXTS.threePasses);
  }

  /** The text field's value, trimmed and cut to 140 characters, as the tag's card; empty removes it. */
  setScheda(index: number, event: Event): void {
    const tag = this.store.tags()[index];
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    if (tag) this.aggiornaTag(index, {scheda: withScheda(tag, text).scheda});
  }

  /** The other sub-categories of the tag's category, in board order; none for the data rows. */
  etichettePossibili(tag: EditorTag): readonly string[] {
    if (isDataRowCategory(tag.category)) return [];
    const category = this.store.categories().find((candidate) => candidate.name === tag.category);
    return (category?.subs ?? []).filter((sub) => sub !== tag.sub);
  }

  toggleEtichetta(index: number, label: string): void {
    const tag = this.store.tags()[index];
    if (!tag || label === tag.sub) return;
    const labels = tag.etichette ?? [];
    const next = labels.includes(label) ? labels.filter((entry) => entry !== label) : [...labels, label];
    this.aggiornaTag(index, {etichette: next.length > 0 ? next : undefined});
  }

  /** Plays the selected tag as a range, in a loop while `loopTag` is on. */
  playSelectedTag(): void {
    const selected = this.tagInDettaglio();
    if (!selected) {
      this.messages.info(TAG_LIST_TEXTS.noSelection);
      return;
    }
    this.player.replayRange({start: selected.tag.start, end: selected.tag.end, loop: this._loopTag()});
  }

  /** Selects the tag at `index` and plays it. */
  playTag(index: number): void {
    if (!this.store.tags()[index]) return;
    this.store.selectedTagIndex.set(index);
    this.playSelectedTag();
  }

  /** Selects the tag at `index` and moves the video to its start. */
  selectTag(index: number): void {
    const tag = this.store.tags()[index];
    if (!tag) return;
    this.store.selectedTagIndex.set(index);
    this.store.seek(tag.start);
  }

  clearSelection(): void {
    this.store.selectedTagIndex.set(null);
  }

  clearPlayRange(): void {
    this.player.clearPlayRange();
  }

  /** Flips the loop switch; a range being replayed takes it at once. */
  toggleLoopTag(): void {
    const loop = !this._loopTag();
    this._loopTag.set(loop);
    const range = this.player.playRange();
    if (range) this.player.setPlayRange({...range, loop});
  }

  /** The palette's form: the switch, then a toast with its new state. */
  toggleLoopTagWithNotice(): void {
    this.toggleLoopTag();
    this.messages.info(this._loopTag() ? TAG_LIST_TEXTS.loopOn : TAG_LIST_TEXTS.loopOff);
  }

  /**
   * Appends a copy of the tag and selects it. The copy keeps span, category and sub-category, so
   * it shares the identity key of its original until it is relabelled. Its match-event reference
   * is left behind: the mirror mints the copy one of its own, so editing the copy never rewrites
   * the original's event.
   */
  duplicateTag(index: number): void {
    const tags = this.store.tags();
    const tag = tags[index];
    if (!tag) return;
    const {azioneRif: _originalsEvent, ...fields} = tag;
    const copy: EditorTag = {...fields, ...(tag.qualifiers ? {qualifiers: {...tag.qualifiers}} : {})};
    const next = [...tags, copy];
    this.store.tags.set(next);
    writeTagsToDocument(this.lvStore, this.store, next);
    this.tagSync.autoSaveTag(copy);
    this.store.selectedTagIndex.set(next.length - 1);
    this.messages.success(TAG_LIST_TEXTS.duplicated);
  }

  /** The palette's form: a copy of the selected tag, when one is selected. */
  duplicateSelectedTag(): void {
    const selected = this.tagInDettaglio();
    if (selected) this.duplicateTag(selected.index);
  }

  /** "Nome Cognome" of the tag's player among the active squad, or null. */
  nomeGiocatoreDi(tag: EditorTag): string | null {
    return fullNameOf(this.players.activePlayers(), tag.player_id);
  }

  /** First letters of the player's first and last name, in upper case; null for an unknown player. */
  getPlayerInitials(id: PlayerId | null | undefined): string | null {
    return initialsOf(this.players.activePlayers(), id);
  }
}

function summaryOf(tag: EditorTag): string {
  if (!tag.event) return '';
  return Object.entries(tag.qualifiers ?? {})
    .slice(0, 2)
    .map(([field, value]) => qualifierLabel(tag.event, field, String(value)))
    .join(' · ');
}
