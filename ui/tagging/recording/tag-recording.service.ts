import {Injectable, InjectionToken, inject, signal} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import type {Player} from '../../core/api/server-records';
import {LvStore} from '../../core/store/lv-store';
import {GK_EVENTS_BY_KEY} from '../../core/taxonomy';
import {ToastService} from '../../core/toast/toast.service';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {writeTagsToDocument} from '../history/write-tags';
import {TagSyncService} from '../sync/tag-sync.service';
import {type ActiveRecording, type EditorTag, type PlayerId, recordingKey} from '../../workspace/tag-record';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {attachEvent} from './attach-event';
import {DigitBuffer, type DigitPurpose} from './digit-buffer';
import {bindingForKey, isDigitKey, parseBinding, type ParsedBinding} from './key-bindings';
import {RECORDING_TIMERS} from './recording-timers';
import {DEFAULT_LAG_SEC, DEFAULT_LEAD_SEC, closedSpan, openingStart, videoDurationSec, videoTimeSec} from './recording-span';
import {TagQualifyingService} from './tag-qualifying.service';
import {isTypingTarget} from './typing-target';

export const RECORDING_TEXTS = {
  noVideo: 'Importa un video per aggiungere tag',
  noCategory: 'Nessuna categoria disponibile',
  nothingOpen: 'Nessun tag attivo. Premi I per iniziarne uno.',
  noPlayerWithNumber: (n: number) => `Nessun giocatore con numero ${n}`,
  playerByNumber: (n: number, player: Player) => `#${n} ${player.first_name} ${player.last_name}`,
  playerAdded: (player: Player) => `${player.first_name} ${player.last_name} aggiunto ai tag attivi`,
  noOpenForPlayer: 'Nessun tag attivo. Inizia un tag prima di selezionare un giocatore.',
  trackPlayer: (player: Player) => `${player.first_name} ${player.last_name}: traccia il rettangolo sul video`,
} as const;

/** A category-level recording waiting for a sub-category to take over its start and player. */
export interface WaitingCategory {
  readonly category: string;
  /** Seconds. */
  readonly start: number;
  readonly player_id: PlayerId | null;
}

/** The tracking controls a player pick goes to while tracking is on and nothing records. */
export interface PlayerTrackingPick {
  isTrackingOn(): boolean;
  selectPlayerForTracking(player: Player): void;
}

/** Given by the page once tracking exists; without it a player pick always goes to the recordings. */
export const PLAYER_TRACKING_PICK = new InjectionToken<PlayerTrackingPick | null>('PlayerTrackingPick', {
  providedIn: 'root',
  factory: () => null,
});

/**
 * Turns held keys, board buttons and typed digits into tags for one editor page. A recording opens
 * the event's pre-roll before the current moment and closes its post-roll after; the tag is stored,
 * counted and posted at once and handed to the qualifiers panel.
 */
@Injectable()
export class TagRecordingService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly players = inject(PlayersService);
  private readonly tagSync = inject(TagSyncService);
  private readonly qualifying = inject(TagQualifyingService);
  private readonly tracking = inject(PLAYER_TRACKING_PICK);

  private readonly digits = new DigitBuffer(inject(RECORDING_TIMERS), (purpose) => this.resolveDigits(purpose));
  /** The digits typed so far, shown by the board; empty while idle. */
  readonly numericBufferDisplay = this.digits.display;

  private readonly _activeCategoryOnly = signal<WaitingCategory | null>(null);
  /** The category-level recording opened last, while it waits for a sub-category. */
  readonly activeCategoryOnly = this._activeCategoryOnly.asReadonly();

  private readonly _etichetteAperte = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  /** Extra labels chosen for open sub-category recordings, by recording key. */
  readonly etichetteAperte = this._etichetteAperte.asReadonly();

  /** Forgets the waiting category-level recording: something else has made its tag. */
  dropWaitingCategory(): void {
    this._activeCategoryOnly.set(null);
  }

  /** Whether a recording is open. */
  isRecording(): boolean {
    return this.store.activeTags().size > 0;
  }

  /** Whether a video element with an address is there to record on. */
  hasVideo(): boolean {
    return this.store.videoEl() !== null && this.store.videoPath() !== null;
  }

  leadFor(category: string, sub?: string): number {
    return this.eventDefinition(category, sub)?.preRoll ?? DEFAULT_LEAD_SEC;
  }

  lagFor(category: string, sub?: string): number {
    return this.eventDefinition(category, sub)?.postRoll ?? DEFAULT_LAG_SEC;
  }

  /** Opens or closes the recording of the category itself. */
  onCategoryClick(categoryIndex: number, category: string): void {
    if (!this.hasVideo()) {
      this.messages.info(RECORDING_TEXTS.noVideo);
      return;
    }
    const key = recordingKey(category);
    if (this.store.activeTags().has(key)) {
      this.closeRecording(key, categoryIndex, category, '');
      this._activeCategoryOnly.set(null);
      return;
    }
    const start = openingStart(this.timeSec(), this.leadFor(category));
    this.openRecording(key, {start, player_id: null});
    this._activeCategoryOnly.set({category, start, player_id: null});
  }

  /**
   * Opens or closes a sub-category recording. While another sub-category of the category records,
   * it is toggled as an extra label of that action instead; a waiting category-level recording
   * hands over its start and player.
   */
  onSubClick(categoryIndex: number, category: string, sub: string): void {
    if (!this.hasVideo()) {
      this.messages.info(RECORDING_TEXTS.noVideo);
      return;
    }
    const key = recordingKey(category, sub);
    const openSubKey = [...this.store.activeTags().keys()]
      .find((openKey) => openKey.startsWith(recordingKey(category)) && openKey !== recordingKey(category));
    if (openSubKey !== undefined && openSubKey !== key) {
      this.toggleLabel(openSubKey, sub);
      return;
    }
    const waiting = this._activeCategoryOnly();
    if (waiting?.category === category) {
      this.removeRecording(recordingKey(category));
      if (this.store.activeTags().has(key)) this.closeRecording(key, categoryIndex, category, sub);
      else this.openRecording(key, {start: waiting.start, player_id: waiting.player_id});
      this._activeCategoryOnly.set(null);
      return;
    }
    if (this.store.activeTags().has(key)) this.closeRecording(key, categoryIndex, category, sub);
    else this.openRecording(key, {start: openingStart(this.timeSec(), this.leadFor(category, sub)), player_id: null});
  }

  /** What the binding's button does; nothing when its category has left the board. */
  triggerBindingToggle(bindingName: string): void {
    const binding = parseBinding(bindingName, this.store.categories());
    if (binding) this.toggle(binding);
  }

  /** Key I: opens the first category when nothing records. */
  markIn(): void {
    if (!this.hasVideo()) {
      this.messages.info(RECORDING_TEXTS.noVideo);
      return;
    }
    const first = this.store.categories()[0];
    if (!first) {
      this.messages.info(RECORDING_TEXTS.noCategory);
      return;
    }
    if (!this.isRecording()) this.onCategoryClick(0, first.name);
  }

  /** Key O: closes the first open recording. */
  markOut(): void {
    const [firstKey] = this.store.activeTags().keys();
    if (firstKey === undefined) {
      this.messages.info(RECORDING_TEXTS.nothingOpen);
      return;
    }
    const binding = parseBinding(firstKey, this.store.categories());
    if (binding) this.toggle(binding);
  }

  /** Whether a binding's recording is open. */
  isBindingOpen(binding: ParsedBinding): boolean {
    return this.store.activeTags().has(recordingKey(binding.category, binding.sub));
  }

  /** The bound key of a key-down, or null: the first binding in map order whose category is on the board. */
  bindingForKey(key: string): ParsedBinding | null {
    return bindingForKey(this.store.categoryKeyBindings(), key, this.store.categories());
  }

  /** Acts as the binding's button when its recording is not open: a held key opens it. */
  pressBinding(binding: ParsedBinding): void {
    if (!this.isBindingOpen(binding)) this.toggle(binding);
  }

  /** Closes the recording of a released bound key; a key released with a modifier held leaves it open. */
  onKeyUp(event: KeyboardEvent): void {
    if (isTypingTarget(event.target)) return;
    if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey || isDigitKey(event.key)) return;
    const binding = this.bindingForKey(event.key);
    if (!binding) return;
    event.preventDefault();
    if (this.isBindingOpen(binding)) this.toggle(binding);
  }

  /** Whether the digit continues a binding's key (nothing recording). */
  acceptsBindingDigit(digit: string): boolean {
    const typed = this.digits.text + digit;
    return Object.values(this.store.categoryKeyBindings()).some((bound) => bound.startsWith(typed));
  }

  hasPendingDigits(): boolean {
    return this.digits.isPending;
  }

  /** A digit typed while recording: part of a shirt number. */
  typeJerseyDigit(digit: string): void {
    this.digits.append(digit, 'jersey', null);
  }

  /** A digit typed while nothing records: part of a binding's key. */
  typeBindingDigit(digit: string): void {
    this.digits.append(digit, 'binding', this.store.videoEl() ? this.timeSec() : null);
  }

  /** Enter: resolves the typed digits at once, as a shirt number while recording. */
  resolveDigitsNow(): void {
    this.resolveDigits(this.isRecording() ? 'jersey' : 'binding');
  }

  /** Triggers the binding named by the typed digits, or the category at a single digit's position. */
  resolveNumericBuffer(): void {
    const {digits, startAtSec} = this.digits.take();
    if (digits === '') return;
    const openBefore = new Set(this.store.activeTags().keys());
    const bound = Object.entries(this.store.categoryKeyBindings())
      .filter(([, key]) => key === digits)
      .map(([name]) => parseBinding(name, this.store.categories()))
      .find((binding) => binding !== null);
    if (bound) {
      this.toggle(bound);
    } else if (/^[1-9]$/.test(digits)) {
      const category = this.store.categories()[Number(digits) - 1];
      if (category) this.onCategoryClick(Number(digits) - 1, category.name);
    }
    this.backdateNewRecordings(openBefore, startAtSec);
  }

  /** Moves recordings opened since `openBefore` back by the time spent typing since `startAtSec`. */
  backdateNewRecordings(openBefore: ReadonlySet<string>, startAtSec: number | null): void {
    if (startAtSec === null || !this.store.videoEl()) return;
    const delaySec = Math.max(0, this.timeSec() - startAtSec);
    if (delaySec <= 0) return;
    const moved = new Set<string>();
    const active = new Map(this.store.activeTags());
    for (const [key, recording] of active) {
      if (openBefore.has(key)) continue;
      active.set(key, {...recording, start: Math.max(0, recording.start - delaySec)});
      moved.add(key);
    }
    if (moved.size === 0) return;
    this.store.activeTags.set(active);
    const waiting = this._activeCategoryOnly();
    if (waiting && moved.has(recordingKey(waiting.category))) {
      this._activeCategoryOnly.set({...waiting, start: Math.max(0, waiting.start - delaySec)});
    }
  }

  /** Sets the player with the typed shirt number on every open recording. */
  resolveJerseyNumber(): void {
    const {digits} = this.digits.take();
    if (digits === '') return;
    const number = Number.parseInt(digits, 10);
    const player = this.players.activePlayers().find((candidate) => candidate.number === number);
    if (!player) {
      this.messages.info(RECORDING_TEXTS.noPlayerWithNumber(number));
      return;
    }
    this.setPlayerOnOpenRecordings(player.id);
    this.messages.info(RECORDING_TEXTS.playerByNumber(number, player));
  }

  /** A player picked in the player selector: for tracking when it is on and nothing records, else for the open recordings. */
  onPlayerClicked(player: Player): void {
    const waiting = this._activeCategoryOnly();
    if (this.tracking?.isTrackingOn() && !this.isRecording() && !waiting) {
      this.tracking.selectPlayerForTracking(player);
      this.messages.info(RECORDING_TEXTS.trackPlayer(player));
      return;
    }
    const hadOpen = this.isRecording();
    this.setPlayerOnOpenRecordings(player.id);
    if (hadOpen) this.messages.success(RECORDING_TEXTS.playerAdded(player));
    else this.messages.info(RECORDING_TEXTS.noOpenForPlayer);
  }

  /** The tag with its extra labels and, when its category stands for one, its goalkeeper event. */
  withEvent(tag: EditorTag): EditorTag {
    let completed = tag;
    const key = recordingKey(tag.category, tag.sub ?? '');
    const labels = this._etichetteAperte().get(key);
    if (labels !== undefined) {
      const rest = new Map(this._etichetteAperte());
      rest.delete(key);
      this._etichetteAperte.set(rest);
      if (labels.length > 0) completed = {...completed, etichette: labels};
    }
    const eventKey = this.taxonomy.eventFor(tag.category, tag.sub ?? '');
    return eventKey ? attachEvent(completed, eventKey) : completed;
  }

  private toggle(binding: ParsedBinding): void {
    if (binding.sub !== '') this.onSubClick(binding.categoryIndex, binding.category, binding.sub);
    else this.onCategoryClick(binding.categoryIndex, binding.category);
  }

  private resolveDigits(purpose: DigitPurpose): void {
    if (purpose === 'jersey') this.resolveJerseyNumber();
    else this.resolveNumericBuffer();
  }

  private openRecording(key: string, recording: ActiveRecording): void {
    const active = new Map(this.store.activeTags());
    active.set(key, recording);
    this.store.activeTags.set(active);
  }

  private removeRecording(key: string): void {
    if (!this.store.activeTags().has(key)) return;
    const active = new Map(this.store.activeTags());
    active.delete(key);
    this.store.activeTags.set(active);
  }

  /** Makes the tag of an open recording, stores, counts and posts it, and asks for its qualifiers. */
  private closeRecording(key: string, categoryIndex: number, category: string, sub: string): void {
    // A shirt number typed just before the release still names the player of this action.
    if (this.digits.pendingPurpose === 'jersey') this.resolveJerseyNumber();
    const recording = this.store.activeTags().get(key);
    if (!recording) return;
    const video = this.store.videoEl();
    const span = closedSpan(recording.start, this.timeSec(), this.lagFor(category, sub), videoDurationSec(video));
    const tag = this.withEvent({
      start: span.start,
      end: span.end,
      category,
      sub,
      color: this.store.categories()[categoryIndex]?.color ?? '',
      ...(recording.player_id !== null ? {player_id: recording.player_id} : {}),
    });
    const tags = [...this.store.tags(), tag];
    this.store.tags.set(tags);
    writeTagsToDocument(this.lvStore, this.store, tags);
    this.removeRecording(key);
    this.lvStore.bumpCategoryUsage(category).catch(() => undefined);
    this.tagSync.autoSaveTag(tag);
    this.qualifying.openQualifiers(tag);
  }

  private toggleLabel(openKey: string, sub: string): void {
    const labels = this._etichetteAperte().get(openKey) ?? [];
    const next = labels.includes(sub) ? labels.filter((label) => label !== sub) : [...labels, sub];
    this._etichetteAperte.set(new Map(this._etichetteAperte()).set(openKey, next));
  }

  private setPlayerOnOpenRecordings(playerId: PlayerId): void {
    const active = new Map(this.store.activeTags());
    for (const [key, recording] of active) active.set(key, {...recording, player_id: playerId});
    this.store.activeTags.set(active);
    const waiting = this._activeCategoryOnly();
    if (waiting) this._activeCategoryOnly.set({...waiting, player_id: playerId});
  }

  private eventDefinition(category: string, sub?: string) {
    const eventKey = this.taxonomy.eventFor(category, sub ?? '');
    return eventKey ? GK_EVENTS_BY_KEY[eventKey] ?? null : null;
  }

  private timeSec(): number {
    return videoTimeSec(this.store.videoEl());
  }
}
