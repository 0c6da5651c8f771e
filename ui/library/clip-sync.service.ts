import {DOCUMENT} from '@angular/common';
import {HttpClient, HttpErrorResponse, HttpEventType, type HttpEvent} from '@angular/common/http';
import {DestroyRef, Injectable, inject} from '@angular/core';
import {BehaviorSubject, Observable, Subject, catchError, map, throwError, type Observer} from 'rxjs';
import {OUTSIDE_TRANSFER_FOLDERS_REASON} from '../../bridge/files';
import {API_URL} from '../core/api/environment';
import {DESKTOP_BRIDGE} from '../core/host/desktop-bridge.token';
import {
  CLIP_SYNC_STATUSES, isClipId, readClipUploadResult, type ClipSyncProgress, type ClipSyncStatus,
} from './clip-records';
import {isExportedFile} from './exported-file';

export const CLIP_SYNC_TEXTS = {
  reading: 'Lettura file...',
  preparing: 'Preparazione upload...',
  uploading: 'Upload in corso: ',
  synced: 'Sincronizzazione completata!',
  readFailed: 'Errore lettura file locale',
  notExported: 'Caricamento rifiutato: il file non è tra quelli esportati da Palvora su questo computer',
  uploadFailed: 'Errore durante la sincronizzazione',
  downloadStarting: 'Avvio download...',
  downloading: 'Download: ',
  saving: 'Salvataggio file...',
  downloaded: 'Download completato!',
  downloadFailed: 'Errore durante il download',
  saveFailed: 'Errore salvataggio file',
} as const;

/** Developer texts: the errors the streams fail with where no other error exists. */
export const CLIP_SYNC_ERRORS = {
  noBridge: 'Desktop bridge not available: clip files can only be read in the desktop application',
  emptyClip: 'Failed to read clip file',
  saveFailed: 'Failed to save file',
  enableFailed: 'Failed to enable sync',
  disableFailed: 'Failed to disable sync',
  statusFailed: 'Failed to get sync status',
  badClipId: 'Invalid clip id',
} as const;

export type ClipProgressMap = ReadonlyMap<number, ClipSyncProgress>;

/** The last part of a path after "/" (the whole text without one), or `fallback` when empty. */
export function fileNameOf(path: string, fallback: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || fallback;
}

const percentOf = (done: number, total: number | undefined, scale: number) =>
  total ? Math.round((scale * done) / total) : 0;

/**
 * Moves clip files between this computer and the analysis server, and keeps the progress of the
 * latest transfer of every clip. One instance for the run: while any transfer runs it vetoes the
 * window's unload, so the host asks before closing. Transfers cannot be cancelled: leaving a
 * stream only stops its delivery.
 */
@Injectable({providedIn: 'root'})
export class ClipSyncService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly progressMap = new BehaviorSubject<ClipProgressMap>(new Map());

  constructor() {
    // Lives as long as the window: the veto must outlast every page that started a transfer.
    const view = inject(DOCUMENT).defaultView;
    const veto = (event: BeforeUnloadEvent) => {
      if (!this.hasActiveTransfers()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    view?.addEventListener('beforeunload', veto);
    inject(DestroyRef).onDestroy(() => view?.removeEventListener('beforeunload', veto));
  }

  /** Switches the clip's cloud sync on; answers the state the server gave it. */
  enableSync(clipId: number): Observable<{syncStatus: ClipSyncStatus}> {
    return this.http.post<unknown>(this.clipPath(clipId, 'enable-sync'), {}).pipe(
      map((answer) => {
        const syncStatus = (answer as {syncStatus?: unknown} | null)?.syncStatus;
        if (!CLIP_SYNC_STATUSES.includes(syncStatus as ClipSyncStatus)) throw new Error('the enable-sync answer has no state');
        return {syncStatus: syncStatus as ClipSyncStatus};
      }),
      catchError((error: unknown) => {
        console.error('Enable sync failed:', error);
        return throwError(() => new Error(CLIP_SYNC_ERRORS.enableFailed));
      }),
    );
  }

  disableSync(clipId: number, deleteFromCloud = false): Observable<unknown> {
    return this.http.post<unknown>(this.clipPath(clipId, 'disable-sync'), {deleteFromCloud}).pipe(
      catchError((error: unknown) => {
        console.error('Disable sync failed:', error);
        const serverText = error instanceof HttpErrorResponse ? (error.error as {error?: unknown} | null)?.error : null;
        return throwError(() => new Error(typeof serverText === 'string' && serverText ? serverText : CLIP_SYNC_ERRORS.disableFailed));
      }),
    );
  }

  getClipSyncStatus(clipId: number): Observable<unknown> {
    return this.http.get<unknown>(this.clipPath(clipId, 'sync-status')).pipe(
      catchError((error: unknown) => {
        console.error('Sync status failed:', error);
        return throwError(() => new Error(CLIP_SYNC_ERRORS.statusFailed));
      }),
    );
  }

  /**
   * Uploads the clip file (and its thumbnail, when given) on subscription. Emits the entries of the
   * transfer on the 0-100 scale and completes with the `complete` entry; fails after writing the
   * `error` entry into the map. `filePath` and `thumbnailPath` are the record's own, and must lie in
   * the export folders of the home folder.
   */
  syncClipToCloud(clipId: number, filePath: string, thumbnailPath?: string | null): Observable<ClipSyncProgress> {
    return this.transfer((run) => void this.upload(clipId, filePath, thumbnailPath ?? null, run));
  }

  /**
   * Downloads the clip's cloud copy on subscription and saves it at `localPath` when that lies in
   * the export folders, else at `<home>/Downloads/palv-clips/clip_<id>.mp4`.
   */
  downloadClipFromCloud(clipId: number, localPath?: string | null): Observable<ClipSyncProgress> {
    return this.transfer((run) => this.download(clipId, localPath ?? '', run));
  }

  getProgress(clipId: number): ClipSyncProgress | undefined {
    return this.progressMap.value.get(clipId);
  }

  /** Every change as a new snapshot, the current one first; delivered before the change returns. */
  getAllProgress(): Observable<ClipProgressMap> {
    return this.progressMap.asObservable();
  }

  updateProgress(clipId: number, entry: ClipSyncProgress): void {
    const next = new Map(this.progressMap.value);
    next.set(clipId, entry);
    this.progressMap.next(next);
  }

  clearProgress(clipId: number): void {
    const next = new Map(this.progressMap.value);
    next.delete(clipId);
    this.progressMap.next(next);
  }

  clearAllProgress(): void {
    this.progressMap.next(new Map());
  }

  /** Whether any transfer is under way, in either direction. */
  hasActiveTransfers(): boolean {
    return [...this.progressMap.value.values()].some((entry) => entry.status === 'uploading');
  }

  /** A stream that starts its own transfer per subscription; the transfer outlives the subscriber. */
  private transfer(start: (run: Observer<ClipSyncProgress>) => void): Observable<ClipSyncProgress> {
    return new Observable<ClipSyncProgress>((subscriber) => {
      const run = new Subject<ClipSyncProgress>();
      const delivery = run.subscribe(subscriber);
      start(run);
      return delivery;
    });
  }

  /** Writes the entry into the map and delivers it on the transfer's own stream. */
  private emit(run: Observer<ClipSyncProgress>, entry: ClipSyncProgress): void {
    this.updateProgress(entry.clipId, entry);
    run.next(entry);
  }

  private fail(run: Observer<ClipSyncProgress>, clipId: number, message: string, error: unknown): void {
    this.updateProgress(clipId, {clipId, status: 'error', progress: 0, message});
    run.error(error);
  }

  private async upload(clipId: number, filePath: string, thumbnailPath: string | null,
                       run: Observer<ClipSyncProgress>): Promise<void> {
    this.emit(run, {clipId, status: 'uploading', progress: 0, message: CLIP_SYNC_TEXTS.reading});
    const readFileBuffer = this.bridge?.readFileBuffer?.bind(this.bridge);
    if (!readFileBuffer) {
      this.fail(run, clipId, CLIP_SYNC_ERRORS.noBridge, new Error(CLIP_SYNC_ERRORS.noBridge));
      return;
    }
    if (!isClipId(clipId)) {
      this.fail(run, clipId, CLIP_SYNC_TEXTS.uploadFailed, new Error(CLIP_SYNC_ERRORS.badClipId));
      return;
    }
    // The paths come from the server's record: only files our own exports wrote may leave this computer.
    const home = this.bridge?.homeDir ?? '';
    if (!isExportedFile(filePath, home) || (thumbnailPath && !isExportedFile(thumbnailPath, home))) {
      this.fail(run, clipId, CLIP_SYNC_TEXTS.notExported, new Error(CLIP_SYNC_TEXTS.notExported));
      return;
    }
    let clipBytes: Uint8Array;
    let thumbnailBytes: Uint8Array | null;
    try {
      [clipBytes, thumbnailBytes] = await Promise.all([
        readFileBuffer(filePath),
        thumbnailPath ? readFileBuffer(thumbnailPath) : Promise.resolve(null),
      ]);
      if (!clipBytes?.byteLength) throw new Error(CLIP_SYNC_ERRORS.emptyClip);
    } catch (error) {
      // The host judges the real path: a link inside the export folders can still lead out.
      const isRefused = error instanceof Error && error.message.endsWith(OUTSIDE_TRANSFER_FOLDERS_REASON);
      this.fail(run, clipId, isRefused ? CLIP_SYNC_TEXTS.notExported : CLIP_SYNC_TEXTS.readFailed, error);
      return;
    }
    this.emit(run, {clipId, status: 'uploading', progress: 10, message: CLIP_SYNC_TEXTS.preparing});

    // Files rather than Blobs: each part carries its own name and type.
    const form = new FormData();
    form.append('clip', new File([clipBytes as Uint8Array<ArrayBuffer>], fileNameOf(filePath, 'clip.mp4'), {type: 'video/mp4'}));
    if (thumbnailBytes && thumbnailPath) {
      form.append('thumbnail', new File([thumbnailBytes as Uint8Array<ArrayBuffer>], fileNameOf(thumbnailPath, 'thumbnail.jpg'),
        {type: 'image/jpeg'}));
    }
    this.http.post<unknown>(this.clipPath(clipId, 'sync'), form, {observe: 'events', reportProgress: true}).subscribe({
      next: (event: HttpEvent<unknown>) => {
        if (event.type === HttpEventType.UploadProgress) {
          const percent = percentOf(event.loaded, event.total, 100);
          this.emit(run, {
            clipId, status: 'uploading', progress: 10 + Math.round(0.8 * percent),
            message: `${CLIP_SYNC_TEXTS.uploading}${percent}%`,
          });
        } else if (event.type === HttpEventType.Response) {
          const answer = readClipUploadResult(event.body);
          this.emit(run, {clipId, status: 'complete', progress: 100, message: CLIP_SYNC_TEXTS.synced, ...answer});
          run.complete();
        }
      },
      error: (error: unknown) => {
        console.error('Clip upload failed:', error);
        this.fail(run, clipId, uploadFailureText(error), error);
      },
    });
  }

  private download(clipId: number, localPath: string, run: Observer<ClipSyncProgress>): void {
    this.emit(run, {clipId, status: 'uploading', progress: 0, message: CLIP_SYNC_TEXTS.downloadStarting});
    if (!isClipId(clipId)) {
      this.fail(run, clipId, CLIP_SYNC_TEXTS.downloadFailed, new Error(CLIP_SYNC_TEXTS.downloadFailed));
      return;
    }
    this.http.get(this.clipPath(clipId, 'download'), {responseType: 'arraybuffer', observe: 'events', reportProgress: true})
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress) {
            const progress = percentOf(event.loaded, event.total, 80);
            this.emit(run, {clipId, status: 'uploading', progress, message: `${CLIP_SYNC_TEXTS.downloading}${progress}%`});
          } else if (event.type === HttpEventType.Response) {
            this.emit(run, {clipId, status: 'uploading', progress: 90, message: CLIP_SYNC_TEXTS.saving});
            void this.save(clipId, localPath, new Uint8Array(event.body ?? new ArrayBuffer(0)), run);
          }
        },
        error: (error: unknown) => {
          console.error('Clip download failed:', error);
          this.fail(run, clipId, CLIP_SYNC_TEXTS.downloadFailed, new Error(CLIP_SYNC_TEXTS.downloadFailed));
        },
      });
  }

  private async save(clipId: number, localPath: string, bytes: Uint8Array, run: Observer<ClipSyncProgress>): Promise<void> {
    try {
      const saveFileBuffer = this.bridge?.saveFileBuffer?.bind(this.bridge);
      // The record's path comes from the server: the host saves only into the export folders and the default's.
      const home = this.bridge?.homeDir ?? '';
      const target = localPath.trim() && isExportedFile(localPath, home) ? localPath : this.defaultDownloadPath(clipId);
      if (!saveFileBuffer || !target) throw new Error(CLIP_SYNC_ERRORS.saveFailed);
      const answer = await saveFileBuffer(target, bytes);
      if (!answer?.success) throw new Error(CLIP_SYNC_ERRORS.saveFailed);
    } catch (error) {
      this.fail(run, clipId, CLIP_SYNC_TEXTS.saveFailed, error);
      return;
    }
    this.emit(run, {clipId, status: 'complete', progress: 100, message: CLIP_SYNC_TEXTS.downloaded});
    run.complete();
  }

  /** Null without a home folder: a download is never written relative to wherever the host runs. */
  private defaultDownloadPath(clipId: number): string | null {
    const home = this.bridge?.homeDir;
    if (typeof home !== 'string' || !home) return null;
    return `${home.replace(/[\\/]+$/, '')}/Downloads/palv-clips/clip_${clipId}.mp4`;
  }

  private clipPath(clipId: number, action: string): string {
    return `${this.apiUrl}palv/video-clips/${encodeURIComponent(String(clipId))}/${action}`;
  }
}

/** The server's `message`, else the service's own text: the HTTP layer's description is English. */
function uploadFailureText(error: unknown): string {
  const serverMessage = error instanceof HttpErrorResponse ? (error.error as {message?: unknown} | null)?.message : null;
  return typeof serverMessage === 'string' && serverMessage ? serverMessage : CLIP_SYNC_TEXTS.uploadFailed;
}
