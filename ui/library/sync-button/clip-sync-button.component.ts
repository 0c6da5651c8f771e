/*
 * Renders one clip's cloud state as a round button and turns clicks into service calls. A local
 * clip is first enabled and then uploaded; a pending or failed one goes straight to the upload.
 * The outcome does not come back through those calls alone: the service publishes snapshots of all
 * transfers, and the entry for this clip sets status and percentage and triggers the toast and the
 * outputs. Two flags keep repeated snapshots of the same result from being reported again.
 */
import {ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {ToastService} from '../../core/toast/toast.service';
import type {ClipSyncProgress, ClipSyncStatus, VideoClip} from '../clip-records';
import {ClipSyncService, CLIP_SYNC_TEXTS} from '../clip-sync.service';

/**
 * The tooltip is put together from these: `retry` begins with its own full stop because it follows
 * `failed` or the failure's reason directly.
 */
export const SYNC_BUTTON_TEXTS = {
  enableFailed: "Errore durante l'abilitazione della sincronizzazione",
  noPath: 'Percorso file non disponibile',
  synced: 'Su brevanto: lo staff la vede dal web',
  syncing: 'Caricamento in corso…',
  pending: 'Clic per caricarla su brevanto',
  failed: 'Caricamento non riuscito',
  retry: '. Clic per riprovare',
  local: 'Solo su questo computer. Clic per caricarla su brevanto',
} as const;

export interface ClipSyncCompleted {
  clipId: number;
  /** The upload's address; empty after a download. */
  cloudUrl: string;
}

/**
 * The round per-clip cloud button: shows the clip's state, starts its upload, and follows every
 * transfer of the clip through the shared progress map, wherever it was started.
 */
@Component({
  selector: 'app-clip-sync-button',
  imports: [IconComponent],
  template: `
    <button
      type="button"
      [class]="getButtonClass()"
      [disabled]="loading() && syncStatus() !== 'syncing'"
      [attr.title]="getTooltip()"
      [attr.aria-label]="getTooltip()"
      [attr.data-status]="syncStatus()"
      (click)="handleClick()"
    >
      <span [class]="getBackgroundCircleClass()"><app-icon name="circle" set="solid" [size]="30" /></span>
      <span [class]="getForegroundIconClass()"><app-icon name="cloud-upload" set="solid" [size]="15" /></span>
    </button>
  `,
  styles: `
    button {
      position: relative; display: grid; place-items: center; width: 30px; height: 30px; padding: 0;
      border: 0; border-radius: 50%; background: transparent; cursor: pointer;
    }
    button.waiting { cursor: wait; }
    button:disabled { cursor: wait; }
    button > span { grid-area: 1 / 1; display: grid; place-items: center; }
    .circle-synced { color: #22c55e; }
    .circle-syncing { color: #93c5fd; animation: spin 2s linear infinite; }
    .circle-pending { color: #3b82f6; }
    .circle-failed { color: #ef4444; }
    .circle-local { color: #d1d5db; }
    .cloud-light { color: #fff; }
    .cloud-grey { color: #6b7280; }
    @keyframes spin { to { transform: rotate(360deg); } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClipSyncButtonComponent implements OnInit {
  private readonly sync = inject(ClipSyncService);
  private readonly toasts = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);

  readonly clip = input.required<VideoClip>();
  readonly syncCompleted = output<ClipSyncCompleted>();
  readonly syncStatusChanged = output<ClipSyncStatus>();

  /**
   * Holds local_only until ngOnInit has read the clip's record.
   */
  private readonly _syncStatus = signal<ClipSyncStatus>('local_only');
  private readonly _progress = signal(0);
  /**
   * Covers only work started by this button; a transfer begun elsewhere changes the status but not
   * this flag. The template disables the button while this is true and the status is not syncing,
   * which is chiefly the enabling step.
   */
  private readonly _loading = signal(false);
  readonly syncStatus = this._syncStatus.asReadonly();
  readonly progress = this._progress.asReadonly();
  readonly loading = this._loading.asReadonly();
  /** Whether this button has reported the end of the current transfer. */
  private hasEmittedComplete = false;
  /** Whether this button has shown the toast of the current transfer's failure. */
  private hasReportedError = false;

  ngOnInit(): void {
    // A required input has no value yet in the constructor, so the record is read here. It only
    // seeds the status; later changes come from the button's own calls and the progress map.
    const status = this.clip().sync_status;
    if (status) this._syncStatus.set(status);
    // The transfer goes on when the card goes: only the subscription ends with the button.
    const subscription = this.sync.getAllProgress().subscribe((snapshot) => {
      // Snapshots cover every clip, so one without an entry for this clip leaves the button as it
      // is. The id is read again each time and follows the input.
      const entry = snapshot.get(this.clip().id);
      if (entry) this.follow(entry);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  handleClick(): void {
    // The status picks the step: local_only needs enabling before its upload, while pending and
    // sync_failed skip that call.
    switch (this._syncStatus()) {
      case 'local_only':
        this.enableSync();
        return;
      case 'pending':
      case 'sync_failed':
        this.startSync();
        return;
      default:
        return; // syncing or synced: nothing to do
    }
  }

  enableSync(): void {
    this._loading.set(true);
    this.hasEmittedComplete = false;
    this.sync.enableSync(this.clip().id).subscribe({
      next: ({syncStatus}) => {
        this._syncStatus.set(syncStatus);
        this.syncStatusChanged.emit(syncStatus);
        // Cleared before startSync, which returns early for a clip without a file path; the button
        // would otherwise stay disabled. With a path, startSync sets it again at once.
        this._loading.set(false);
        this.startSync();
      },
      error: (error: unknown) => {
        console.error('Enable sync failed:', error);
        this.toasts.error(SYNC_BUTTON_TEXTS.enableFailed);
        // The status is untouched by this failure, so the next click tries to enable again.
        this._loading.set(false);
      },
    });
  }

  startSync(): void {
    const clip = this.clip();
    // Checked before any state changes: a missing or empty path leaves status and progress as they
    // were.
    if (!clip.file_path) {
      this.toasts.error(SYNC_BUTTON_TEXTS.noPath);
      return;
    }
    this._loading.set(true);
    // Set without waiting for the first progress entry, so a second click during the start falls
    // into the idle branch of handleClick.
    this._syncStatus.set('syncing');
    this._progress.set(0);
    this.hasEmittedComplete = false;
    this.sync.syncClipToCloud(clip.id, clip.file_path, clip.thumbnail_path).subscribe({
      // No toast here: `follow` shows the failure from the progress map, and a second one would
      // repeat it.
      error: (error: unknown) => {
        console.error('Clip upload failed:', error);
        this._syncStatus.set('sync_failed');
        this._loading.set(false);
      },
      // Only ends the busy state; synced is set by `follow` when the complete entry arrives.
      complete: () => this._loading.set(false),
    });
  }

  getButtonClass(): string {
    return this._syncStatus() === 'syncing' ? 'waiting' : '';
  }

  getBackgroundCircleClass(): string {
    switch (this._syncStatus()) {
      case 'synced': return 'circle-synced';
      case 'syncing': return 'circle-syncing';
      case 'pending': return 'circle-pending';
      case 'sync_failed': return 'circle-failed';
      default: return 'circle-local';
    }
  }

  getForegroundIconClass(): string {
    return this.isLocal() ? 'cloud-grey' : 'cloud-light';
  }

  getTooltip(): string {
    switch (this._syncStatus()) {
      case 'synced': return SYNC_BUTTON_TEXTS.synced;
      case 'syncing': return `${SYNC_BUTTON_TEXTS.syncing} ${this._progress()}%`;
      case 'pending': return SYNC_BUTTON_TEXTS.pending;
      case 'sync_failed': {
        // The reason comes from the clip's record, not from the progress entry. With "quota" the
        // tooltip reads "Caricamento non riuscito: quota. Clic per riprovare"; without a reason
        // the colon is dropped too.
        const reason = this.clip().last_sync_error;
        return `${SYNC_BUTTON_TEXTS.failed}${reason ? `: ${reason}` : ''}${SYNC_BUTTON_TEXTS.retry}`;
      }
      default: return SYNC_BUTTON_TEXTS.local;
    }
  }

  /**
   * True for local_only and for any status outside these four, matching the default branches of
   * the circle and the tooltip.
   */
  private readonly isLocal = computed(() => !['synced', 'syncing', 'pending', 'sync_failed'].includes(this._syncStatus()));

  /**
   * Runs for every snapshot that holds this clip, also when another clip caused it, so each branch
   * must bear being repeated with the same entry.
   */
  private follow(entry: ClipSyncProgress): void {
    this._progress.set(entry.progress);
    if (entry.status === 'uploading') {
      this._syncStatus.set('syncing');
      // An uploading entry marks a new transfer and re-arms both reports.
      this.hasEmittedComplete = false;
      this.hasReportedError = false;
    } else if (entry.status === 'complete') {
      this._syncStatus.set('synced');
      // The finished entry can come again with later snapshots; the flag lets only the first one
      // reach the host.
      if (!this.hasEmittedComplete) {
        this.hasEmittedComplete = true;
        this.syncCompleted.emit({clipId: this.clip().id, cloudUrl: entry.cloudUrl ?? ''});
      }
    } else {
      // Any status other than uploading and complete counts as a failure.
      this._syncStatus.set('sync_failed');
      this.hasEmittedComplete = false;
      if (!this.hasReportedError) {
        this.hasReportedError = true;
        // `||` and not `??`, so an empty message also falls back to the general text.
        this.toasts.error(entry.message || CLIP_SYNC_TEXTS.uploadFailed);
        // The card shows the record's state, which the server may not have changed (a dropped connection).
        this.syncStatusChanged.emit('sync_failed');
      }
    }
  }
}
