/*
 * Turns the tagged clips of the open project into one video through the desktop bridge. The input
 * checks of runExport end in a toast alone; past them the process window opens, and both refusals
 * and errors finish it there. The request is built from the plan, the options and the drawings,
 * then decorated, sent and awaited, while progress events feed the shared ProcessWindowState. A
 * successful answer goes through finishRun, which registers the clips before it publishes the path
 * that the preview and the folder button read.
 */
import {computed, inject, Injectable, signal} from '@angular/core';
import {DESKTOP_ONLY_SHORT_TEXT, DESKTOP_ONLY_TEXT, type Unsubscribe} from '../../../bridge/desktop-bridge';
import type {ExportRequest, ExportResult} from '../../../bridge/media';
import {ClubThemeService} from '../../core/api/club-theme.service';
import type {FrameAnnotation} from '../../core/store/document-records';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {fileUrlOf} from '../finalize/cover-files';
import {MontageOptionsService} from '../finalize/montage-options.service';
import {MontageGraphicsService} from '../graphics/montage-graphics.service';
import {MontagePlanService} from '../plan/montage-plan.service';
import {hasDrawnContent} from '../plan/web-selection';
import {ClipRegistrationService, REGISTRATION_TEXTS} from '../registration/clip-registration.service';
import {buildExportRequest, engineCategoryCovers, type ExportEffects, exportClipsFor} from './export-request';
import {aggiungiDisegniAlleClip, aggiungiGrafiche} from './montage-decorations';
import {MONTAGE_DRAWINGS, MONTAGE_EFFECTS} from './montage-sources';
import {ProcessWindowState} from './process-window-state';

/**
 * The entries that end in a space are prefixes: the run appends an error text, a count or a
 * category name to them, so the trailing space has to stay.
 */
export const RUN_TEXTS = {
  noSource: 'Nessun video sorgente',
  noTagsToMount: 'Nessun tag da montare',
  noActiveClipsPlan: 'Nessuna clip attiva con i filtri scelti',
  noTags: 'Nessun tag',
  noActiveClips: 'Nessun clip attivo per i filtri selezionati',
  cutting: 'Taglio clip in corso...',
  desktopOnly: DESKTOP_ONLY_TEXT,
  unavailable: 'Operazione non disponibile (desktop richiesto)',
  noOutput: 'Percorso output non ricevuto',
  finished: 'Finalizzazione completata',
  readyWithoutClips: 'Video pronto, ma le clip non sono arrivate in brevanto.',
  done: 'Montaggio completato',
  doneWithoutClips: 'Montaggio pronto, ma le clip non sono state registrate: riprova dalla finestra del montaggio',
  failed: 'Errore durante il montaggio',
  errorLine: 'Errore: ',
  drawingsLine: 'Disegni nel montaggio: ',
  coverLeftOut: 'Copertina non utilizzabile nel montaggio per la categoria ',
  // Takes category names, not paths. One name gives the singular sentence; two, say Parate and
  // Uscite, give the plural one with «Parate», «Uscite» joined by commas.
  coverLeftOutToast: (categories: readonly string[]) => (categories.length === 1
    ? `La copertina di «${categories[0]}» è un indirizzo web e il montaggio non può usarla: scegli un'immagine dal computer`
    : `Le copertine di ${categories.map((name) => `«${name}»`).join(', ')} sono indirizzi web e il montaggio non può usarle: `
      + 'scegli immagini dal computer'),
  folderDesktopOnly: DESKTOP_ONLY_SHORT_TEXT,
  folderFailed: 'Impossibile aprire la cartella',
} as const;

/**
 * A catch can receive any thrown value, so whatever is not an Error is turned into text instead of
 * being read for a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A montage run of one editor page: the checks of "Prepara", the request with its
 * graphics and stills, the call of the media engine with its progress, the registration of the
 * saved clips, and the preview of the result. One per editor page.
 */
@Injectable()
export class MontageRunService {
  private readonly store = inject(ProjectEditorStore);
  private readonly editorDocument = inject(EditorDocumentService);
  private readonly player = inject(EditorPlayerService);
  private readonly plan = inject(MontagePlanService);
  private readonly options = inject(MontageOptionsService);
  private readonly process = inject(ProcessWindowState);
  private readonly registration = inject(ClipRegistrationService);
  /**
   * May be empty outside the desktop app, hence the optional access and the typeof checks before
   * each call.
   */
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly clubTheme = inject(ClubThemeService);
  private readonly grafiche = inject(MontageGraphicsService);
  private readonly drawings = inject(MONTAGE_DRAWINGS);
  private readonly effects = inject(MONTAGE_EFFECTS);

  private readonly _montaVerticale = signal(false);
  /** Whether the run also makes the 9:16 copy. */
  readonly montaVerticale = this._montaVerticale.asReadonly();
  /** The last montage, restored with the project. */
  readonly finalVideoPath = this.editorDocument.finalVideoPath.asReadonly();
  /** The montage as a file URL; the page's media route serves it to the player. */
  readonly finalVideoUrl = computed(() => {
    // An empty path gives null as well, so the player is never handed a URL without a file behind
    // it.
    const path = this.finalVideoPath();
    return path ? fileUrlOf(path) : null;
  });
  /**
   * Held in memory only: the project record receives just the main path, so unlike finalVideoPath
   * this one is not saved by the run.
   */
  private readonly _finalVerticalPath = signal<string | null>(null);
  readonly finalVerticalPath = this._finalVerticalPath.asReadonly();
  private readonly _showPreview = signal(false);
  readonly showPreview = this._showPreview.asReadonly();

  toggleMontaVerticale(): void {
    this._montaVerticale.update((on) => !on);
  }

  /** Checks what a montage needs and opens the plan dialog; the web selections load meanwhile. */
  prepareClips(): void {
    // Started before the checks and not awaited, so it also runs when the preparation is refused
    // below.
    void this.plan.caricaSelezioniWeb();
    if (!this.store.videoPath()) {
      this.messages.error(RUN_TEXTS.noSource);
      return;
    }
    if (this.store.tags().length === 0) {
      this.messages.info(RUN_TEXTS.noTagsToMount);
      return;
    }
    // Tags can exist while the chosen filters leave none of their clips, which is why this check
    // follows the one on tags and has its own text.
    if (this.plan.exportPlan().clips === 0) {
      this.messages.info(RUN_TEXTS.noActiveClipsPlan);
      return;
    }
    this.plan.openPlan();
  }

  /** The run started by "Genera il video". Resolves when the run has ended, whatever its outcome. */
  async runExport(): Promise<void> {
    this.plan.closePlan();
    // Source and project are read before the first await, so the clips are registered, and the
    // path saved, under the project the run began with.
    const sourcePath = this.store.videoPath();
    const project = this.store.project();
    if (!sourcePath) {
      this.messages.error(RUN_TEXTS.noSource);
      return;
    }
    // The checks of prepareClips are repeated because the plan dialog stands between the two calls
    // and tags or filters may differ by now.
    if (this.store.tags().length === 0) {
      this.messages.info(RUN_TEXTS.noTags);
      return;
    }
    const listed = this.plan.listClips();
    if (listed.length === 0 || !project) {
      this.messages.info(RUN_TEXTS.noActiveClips);
      return;
    }
    // Opening also clears the log, the bar and the ended flag of an earlier run. It comes before
    // the bridge check so that the refusal can be shown in the window too.
    this.process.open(listed.length, RUN_TEXTS.cutting);
    const bridge = this.bridge;
    if (typeof bridge?.processVideoClips !== 'function') {
      this.messages.error(RUN_TEXTS.desktopOnly);
      this.process.finish(RUN_TEXTS.unavailable);
      return;
    }
    // Kept outside the try blocks because the finally at the end needs it; it stays null when the
    // bridge offers no progress or subscribing throws.
    let unsubscribe: Unsubscribe | null = null;
    try {
      // Subscribed before the engine is called, so that its first events are not missed.
      unsubscribe = bridge.onVideoProcessProgress?.((progress) => this.process.applyProgress(progress)) ?? null;
    } catch (error) {
      console.warn('Export progress not followed:', error); // the run goes on without progress
    }
    try {
      // Drawings without content are dropped once, here, so the clip list and the stills added
      // later work from the same annotations.
      const annotations = this.drawings.annotations().filter(hasDrawnContent);
      // The arguments are evaluated first, so the effect captures in exportEffects are taken
      // before anything is awaited. A throw in any of these steps lands in the catch below.
      const request = await this.completeRequest(buildExportRequest({
        sourcePath,
        clips: exportClipsFor(listed, annotations),
        vertical: this._montaVerticale(),
        project,
        logoUrl: this.clubTheme.logoUrl(),
        settings: this.editorDocument.montageSettings(),
        categories: this.store.categories(),
        effects: this.exportEffects(),
      }), annotations);
      const result = await bridge.processVideoClips(request);
      await this.finishRun(result, project.id);
    } catch (error) {
      // The cause goes to the log and the stage shows only the general failure. Nothing is
      // rethrown, so callers cannot tell a failed run from a finished one by the promise.
      this.process.appendLog(RUN_TEXTS.errorLine + messageOf(error));
      this.process.finish(RUN_TEXTS.failed);
    } finally {
      // Runs after success and failure alike; without it the handler would keep feeding this
      // window with the events of later runs. An error here is swallowed so it cannot replace the
      // outcome already shown.
      try {
        unsubscribe?.();
      } catch {
        // The subscription is gone with the bridge.
      }
    }
  }

  closeProcessModal(): void {
    this.process.close();
  }

  togglePreview(): void {
    this._showPreview.update((shown) => !shown);
  }

  /** "Guarda il montaggio": the process window gives way to the preview. */
  watchMontage(): void {
    this.process.close();
    this._showPreview.set(true);
  }

  async openFinalVideoFolder(): Promise<void> {
    const path = this.finalVideoPath();
    if (!path || typeof this.bridge?.openPath !== 'function') {
      this.messages.info(RUN_TEXTS.folderDesktopOnly);
      return;
    }
    try {
      const result = await this.bridge.openPath(path);
      // Success must be stated: an answer without success set to true is reported as a failure,
      // just like a rejected call.
      if (result?.success !== true) this.messages.error(RUN_TEXTS.folderFailed);
    } catch {
      this.messages.error(RUN_TEXTS.folderFailed);
    }
  }

  /** The graphics, then the stills, one after the other; each logs what the montage will show. */
  private async completeRequest(request: ExportRequest, annotations: readonly FrameAnnotation[]): Promise<ExportRequest> {
    // The frame size comes from the loaded video. Both sides are 0 when there is no player
    // element, or when its metadata has not loaded yet.
    const video = this.player.element();
    const widthPx = video?.videoWidth ?? 0;
    const heightPx = video?.videoHeight ?? 0;
    const style = this.plan.stileMontaggio();
    const project = this.store.project();
    const {leftOut} = engineCategoryCovers(this.editorDocument.montageSettings().categoryCoverImagePaths);
    // One log line for each category left out, but a single toast for all of them: two unusable
    // covers give two lines and one warning.
    for (const category of leftOut) this.process.appendLog(RUN_TEXTS.coverLeftOut + category);
    // The log is closed while the run goes on: the user would not learn that a chosen cover is missing.
    if (leftOut.length > 0) this.messages.warning(RUN_TEXTS.coverLeftOutToast(leftOut));
    const decorated = aggiungiGrafiche(request, this.grafiche, {
      style, widthPx, heightPx,
      clubColour: this.clubTheme.theme()?.color_primary,
      projectTitle: project?.title ?? '',
      players: this.plan.players(),
      // Passed as a function because the clip count is supplied by the code that adds the
      // graphics, not known here.
      opening: (clipCount) => this.plan.datiApertura(clipCount),
    });
    // Starts from the decorated clips, not from those of the request; using the latter would lose
    // what the graphics step did to them.
    const {clips, stills} = await aggiungiDisegniAlleClip(decorated.clips, this.grafiche, this.drawings, {
      style, widthPx, heightPx, annotations,
    });
    if (stills > 0) this.process.appendLog(RUN_TEXTS.drawingsLine + stills);
    // All other fields of the decorated request are kept and only the clip list is replaced.
    return {...decorated, clips};
  }

  private exportEffects(): ExportEffects {
    const options = this.options;
    const effects = this.effects;
    // A beam captured earlier wins; the overlay is captured now only when there is none. With the
    // option off neither is read.
    const beam = options.exportLightBeam() ? options.capturedBeamDataUrl() ?? effects.captureLightBeam() : null;
    // Needs the option, the active tool and at least one clone. The composite is not captured
    // otherwise, as a freeze without clones would show nothing but the plain frame.
    const cloneFreeze = options.exportPlayerCloneFreeze() && effects.isCloneToolActive() && effects.clones().length > 0
      ? effects.captureCloneComposite()
      : null;
    return {
      magnifierEffect: options.exportMagnifier() && effects.isMagnifierActive() ? effects.magnifierEffect() : null,
      lightBeamPngDataUrl: beam ?? null,
      cloneFreezePngDataUrl: cloneFreeze ?? null,
      cloneFreezeDurationSec: options.playerCloneFreezeDuration(),
    };
  }

  /**
   * Takes over once the engine has answered. Whatever it throws is caught by runExport, which then
   * marks the run as failed.
   */
  private async finishRun(result: ExportResult, projectId: number): Promise<void> {
    // Without an output path there is no montage, so this stops before the earlier registration
    // state and the previous result are touched.
    if (!result?.outputPath) throw new Error(RUN_TEXTS.noOutput);
    this.registration.resetRegistration();
    // Stays null when the engine saved no clips: registration is skipped and the run counts as
    // fully successful.
    let issue: string | null = null;
    if (Array.isArray(result.savedClips) && result.savedClips.length > 0) {
      this.process.setStage(REGISTRATION_TEXTS.stage);
      // A returned text is a problem with the clips, not with the video, so the run carries on and
      // reports it at the end.
      issue = await this.registration.registerAfterExport(projectId, result.savedClips);
    }
    // The bar is filled even when registration had an issue, since the montage itself exists.
    this.process.complete();
    // With an issue the stage takes two lines: the general sentence, then the reason.
    this.process.finish(issue ? `${RUN_TEXTS.readyWithoutClips}\n${issue}` : RUN_TEXTS.finished);
    // Clips left out of the montage (a source that reads only so far): the log is closed, a toast is not.
    for (const notice of Array.isArray(result.notices) ? result.notices : []) {
      if (typeof notice === 'string' && notice) this.messages.warning(notice);
    }
    this.editorDocument.finalVideoPath.set(result.outputPath);
    // Set to null when this run made no vertical copy, so the path of an earlier run does not
    // linger.
    this._finalVerticalPath.set(result.verticalPath ?? null);
    // Not awaited, and a failed save is ignored: the preview works from the path set above, which
    // stays valid in this page.
    this.lvStore.setProjectData(projectId, {finalVideoPath: result.outputPath}).catch(() => undefined);
    if (issue) this.messages.error(RUN_TEXTS.doneWithoutClips);
    else this.messages.success(RUN_TEXTS.done);
    this._showPreview.set(true);
  }
}
