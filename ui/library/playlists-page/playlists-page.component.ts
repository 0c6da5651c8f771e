/*
 * Lets the user manage saved playlists and turn one into a video through the desktop host.
 * Playlist data lives in the playlists service; the page keeps only view state in private signals,
 * exposes them read-only and changes them through its methods. A montage looks up the clip paths
 * on the server, asks the host which files exist, draws the opening and note cards for those, and
 * sends one request to the host. Progress events feed the button label meanwhile, and the run ends
 * in an outcome or an error toast. Player names, the club colour and the stored style come from
 * shared services.
 */
import {HttpClient, HttpParams} from '@angular/common/http';
import {ChangeDetectionStrategy, Component, computed, inject, signal} from '@angular/core';
import {Router} from '@angular/router';
import {firstValueFrom} from 'rxjs';
import type {MontageItem, MontageRequest, ProcessProgress} from '../../../bridge/media';
import {ClubThemeService} from '../../core/api/club-theme.service';
import {API_URL} from '../../core/api/environment';
import {PlayersService} from '../../core/api/players.service';
import {mediaUrl} from '../../core/host/media-url';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {IconComponent} from '../../core/icon/icon.component';
import {UiCardComponent} from '../../core/kit/ui-card.component';
import {UiDialogComponent} from '../../core/kit/ui-dialog.component';
import {UiEmptyComponent} from '../../core/kit/ui-empty.component';
import {UiPageHeaderComponent} from '../../core/kit/ui-page-header.component';
import {UiSectionHeaderComponent} from '../../core/kit/ui-section-header.component';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {readClipSearchResult} from '../clip-records';
import {itemsDurationSec, type Playlist, type PlaylistItem} from '../playlist-records';
import {PlaylistsService} from '../playlists.service';
import {writeMontageStyle, type MontageStyleId} from '../../export/styles/montage-styles';
import {MONTAGE_STYLE_KEY, PLAYLIST_GRAPHICS, PLAYLIST_STYLES} from './playlist-graphics';
import {clipSeconds, fmtDuration, playerLabel, playerName} from './playlist-labels';
import {CountPipe} from '../../core/format/count.pipe';

export const PLAYLISTS_TEXTS = {
  needName: 'Serve un nome',
  created: 'Playlist creata',
  renamed: 'Playlist rinominata',
  duplicated: 'Playlist duplicata',
  removed: 'Playlist eliminata',
  preparing: 'Preparo…',
  noneHere: 'Nessuna clip di questa playlist è su questo computer: scaricale dalla libreria.',
  ready: 'Video della playlist pronto',
  failed: 'Non sono riuscito a montare la playlist',
} as const;

/** The montage button's label for one progress event: "Clip 3 di 10 · 45 %", or the stage when clips are all done. */
export function progressLabel(progress: Partial<ProcessProgress> | null | undefined): string {
  // An absent event is read as an empty one, which ends in the "Preparo…" text.
  const {current, total, percent, stage} = progress ?? {};
  // A missing percent drops the share entirely, so no "0 %" is shown for a stage that reports
  // none.
  const share = typeof percent === 'number' ? ` · ${Math.round(percent)} %` : '';
  // Current 1 of 2 at 64 gives "Clip 1 di 2 · 64 %". At 2 of 2 the count says nothing more, and
  // the stage text takes over.
  if (typeof current === 'number' && typeof total === 'number' && total > 0 && current < total) {
    return `Clip ${current} di ${total}${share}`;
  }
  // Three dots closing the stage become a single ellipsis, matching the page's own texts: "Unione
  // delle clip..." reads "Unione delle clip…".
  return stage ? `${stage.replace(/\.\.\.$/, '…')}${share}` : PLAYLISTS_TEXTS.preparing;
}

/** Montage graphics are drawn at full HD whatever the clips' size; the host scales them. */
const CARD_WIDTH = 1920;
const CARD_HEIGHT = 1080;
/**
 * Used for the cards when no theme is loaded or its primary colour is empty.
 */
const DEFAULT_CLUB_COLOUR = '#2A3038';

type StyleId = MontageStyleId;

/**
 * State of the one dialog that serves both creating and renaming. `value` is the text it opens
 * with, and `id` is given only when renaming.
 */
interface NameDialog {
  title: string;
  value: string;
  mode: 'create' | 'rename';
  id?: string;
}

/** Outcome of the last montage made here. */
export interface MontageOutcome {
  /**
   * The playlist the video was made from, not an id of the video.
   */
  id: string;
  path: string;
  /**
   * Clips joined as the host counts them, or the number sent when it gives no count.
   */
  clip: number;
  /**
   * Playlist items left out because their file was not found here.
   */
  mancanti: number;
}

/** The saved playlists: order, notes and recipient, and the montage of one into a video. */
@Component({
  selector: 'app-playlists-page',
  imports: [CountPipe, IconComponent, UiCardComponent, UiDialogComponent, UiEmptyComponent, UiPageHeaderComponent, UiSectionHeaderComponent],
  templateUrl: './playlists-page.component.html',
  styleUrl: './playlists-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaylistsPageComponent {
  protected readonly service = inject(PlaylistsService);
  private readonly playersService = inject(PlayersService);
  private readonly toasts = inject(ToastService);
  private readonly theme = inject(ClubThemeService);
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly router = inject(Router);
  /**
   * Null outside the desktop application, and single methods may be absent too, hence the optional
   * calls throughout.
   */
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly graphics = inject(PLAYLIST_GRAPHICS);
  private readonly storage = inject(KEY_VALUE_STORE);

  /**
   * Null means no explicit choice, and `selected` then follows the service's order.
   */
  private readonly _selectedId = signal<string | null>(null);
  private readonly _dialog = signal<NameDialog | null>(null);
  private readonly _pendingDelete = signal<Playlist | null>(null);
  /**
   * Calls `readStyle` during field initialisation, so `storage` has to stay declared above this
   * line.
   */
  private readonly _stile = signal<StyleId>(this.readStyle());
  /**
   * Busy flag that admits one montage at a time.
   */
  private readonly _inMontaggio = signal(false);
  private readonly _avanzamento = signal('');
  private readonly _esito = signal<MontageOutcome | null>(null);

  /**
   * Read-only views of the signals above: the template can read them, but changes go through the
   * methods.
   */
  readonly selectedId = this._selectedId.asReadonly();
  readonly dialog = this._dialog.asReadonly();
  readonly pendingDelete = this._pendingDelete.asReadonly();
  readonly stile = this._stile.asReadonly();
  readonly inMontaggio = this._inMontaggio.asReadonly();
  readonly avanzamento = this._avanzamento.asReadonly();
  readonly esito = this._esito.asReadonly();
  readonly STILI = PLAYLIST_STYLES;
  /** The chosen playlist, else the most recently changed one. */
  readonly selected = computed(() => {
    const id = this._selectedId();
    // An id the service no longer knows gives null and not the first playlist, which is why
    // deleting also resets the choice.
    return id === null ? (this.service.playlists()[0] ?? null) : (this.service.get(id) ?? null);
  });
  protected readonly players = this.playersService.activePlayers;
  protected readonly dialogText = signal('');
  /**
   * Plain functions are put on the class because a template can reach only the component's
   * members.
   */
  protected readonly fmtDuration = fmtDuration;
  protected readonly clipSeconds = clipSeconds;
  protected readonly playerLabel = playerLabel;
  protected readonly mediaUrl = mediaUrl;

  constructor() {
    // The players service is shared, so a list that is already loaded is reused without a new
    // request.
    if (this.playersService.activePlayers().length === 0) void this.playersService.loadActivePlayers();
  }

  duration(playlist: Playlist): number {
    return itemsDurationSec(playlist.items);
  }

  /**
   * Reads the players signal, so a name shown as "Giocatore 9" changes to the real label once the
   * list has loaded.
   */
  playerName(id: number): string {
    return playerName(this.players(), id);
  }

  choose(playlist: Playlist): void {
    this._selectedId.set(playlist.id);
  }

  startCreate(): void {
    this.openDialog({title: 'Nuova playlist', value: '', mode: 'create'});
  }

  rename(playlist: Playlist): void {
    this.openDialog({title: 'Rinomina playlist', value: playlist.name, mode: 'rename', id: playlist.id});
  }

  closeDialog(): void {
    this._dialog.set(null);
  }

  /**
   * Creates or renames according to the dialog's mode. The dialog closes only after the service
   * call has finished; a blank name, or a call that rejects, leaves it open with the text still
   * there.
   */
  async submitDialog(text: string): Promise<void> {
    const dialog = this._dialog();
    if (!dialog) return;
    const name = text.trim();
    if (!name) {
      this.toasts.info(PLAYLISTS_TEXTS.needName);
      return;
    }
    if (dialog.mode === 'create') {
      const created = await this.service.create(name);
      // Selects the new playlist, so the user lands on what was just made.
      this._selectedId.set(created.id);
      this.toasts.success(PLAYLISTS_TEXTS.created);
    } else if (dialog.id) {
      await this.service.rename(dialog.id, name);
      this.toasts.success(PLAYLISTS_TEXTS.renamed);
    }
    this._dialog.set(null);
  }

  async duplicate(playlist: Playlist): Promise<void> {
    const copy = await this.service.duplicate(playlist.id);
    // The service answers null for an id it does not know; the selection then stays as it was.
    if (!copy) return;
    this._selectedId.set(copy.id);
    this.toasts.success(PLAYLISTS_TEXTS.duplicated);
  }

  askRemove(playlist: Playlist): void {
    this._pendingDelete.set(playlist);
  }

  cancelRemove(): void {
    this._pendingDelete.set(null);
  }

  /**
   * Second half of the deletion: `askRemove` only remembers the playlist, and nothing is deleted
   * until this runs. The choice is cleared afterwards, because a removed id would leave `selected`
   * empty.
   */
  async confirmRemove(): Promise<void> {
    const playlist = this._pendingDelete();
    if (!playlist) return;
    await this.service.remove(playlist.id);
    this._pendingDelete.set(null);
    this._selectedId.set(null);
    this.toasts.success(PLAYLISTS_TEXTS.removed);
  }

  /**
   * Not awaited: the view follows the service's signals, so the new order appears without the page
   * doing more.
   */
  move(playlist: Playlist, fromIndex: number, toIndex: number): void {
    void this.service.reorder(playlist.id, fromIndex, toIndex);
  }

  removeItem(playlist: Playlist, clipId: number): void {
    void this.service.removeItem(playlist.id, clipId);
  }

  /** Stored as typed: the blanks go only when the note is drawn. */
  setNote(playlist: Playlist, clipId: number, text: string): void {
    void this.service.setItemNote(playlist.id, clipId, text);
  }

  setRecipient(playlist: Playlist, value: string): void {
    // The empty option means no recipient. It is tested first because `Number('')` is 0, which
    // would be saved as a player id.
    void this.service.setRecipient(playlist.id, value === '' ? null : Number(value));
  }

  /** Also the editor's choice from now on; a store that refuses the write keeps it for this page. */
  scegliStile(id: StyleId): void {
    this._stile.set(id);
    writeMontageStyle(this.storage, id);
  }

  /** Joins the playlist's clips found on this computer into one video; one montage at a time. */
  async monta(playlist: Playlist): Promise<void> {
    // Bound to the bridge because the method is called on its own later and would otherwise lose
    // its `this`.
    const montaPlaylist = this.bridge?.montaPlaylist?.bind(this.bridge);
    // Check and flag are both done before the first await, so a second click cannot slip in
    // between them.
    if (!montaPlaylist || this._inMontaggio()) return;
    this._inMontaggio.set(true);
    this._avanzamento.set(PLAYLISTS_TEXTS.preparing);
    // Removes the previous result, so a run that fails does not leave an older video on show.
    this._esito.set(null);
    let unsubscribe: (() => void) | null = null;
    try {
      // The button follows the montage as the editor's process window does: clips done and the share made.
      unsubscribe = this.bridge?.onVideoProcessProgress?.((progress) => this._avanzamento.set(progressLabel(progress))) ?? null;
      const present = await this.presentItems(playlist.items);
      // Returning from inside the `try` still passes through `finally`, which frees the button.
      if (present.length === 0) {
        this.toasts.error(PLAYLISTS_TEXTS.noneHere);
        return;
      }
      // The cards are drawn inside the `try` as well, so a drawing error ends in the same toast as
      // a failed request.
      const result = await montaPlaylist(this.montageRequest(playlist, present));
      if (result?.outputPath) {
        this._esito.set({id: playlist.id, path: result.outputPath, clip: result.clip ?? present.length,
          mancanti: playlist.items.length - present.length});
        this.toasts.success(PLAYLISTS_TEXTS.ready);
      } else {
        // `||` and not `??`, so an empty error text from the host also gives way to the page's
        // own.
        this.toasts.error(result?.error || PLAYLISTS_TEXTS.failed);
      }
    } catch (error) {
      console.error('Playlist montage failed:', error);
      this.toasts.error(PLAYLISTS_TEXTS.failed);
    } finally {
      // Unsubscribes before clearing the label; a late event could otherwise write progress onto
      // an idle button.
      unsubscribe?.();
      this._inMontaggio.set(false);
      this._avanzamento.set('');
    }
  }

  apri(path: string): void {
    void this.bridge?.openPath?.(path);
  }

  goToLibrary(): void {
    void this.router.navigate(['/private/clip-library']);
  }

  /** The items whose clip file the server names and this computer has, in order, with their paths. */
  private async presentItems(items: readonly PlaylistItem[]): Promise<{item: PlaylistItem; path: string}[]> {
    // One search serves the whole playlist, asking for up to 1000 records. An item whose clip is
    // not in the answer gets no path and counts as missing.
    const params = new HttpParams().set('limit', '1000');
    const answer = readClipSearchResult(await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}palv/video-clips/search`, {params})));
    const pathById = new Map(answer.clips.map((clip) => [clip.id, clip.file_path ?? '']));
    // `||` turns both an unknown clip and an empty path into null. The list keeps one entry per
    // item, because the host's answers are matched by position.
    const paths = items.map((item) => pathById.get(item.clipId) || null);
    // A host that cannot check files is given the benefit of the doubt: an item with a path counts
    // as present.
    const exists = this.bridge?.filesExist ? await this.bridge.filesExist(paths) : paths.map((path) => !!path);
    // An answer of another length cannot be matched to the items: nothing counts as present.
    const usable = Array.isArray(exists) && exists.length === paths.length ? exists : [];
    // Answers true, false, true for clips 1, 2, 3 keep 1 and 3 in playlist order. Only a literal
    // true counts.
    return items.flatMap((item, index) => (usable[index] === true && paths[index] ? [{item, path: paths[index]!}] : []));
  }

  private montageRequest(playlist: Playlist, present: {item: PlaylistItem; path: string}[]): MontageRequest {
    // The painter is a shared object that takes its colour from this property, so it must be set
    // before the cards are drawn.
    this.graphics.coloreClub = this.theme.theme()?.color_primary || DEFAULT_CLUB_COLOUR;
    const style = this._stile();
    // Lines under the title: the recipient if there is one, then the number of clips that made it
    // in, such as "#1 Gigi Rossi" and "3 clip".
    const righe = [
      ...(playlist.playerId !== null ? [this.playerName(playlist.playerId)] : []),
      `${present.length} clip`,
    ];
    const opening = this.graphics.apertura(style,
      {titolo: playlist.name, ...(playlist.description ? {sopra: playlist.description} : {}), righe}, CARD_WIDTH, CARD_HEIGHT);
    // Positions count the clips that are present: with 2 and 4 missing out of five, the note of
    // clip 5 is numbered 3 of 3.
    const items: MontageItem[] = present.map(({item, path}, index) => {
      // A note of blanks trims to an empty string, which is falsy, so the clip goes out without a
      // card.
      const note = item.note?.trim();
      return {path, notePngDataUrl: note ? this.graphics.nota(style, note, index + 1, present.length, CARD_WIDTH, CARD_HEIGHT) : null};
    });
    return {title: playlist.name, openingPngDataUrl: opening, items};
  }

  private openDialog(dialog: NameDialog): void {
    // Fills the text before the dialog appears, so one opened for a new playlist does not show the
    // last name typed.
    this.dialogText.set(dialog.value);
    this._dialog.set(dialog);
  }

  /** The stored style when it is one of this page's, else `vetro`; a stored `classica` stays stored. */
  private readStyle(): StyleId {
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(MONTAGE_STYLE_KEY) ?? null;
    } catch {
      stored = null; // unreadable storage counts as no choice
    }
    // Taking the id from the matching entry, not from the stored string, ensures that only a style
    // on offer is used; null, `classica` or an unknown value finds none.
    return PLAYLIST_STYLES.find((style) => style.id === stored)?.id ?? 'vetro';
  }
}
