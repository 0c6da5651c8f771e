/*
 * Mounts the button in a small host and drives it through the injected ClipSyncService, with HTTP
 * answered by the testing controller. Transfers start from a click or directly at the service; the
 * tests then read the button's title and data-status, the toasts and the events the host
 * collected. They pin the once-per-transfer rules: an end or a failure is reported one time, even
 * when another clip's progress wakes the button again.
 */
import {Component, signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {ToastService} from '../../core/toast/toast.service';
import type {VideoClip} from '../clip-records';
import {ClipSyncService} from '../clip-sync.service';
import {TEST_API, libraryTestBed, settle} from '../testing/library-test-bed';
import {ClipSyncButtonComponent, type ClipSyncCompleted} from './clip-sync-button.component';

/**
 * The arrays keep the outputs in order of arrival, so a test can check how often an event came as
 * well as its value.
 */
@Component({
  imports: [ClipSyncButtonComponent],
  template: `<app-clip-sync-button [clip]="clip()" (syncCompleted)="completed.push($event)" (syncStatusChanged)="statuses.push($event)" />`,
})
class HostComponent {
  readonly clip = signal<VideoClip>({id: 1, file_path: '/h/Palv-Projects/project_1/clips/a.mp4'});
  readonly completed: ClipSyncCompleted[] = [];
  readonly statuses: string[] = [];
}

/**
 * The test bed is configured before the host is created, and the clip is set before the first
 * detectChanges, because the button reads the clip's status once, in ngOnInit. The DOM button is
 * looked up anew at each call.
 */
function mount(clip: VideoClip) {
  const bed = libraryTestBed({readFileBuffer: async () => new Uint8Array([1]),
    saveFileBuffer: async (filePath: string) => ({success: true as const, filePath}), homeDir: '/h'});
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.clip.set(clip);
  fixture.detectChanges();
  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('app-clip-sync-button button')!;
  return {...bed, fixture, button, sync: TestBed.inject(ClipSyncService), host: fixture.componentInstance};
}

// The failure paths log to console.error on purpose; the spy keeps that out of the test output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('clip sync button', () => {
  it.each([
    {status: undefined, tooltip: 'Solo su questo computer. Clic per caricarla su brevanto'},
    {status: 'synced' as const, tooltip: 'Su brevanto: lo staff la vede dal web'},
    {status: 'sync_failed' as const, tooltip: 'Caricamento non riuscito: quota. Clic per riprovare'},
  ])('shows $status as "$tooltip"', ({status, tooltip}) => {
    // Each row carries the error "quota", yet only the sync_failed tooltip may show it.
    const {button} = mount({id: 1, sync_status: status, last_sync_error: 'quota'});
    expect(button().title).toBe(tooltip);
  });

  it('follows a download of its clip and reports its end once with an empty address', async () => {
    const {fixture, button, sync, http, host} = mount({id: 4});
    // Started at the service and not by a click, so the button can learn of it only through the
    // shared progress map.
    sync.downloadClipFromCloud(4).subscribe({error: () => undefined});
    fixture.detectChanges();
    expect(button().dataset['status']).toBe('syncing');
    expect(button().title).toBe('Caricamento in corso… 0%');
    http.expectOne(`${TEST_API}palv/video-clips/4/download`).flush(new ArrayBuffer(1));
    await settle();
    fixture.detectChanges();
    expect(button().dataset['status']).toBe('synced');
    sync.updateProgress(9, {clipId: 9, status: 'uploading', progress: 1, message: ''}); // another clip wakes it
    // Clip 4's finished entry was seen again with clip 9's snapshot, and still there is a single
    // event.
    expect(host.completed).toEqual([{clipId: 4, cloudUrl: ''}]);
  });

  it('shows a dropped upload in Italian and tells its card that the upload failed', async () => {
    const {button, http, toastTexts, host} = mount({id: 3, file_path: '/h/Palv-Projects/project_1/clips/c.mp4', sync_status: 'pending'});
    button().click();
    await settle();
    http.expectOne(`${TEST_API}palv/video-clips/3/sync`).error(new ProgressEvent('error'));
    expect(toastTexts()).toEqual(['error: Errore durante la sincronizzazione']);
    // Starting from pending emits no status of its own, so the failure is the only entry.
    expect(host.statuses).toEqual(['sync_failed']);
  });

  it('shows a failed upload once while other clips go on, and again for a new failure', async () => {
    const {fixture, button, sync, http, toastTexts, host} = mount({id: 2, file_path: '/h/Palv-Projects/project_1/clips/b.mp4', sync_status: 'pending'});
    button().click();
    await settle();
    http.expectOne(`${TEST_API}palv/video-clips/2/sync`).flush({message: 'Quota superata'}, {status: 507, statusText: 'x'});
    expect(toastTexts()).toEqual(['error: Quota superata']);
    expect(host.statuses).toEqual(['sync_failed']);
    // Closed by the analyst, it stays closed while other clips' progress wakes this button.
    const toasts = TestBed.inject(ToastService);
    // With the toast gone, an empty list further down proves that the old failure was not shown a
    // second time.
    toasts.dismiss(toasts.messages()[0]!.id);
    sync.updateProgress(8, {clipId: 8, status: 'uploading', progress: 5, message: ''});
    sync.updateProgress(8, {clipId: 8, status: 'uploading', progress: 40, message: ''});
    fixture.detectChanges();
    expect(toastTexts()).toEqual([]);
    expect(button().dataset['status']).toBe('sync_failed');
    // A new attempt passes through an uploading entry, which allows the next failure its own
    // toast.
    button().click();
    await settle();
    http.expectOne(`${TEST_API}palv/video-clips/2/sync`).flush({message: 'Ancora no'}, {status: 507, statusText: 'x'});
    expect(toastTexts()).toContain('error: Ancora no');
  });
});
