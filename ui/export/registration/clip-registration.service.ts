import {inject, Injectable, InjectionToken, signal} from '@angular/core';
import {lastValueFrom} from 'rxjs';
import type {SavedClip} from '../../../bridge/media';
import {isRecord} from '../../../bridge/value-checks';
import {API_URL} from '../../core/api/environment';
import {SERVER_CALL_LIMIT_MS} from '../../core/api/server-time-limit.interceptor';
import {AuthService} from '../../core/auth/auth.service';
import {ToastService} from '../../core/toast/toast.service';
import {ProcessWindowState} from '../run/process-window-state';
import {MONTAGE_CLIP_UPLOADER, type RegisteredClip} from './clip-upload';
import {countText} from '../../core/format/italian-format';

export const REGISTRATION_TEXTS = {
  stage: 'Registrazione clip nel database...',
  expired: 'La sessione è scaduta: rientra e riprova.',
  serverError: (status: number) => `Il server ha risposto con un errore (${status}).`,
  unreachable: 'Non riesco a raggiungere il server: controlla la connessione e riprova.',
  logRefused: (status: number) => `⚠️ Clip non registrate nel database (${status})`,
  logUnreachable: 'Errore di rete nella registrazione delle clip',
  logRegistered: (count: number) => `✅ ${count} clip ${count === 1 ? 'registrata' : 'registrate'} nel database`,
  logOverwritten: (count: number, overwritten: number) =>
    `✅ ${count} clip ${count === 1 ? 'registrata' : 'registrate'} (${countText(overwritten, 'sovrascritta', 'sovrascritte')})`,
  finished: 'Finalizzazione completata',
  retried: 'Clip registrate in brevanto',
  uploadFailed: 'Caricamento clip del montaggio non riuscito',
  uploadedSome: (done: number, total: number) => `${done} di ${total} clip caricate: le altre le riprovi dalla libreria`,
  uploadedAll: (total: number) => `${total} clip su brevanto: lo staff le vede dal web`,
} as const;

/** The window's fetch; tests give one of their own. */
export const EXPORT_FETCH = new InjectionToken<typeof fetch>('ExportFetch', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

export interface PendingRegistration {
  readonly projectId: number;
  readonly clips: readonly SavedClip[];
}

/** State of the upload run: clips done, clips to do, failures. */
export interface UploadState {
  readonly fatte: number;
  readonly totale: number;
  readonly errori: number;
}

function isRegisteredClip(value: unknown): value is RegisteredClip {
  return isRecord(value) && typeof value['id'] === 'number' && typeof value['file_path'] === 'string' && value['file_path'] !== '';
}

/**
 * The registration of a montage's saved clips on the analysis server and their upload to the
 * club's cloud, one after the other. One per editor page; nothing of it is stored.
 */
@Injectable()
export class ClipRegistrationService {
  private readonly apiUrl = inject(API_URL);
  private readonly auth = inject(AuthService);
  private readonly send = inject(EXPORT_FETCH);
  private readonly process = inject(ProcessWindowState);
  private readonly messages = inject(ToastService);
  private readonly uploader = inject(MONTAGE_CLIP_UPLOADER);

  private readonly _clipRegistrationIssue = signal<string | null>(null);
  /** Why the last registration failed, for the user; null after a success or before any. */
  readonly clipRegistrationIssue = this._clipRegistrationIssue.asReadonly();
  private readonly _clipRegistrationRetrying = signal(false);
  readonly clipRegistrationRetrying = this._clipRegistrationRetrying.asReadonly();
  private readonly _clipRegistrate = signal<readonly RegisteredClip[]>([]);
  /** Clips the server answered with and that are not uploaded yet. */
  readonly clipRegistrate = this._clipRegistrate.asReadonly();
  private readonly _caricamentoMontaggio = signal<UploadState | null>(null);
  readonly caricamentoMontaggio = this._caricamentoMontaggio.asReadonly();

  /** The records of a failed registration, kept for the retry. */
  pendingClipRegistration: PendingRegistration | null = null;

  /** Forgets the last registration's outcome; the start of every export answer. */
  resetRegistration(): void {
    this._clipRegistrationIssue.set(null);
    this.pendingClipRegistration = null;
  }

  /** Registers an export's clips; a failure is kept with its records for the retry. Answers the issue or null. */
  async registerAfterExport(projectId: number, clips: readonly SavedClip[]): Promise<string | null> {
    const issue = await this.registerClips(projectId, clips);
    this._clipRegistrationIssue.set(issue);
    if (issue) this.pendingClipRegistration = {projectId, clips};
    return issue;
  }

  /**
   * Sends the bulk registration outside the HTTP client, so that a 401 does not sign the user out.
   * Answers null on success, else the notice to show; never fails.
   */
  async registerClips(projectId: number, clips: readonly SavedClip[]): Promise<string | null> {
    // A server that takes the connection and then stays silent must not hold the export window.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), SERVER_CALL_LIMIT_MS);
    try {
      return await this.sendRegistration(projectId, clips, limit.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private async sendRegistration(projectId: number, clips: readonly SavedClip[], signal: AbortSignal): Promise<string | null> {
    const unreachable = (error: unknown) => {
      console.warn('Clip registration could not reach the server:', error);
      this.process.appendLog(REGISTRATION_TEXTS.logUnreachable);
      return REGISTRATION_TEXTS.unreachable;
    };
    let answer: Response;
    try {
      answer = await this.send(`${this.apiUrl}palv/video-clips/bulk`, {
        method: 'POST',
        headers: {'Content-Type': 'application/json', ...this.auth.authHeaders()},
        body: JSON.stringify({project_id: projectId, clips}),
        signal,
      });
    } catch (error) {
      return unreachable(error);
    }
    if (!answer.ok) {
      const body = await answer.text().catch(() => '');
      console.warn(`Clip registration refused (${answer.status}):`, body);
      this.process.appendLog(REGISTRATION_TEXTS.logRefused(answer.status));
      return answer.status === 401 ? REGISTRATION_TEXTS.expired : REGISTRATION_TEXTS.serverError(answer.status);
    }
    const result: unknown = await answer.json().catch(() => ({}));
    // An answer cut off by the time limit is no registration.
    if (signal.aborted) return unreachable(signal.reason);
    const record = isRecord(result) ? result : {};
    if (Array.isArray(record['clips'])) this._clipRegistrate.set(record['clips'].filter(isRegisteredClip));
    const count = typeof record['count'] === 'number' && record['count'] !== 0 ? record['count'] : clips.length;
    const overwritten = typeof record['overwritten'] === 'number' ? record['overwritten'] : 0;
    this.process.appendLog(overwritten > 0
      ? REGISTRATION_TEXTS.logOverwritten(count, overwritten)
      : REGISTRATION_TEXTS.logRegistered(count));
    return null;
  }

  async retryClipRegistration(): Promise<void> {
    const pending = this.pendingClipRegistration;
    if (!pending || this._clipRegistrationRetrying()) return;
    this._clipRegistrationRetrying.set(true);
    const issue = await this.registerClips(pending.projectId, pending.clips);
    this._clipRegistrationRetrying.set(false);
    this._clipRegistrationIssue.set(issue);
    if (issue) return;
    this.pendingClipRegistration = null;
    this.process.setStage(REGISTRATION_TEXTS.finished);
    this.messages.success(REGISTRATION_TEXTS.retried);
  }

  /** Uploads the registered clips strictly one after the other; a failed clip is counted and the next follows. */
  async caricaClipMontaggio(): Promise<void> {
    const clips = this._clipRegistrate();
    if (clips.length === 0 || this._caricamentoMontaggio()) return;
    const totale = clips.length;
    let errori = 0;
    for (const [fatte, clip] of clips.entries()) {
      this._caricamentoMontaggio.set({fatte, totale, errori});
      try {
        if (!this.uploader) throw new Error('the clip sync service is not available');
        await lastValueFrom(this.uploader.enableSync(clip.id), {defaultValue: null});
        await lastValueFrom(this.uploader.syncClipToCloud(clip.id, clip.file_path, clip.thumbnail_path || undefined), {defaultValue: null});
      } catch (error) {
        errori += 1;
        console.error(REGISTRATION_TEXTS.uploadFailed, clip.id, error);
      }
    }
    this._caricamentoMontaggio.set({fatte: totale, totale, errori});
    if (errori > 0) {
      this.messages.error(REGISTRATION_TEXTS.uploadedSome(totale - errori, totale));
      return;
    }
    this._clipRegistrate.set([]);
    this.messages.success(REGISTRATION_TEXTS.uploadedAll(totale));
  }
}
