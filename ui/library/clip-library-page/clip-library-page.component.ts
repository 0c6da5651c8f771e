import {HttpClient, HttpParams} from '@angular/common/http';
import {ChangeDetectionStrategy, Component, computed, inject, signal, viewChild} from '@angular/core';
import {Router} from '@angular/router';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../../core/api/environment';
import {mediaUrl} from '../../core/host/media-url';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {isoDayAsNumericDate} from '../../core/format/italian-format';
import {IconComponent} from '../../core/icon/icon.component';
import {UiDateFieldComponent} from '../../core/kit/ui-date-field.component';
import {ToastService} from '../../core/toast/toast.service';
import {CartService} from '../cart.service';
import {
  readClipSearchResult, readClipSearchResultInSlices, syncStatusOf, type ClipLibraryStats, type ClipSyncStatus, type VideoClip,
} from '../clip-records';
import {formatDate, formatMinSec, formatSize, localFileUrl} from '../clip-format';
import {ClipSyncService} from '../clip-sync.service';
import {VideoCartPanelComponent} from '../cart-panel/video-cart-panel.component';
import {LIBRARY_CLOCK} from '../library-clock';
import {ClipSyncButtonComponent, type ClipSyncCompleted} from '../sync-button/clip-sync-button.component';
import {ConfirmDialogComponent} from '../widgets/confirm-dialog.component';
import {BulkUploadState} from './bulk-upload-state';
import {
  ITEMS_PER_PAGE, NO_FILTERS, SORT_OPTIONS, activeFilterCount, filterClips, mondayOf, pageNumbers, playerOptionText,
  playerShortName, statoSync, subcategoriesOf, titoloClip, uniqueCategories, uniquePlayers, type ClipFilters,
} from './clip-filters';

export const LIBRARY_TEXTS = {
  loadFailed: 'Non riesco a caricare la libreria: controlla la connessione',
  alreadyInCart: 'Questa clip è già nel carrello',
  addedToCart: 'Clip aggiunta al carrello',
  synced: 'Clip sincronizzata con successo!',
  notInCloud: 'Clip non disponibile nel cloud',
  downloading: 'Download in corso...',
  downloaded: 'Clip scaricata con successo!',
  downloadFailed: 'Errore durante il download: ',
  deleted: 'Clip eliminata',
  deleteFailed: 'Clip non eliminata: riprova',
  folderFailed: 'Non riesco ad aprire la cartella del file',
  folderDesktopOnly: "Opening the file's location needs the desktop application",
  deleteQuestion: 'Sei sicuro di voler eliminare questa clip?',
  deleteNote: 'Questa operazione rimuoverà solo il record dal database, non il file.',
} as const;

interface Project {
  id: number;
  title: string;
}

/** The clip library: every clip the server knows, with filters, per-clip sync and the cart. */
@Component({
  selector: 'app-clip-library-page',
  imports: [IconComponent, UiDateFieldComponent, VideoCartPanelComponent, ClipSyncButtonComponent, ConfirmDialogComponent],
  templateUrl: './clip-library-page.component.html',
  styleUrl: './clip-library-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClipLibraryPageComponent {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly sync = inject(ClipSyncService);
  private readonly now = inject(LIBRARY_CLOCK);
  protected readonly cart = inject(CartService);
  private readonly cartPanel = viewChild(VideoCartPanelComponent);

  private readonly _clips = signal<readonly VideoClip[]>([]);
  private readonly _projects = signal<readonly Project[]>([]);
  private readonly _stats = signal<ClipLibraryStats | null>(null);
  private readonly _loading = signal(false);
  /** Whether only the newest page of the library is held, while the whole of it is on its way. */
  private readonly _isFirstPageOnly = signal(false);
  private readonly _filters = signal<ClipFilters>(NO_FILTERS);
  private readonly _sortBy = signal('created_at_desc');
  private readonly _currentPage = signal(1);
  private readonly _bulk = inject(BulkUploadState).current;
  private readonly _previewingClip = signal<VideoClip | null>(null);
  private readonly _expandedClips = signal<ReadonlySet<number>>(new Set());
  private readonly _clipToDelete = signal<VideoClip | null>(null);
  private readonly _showDeleteDialog = signal(false);

  readonly clips = this._clips.asReadonly();
  readonly projects = this._projects.asReadonly();
  readonly stats = this._stats.asReadonly();
  readonly loading = this._loading.asReadonly();
  readonly isFirstPageOnly = this._isFirstPageOnly.asReadonly();
  readonly filters = this._filters.asReadonly();
  readonly sortBy = this._sortBy.asReadonly();
  readonly currentPage = this._currentPage.asReadonly();
  readonly itemsPerPage = ITEMS_PER_PAGE;
  readonly caricamentoMultiplo = this._bulk.asReadonly();
  readonly previewingClip = this._previewingClip.asReadonly();
  readonly expandedClips = this._expandedClips.asReadonly();
  readonly clipToDelete = this._clipToDelete.asReadonly();
  readonly showDeleteDialog = this._showDeleteDialog.asReadonly();

  readonly uniqueCategories = computed(() => uniqueCategories(this._clips()));
  readonly filteredSubcategories = computed(() => subcategoriesOf(this._clips(), this._filters().categoryFilter));
  readonly uniquePlayers = computed(() => uniquePlayers(this._clips()));
  readonly activeFilterCount = computed(() => activeFilterCount(this._filters()));
  readonly isThisWeekActive = computed(() =>
    this._filters().dateFrom === this.getMonday(new Date(this.now())) && this._filters().dateTo === '');
  readonly syncedCount = computed(() => this._clips().filter((clip) => clip.sync_status === 'synced').length);
  // Nothing to upload in bulk until the whole library is known: the first page is not all of it.
  readonly daCaricare = computed(() => this._isFirstPageOnly() ? []
    : this._clips().filter((clip) => syncStatusOf(clip) === 'local_only' && !!clip.file_path));
  readonly fallite = computed(() => this._isFirstPageOnly() ? []
    : this._clips().filter((clip) => clip.sync_status === 'sync_failed' && !!clip.file_path));
  readonly filteredClips = computed(() => filterClips(this._clips(), this._filters(), this._sortBy()));
  readonly totalPages = computed(() => Math.ceil(this.filteredClips().length / ITEMS_PER_PAGE));
  readonly paginatedClips = computed(() => {
    const from = (this._currentPage() - 1) * ITEMS_PER_PAGE;
    return this.filteredClips().slice(from, from + ITEMS_PER_PAGE);
  });
  readonly numeri = computed(() => {
    const stats = this._stats() ?? {};
    return [
      {etichetta: 'Clip', icona: 'film', valore: String(stats.total_clips ?? 0), su: ''},
      {etichetta: 'Durata', icona: 'clock', valore: formatMinSec(stats.total_duration_sec ?? 0), su: ''},
      {etichetta: 'Dimensione', icona: 'hard-drive', valore: formatSize(stats.total_size_bytes ?? 0), su: ''},
      {etichetta: 'Categorie', icona: 'tag', valore: String(stats.categories?.length ?? 0), su: ''},
      {etichetta: 'Su brevanto', icona: 'cloud', valore: String(this.syncedCount()), su: `/${this._clips().length}`},
    ];
  });
  readonly deleteDialogText = computed(() => {
    const clip = this._clipToDelete();
    if (!clip) return LIBRARY_TEXTS.deleteQuestion;
    return `${LIBRARY_TEXTS.deleteQuestion}\n\n"${clip.label || 'Clip senza nome'}"\n\n${LIBRARY_TEXTS.deleteNote}`;
  });
  /** The details windows of this page's clips. */
  protected readonly expandedOnPage = computed(() => this.paginatedClips().filter((clip) => this._expandedClips().has(clip.id)));

  protected readonly sortOptions = SORT_OPTIONS;
  protected readonly syncOptions = [
    {value: 'local_only', label: 'Solo locale'}, {value: 'synced', label: 'Sincronizzato'},
    {value: 'sync_failed', label: 'Fallito'}, {value: 'pending', label: 'In attesa'}, {value: 'syncing', label: 'In corso'},
  ];
  protected readonly mediaUrl = mediaUrl;
  protected readonly formatDuration = formatMinSec;
  protected readonly formatSize = formatSize;
  protected readonly formatDate = formatDate;
  protected readonly dayText = isoDayAsNumericDate;
  protected readonly statoSync = statoSync;
  protected readonly titoloClip = titoloClip;
  protected readonly playerOptionText = playerOptionText;
  protected readonly brokenPictures = signal<ReadonlySet<string>>(new Set());
  private deleting = false;

  constructor() {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this._loading.set(true);
    const [clips, projects] = await Promise.allSettled([this.loadClips(), this.loadProjects()]);
    const failure = [clips, projects].find((outcome) => outcome.status === 'rejected');
    if (failure) {
      console.error('Clip library load failed:', (failure as PromiseRejectedResult).reason);
      this.toasts.error(LIBRARY_TEXTS.loadFailed);
    }
    this._loading.set(false);
  }

  async loadClips(): Promise<void> {
    if (this._clips().length === 0 && this.showsNewestFirst()) await this.loadFirstPage();
    const answer = await readClipSearchResultInSlices(await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}palv/video-clips/search`)));
    this._clips.set(answer.clips);
    this._stats.set(answer.stats ?? null);
    this._isFirstPageOnly.set(false);
    // A deletion or a reload may leave fewer pages than the one shown, which would show no cards.
    const lastPage = Math.max(1, this.totalPages());
    if (this._currentPage() > lastPage) this._currentPage.set(lastPage);
  }

  /**
   * Shows the server's newest clips, which are the first cards of the page as it opens, while the
   * whole library (tens of thousands of clips) is fetched and read.
   */
  private async loadFirstPage(): Promise<void> {
    let answer: ReturnType<typeof readClipSearchResult>;
    try {
      const params = new HttpParams().set('limit', ITEMS_PER_PAGE);
      answer = readClipSearchResult(await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}palv/video-clips/search`, {params})));
    } catch (error) {
      // The whole library is asked for next, and its failure is the one reported.
      console.warn('First page of the clip library not loaded:', error);
      return;
    }
    if (this._clips().length > 0) return;
    this._clips.set(answer.clips);
    this._stats.set(answer.stats ?? null);
    this._isFirstPageOnly.set(answer.clips.length > 0);
  }

  /** Whether the page shows the library as it opens: every clip, newest first, from the first page. */
  private showsNewestFirst(): boolean {
    return this._sortBy() === 'created_at_desc' && this._currentPage() === 1 && activeFilterCount(this._filters()) === 0;
  }

  async loadProjects(): Promise<void> {
    const answer = await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}palv/video-projects`));
    if (answer !== null && !Array.isArray(answer)) throw new Error('the projects answer is not a list');
    this._projects.set((answer ?? []).filter(isProject));
  }

  refreshData(): void {
    void this.loadData();
  }

  /** Sets one filter: back to page 1, and a new category clears the sub-category. */
  setFilter(key: keyof ClipFilters, value: string): void {
    this._filters.update((filters) => ({
      ...filters, [key]: value, ...(key === 'categoryFilter' ? {subcategoryFilter: ''} : {}),
    }));
    this._currentPage.set(1);
  }

  setSort(value: string): void {
    this._sortBy.set(value);
  }

  /** A toggle: the same status again empties the sync filter. */
  quickFilter(status: ClipSyncStatus): void {
    this.setFilter('syncStatusFilter', this._filters().syncStatusFilter === status ? '' : status);
  }

  quickFilterThisWeek(): void {
    if (this.isThisWeekActive()) {
      this.setFilter('dateFrom', '');
      return;
    }
    this.setFilter('dateFrom', this.getMonday(new Date(this.now())));
    this.setFilter('dateTo', '');
  }

  clearAllFilters(): void {
    const order: (keyof ClipFilters)[] = ['search', 'categoryFilter', 'subcategoryFilter', 'playerFilter', 'syncStatusFilter',
      'dateFrom', 'dateTo', 'projectFilter'];
    for (const key of order) this.setFilter(key, '');
  }

  playerNameById(value: string): string {
    if (!value) return '';
    const player = this.uniquePlayers().find((candidate) => candidate.id === Number(value));
    return player ? playerShortName(player) : value;
  }

  projectNameById(value: string): string {
    if (!value) return '';
    return this._projects().find((project) => project.id === Number(value))?.title ?? value;
  }

  getMonday(date: Date): string {
    return mondayOf(date);
  }

  prevPage(): void {
    this.goToPage(this._currentPage() - 1);
  }

  nextPage(): void {
    this.goToPage(this._currentPage() + 1);
  }

  goToPage(page: number): void {
    if (Number.isInteger(page) && page >= 1 && page <= this.totalPages()) this._currentPage.set(page);
  }

  getPageNumbers(): (number | null)[] {
    return pageNumbers(this._currentPage(), this.totalPages());
  }

  /** Uploads the clips one after another; a failed clip is logged and the run goes on. */
  async caricaTutte(list: readonly VideoClip[]): Promise<void> {
    if (this._bulk() || list.length === 0) return;
    const clips = [...list];
    let done = 0;
    for (const [index, clip] of clips.entries()) {
      this._bulk.set({fatte: index, totale: clips.length});
      try {
        if (syncStatusOf(clip) === 'local_only') await firstValueFrom(this.sync.enableSync(clip.id));
        await lastEntry(this.sync.syncClipToCloud(clip.id, clip.file_path ?? '', clip.thumbnail_path));
        done += 1;
      } catch (error) {
        console.error('Caricamento non riuscito per la clip', clip.id, error);
      }
    }
    this._bulk.set(null);
    this.refreshData();
    if (done === clips.length) this.toasts.success(`${done} clip su brevanto`);
    else this.toasts.error(`${done} di ${clips.length} clip caricate: le altre restano da riprovare`);
  }

  toggleCart(): void {
    this.cartPanel()?.toggle();
  }

  goBack(): void {
    void this.router.navigate(['/private/home']);
  }

  goToPlaylists(): void {
    void this.router.navigate(['/private/playlists']);
  }

  getThumbnailUrl(clip: VideoClip): string | null {
    return localFileUrl(clip.thumbnail_path) || null;
  }

  getClipVideoUrl(clip: VideoClip): string | null {
    return localFileUrl(clip.file_path) || null;
  }

  /** From the record only; the disk is not asked. */
  fileExistsLocally(clip: VideoClip): boolean {
    return !!clip.file_path?.trim();
  }

  previewClip(clip: VideoClip): void {
    this._previewingClip.set(clip);
  }

  closePreview(): void {
    this._previewingClip.set(null);
  }

  toggleClipDetails(id: number, event?: Event): void {
    event?.stopPropagation();
    const next = new Set(this._expandedClips());
    if (!next.delete(id)) next.add(id);
    this._expandedClips.set(next);
  }

  isClipExpanded(id: number): boolean {
    return this._expandedClips().has(id);
  }

  addToCart(clip: VideoClip, event?: Event): void {
    event?.stopPropagation();
    if (this.cart.isInCart(clip.id)) {
      this.toasts.info(LIBRARY_TEXTS.alreadyInCart);
      return;
    }
    this.cart.addToCart(clip);
    this.toasts.success(LIBRARY_TEXTS.addedToCart);
  }

  goToProject(projectId: number | undefined): void {
    if (projectId !== undefined) void this.router.navigate(['/private/projects', projectId, 'edit']);
  }

  deleteClip(clip: VideoClip): void {
    this._clipToDelete.set(clip);
    this._showDeleteDialog.set(true);
  }

  async handleDeleteConfirmed(confirmed: boolean): Promise<void> {
    const clip = this._clipToDelete();
    if (!confirmed || !clip) {
      this._showDeleteDialog.set(false);
      this._clipToDelete.set(null);
      return;
    }
    // The box stays up while the request runs: a second press would find the record gone and report a failure.
    if (this.deleting) return;
    this.deleting = true;
    try {
      await firstValueFrom(this.http.delete(`${this.apiUrl}palv/video-clips/${clip.id}`));
      this.toasts.success(LIBRARY_TEXTS.deleted);
      await this.loadData();
    } catch (error) {
      console.error('Clip delete failed:', error);
      this.toasts.error(LIBRARY_TEXTS.deleteFailed);
    } finally {
      this.deleting = false;
    }
    this._showDeleteDialog.set(false);
    this._clipToDelete.set(null);
  }

  downloadClipFromCloud(clip: VideoClip, event?: Event): void {
    event?.stopPropagation();
    if (!clip.cloud_url) {
      this.toasts.error(LIBRARY_TEXTS.notInCloud);
      return;
    }
    this.toasts.info(LIBRARY_TEXTS.downloading);
    this.sync.downloadClipFromCloud(clip.id, clip.file_path).subscribe({
      next: (entry) => console.log('Download progress: ', entry.progress),
      complete: () => {
        this.toasts.success(LIBRARY_TEXTS.downloaded);
        void this.loadData();
      },
      error: (error: unknown) => {
        console.error('Clip download failed:', error);
        this.toasts.error(LIBRARY_TEXTS.downloadFailed + ((error as Error | null)?.message || 'Unknown error'));
      },
    });
  }

  onClipSyncStatusChanged(id: number, status: ClipSyncStatus): void {
    console.log('Clip sync status changed:', id, status);
    this.patchClip(id, {sync_status: status});
  }

  onClipSyncCompleted(event: ClipSyncCompleted): void {
    console.log('Clip sync completed:', event);
    this.patchClip(event.clipId, {sync_status: 'synced', cloud_url: event.cloudUrl});
    this.toasts.success(LIBRARY_TEXTS.synced);
  }

  async openClipLocation(clip: VideoClip): Promise<void> {
    if (!this.bridge?.openPath) {
      this.toasts.info(LIBRARY_TEXTS.folderDesktopOnly);
      return;
    }
    const answer = await this.bridge.openPath(clip.file_path ?? '');
    if (!answer?.success) this.toasts.error(LIBRARY_TEXTS.folderFailed);
  }

  protected projectLabel(clip: VideoClip): string {
    return clip.project_title || `Progetto ${clip.project_id ?? ''}`;
  }

  protected pictureFailed(url: string): void {
    this.brokenPictures.update((broken) => new Set(broken).add(url));
  }

  protected playerTooltip(player: {first_name: string; last_name: string; number: number | null}): string {
    return `${player.first_name} ${player.last_name}${player.number ? ` #${player.number}` : ''}`;
  }

  private patchClip(id: number, patch: Partial<VideoClip>): void {
    if (!this._clips().some((clip) => clip.id === id)) return;
    this._clips.update((clips) => clips.map((clip) => (clip.id === id ? {...clip, ...patch} : clip)));
  }
}

function isProject(value: unknown): value is Project {
  const project = value as Partial<Project> | null;
  return typeof project?.id === 'number' && typeof project.title === 'string';
}

/** Resolves when the stream completes, rejects when it fails. */
function lastEntry<T>(stream: import('rxjs').Observable<T>): Promise<void> {
  return new Promise((resolve, reject) => stream.subscribe({error: reject, complete: () => resolve()}));
}
