import {DOCUMENT} from '@angular/common';
import {HttpClient} from '@angular/common/http';
import {ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal} from '@angular/core';
import {takeUntilDestroyed} from '@angular/core/rxjs-interop';
import {ActivatedRoute, Router} from '@angular/router';
import {API_URL} from '../../core/api/environment';
import {IconComponent} from '../../core/icon/icon.component';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import type {ProjectDataPatch} from '../../core/store/project-data-record';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {CategoryTaxonomyService} from '../../tagging/categories/category-taxonomy.service';
import {readVideoProject, type VideoProject} from '../../projects/video-project';
import {boardCategoriesFromText} from '../../tagging/board/board-categories';
import {CATEGORY_TREE_KEY} from '../../tagging/categories/category-records';
import {TagHistoryService} from '../../tagging/history/tag-history.service';
import {EDITOR_KEY_ACTIONS, EditorKeyboardService, type EditorKeyActions} from '../../tagging/keyboard/editor-keyboard.service';
import {TagRecordingService} from '../../tagging/recording/tag-recording.service';
import {ProjectEditorStore} from '../../tagging/tag-store';
import {provideEditorTagging} from '../../tagging/tagging-page-providers';
import {EditorDocumentService} from '../document/editor-document.service';
import {isClipCompressionLevel} from '../document/project-document';
import {computeDefaultOrderFromUsage} from '../document/default-category-order';
import {defaultEditorSettings, type EditorSettings} from '../editor-settings.service';
import {TimelineSettingsComponent} from '../timeline-settings/timeline-settings.component';
import {EditorPlayerService} from '../player/editor-player.service';
import {TagReplayService} from '../player/tag-replay.service';
import {VideoPlayerComponent} from '../player/video-player.component';
import {PlayerSelectorComponent} from '../player-selector/player-selector.component';
import {VideoToolbarComponent} from '../toolbar/video-toolbar.component';
import {EffectToolSwitchesService} from '../viewing/effect-tool-switches.service';
import {PlayerFrameComponent} from '../viewing/player-frame.component';
import {SecondVideoComponent} from '../viewing/second-video.component';
import {SnapshotService} from '../viewing/snapshot.service';
import {ViewingButtonsComponent} from '../viewing/viewing-buttons.component';
import {ViewingToolsService} from '../viewing/viewing-tools.service';
import {DrawingTimelineComponent} from '../../drawing/timeline/drawing-timeline.component';
import {DrawingToolbarComponent} from '../../drawing/toolbar/drawing-toolbar.component';
import {VideoEffectsComponent} from '../../drawing/video-effects.component';

export const EDITOR_PAGE_TEXTS = {
  invalidId: 'Identificativo di progetto non valido',
  notFound: 'Progetto non trovato o sessione scaduta',
  leaveWhileRecording: "C'è un tag in registrazione: se esci adesso non viene salvato. Uscire comunque?",
} as const;

/** The editor of one project: loads it from the server and the local store and keeps its document. */
@Component({
  selector: 'app-project-editor-page',
  imports: [
    IconComponent, TimelineSettingsComponent, PlayerFrameComponent, VideoPlayerComponent, VideoToolbarComponent,
    PlayerSelectorComponent, SecondVideoComponent, ViewingButtonsComponent, VideoEffectsComponent, DrawingToolbarComponent,
    DrawingTimelineComponent,
  ],
  templateUrl: './project-editor-page.component.html',
  styleUrl: './project-editor-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    ProjectEditorStore,
    EditorDocumentService,
    EditorPlayerService,
    TagReplayService,
    EffectToolSwitchesService,
    ViewingToolsService,
    SnapshotService,
    provideEditorTagging(),
    {provide: EDITOR_KEY_ACTIONS, useFactory: editorKeyActions},
  ],
  host: {
    '(window:keydown)': 'onKey($event)',
    '(window:keyup)': 'onKeyUp($event)',
    '(window:beforeunload)': 'flushBeforeLeaving()',
    '(window:pagehide)': 'flushBeforeLeaving()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
})
export class ProjectEditorPageComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly http = inject(HttpClient);
  private readonly messages = inject(ToastService);
  private readonly commands = inject(CommandRegistryService);
  private readonly lvStore = inject(LvStore);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly keyValueStore = inject(KEY_VALUE_STORE);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly store = inject(ProjectEditorStore);
  protected readonly editorDocument = inject(EditorDocumentService);
  /** Made with the page, so that the loaded tag list is where the history starts. */
  protected readonly tagHistory = inject(TagHistoryService);
  private readonly keyboard = inject(EditorKeyboardService);
  protected readonly recording = inject(TagRecordingService);
  private readonly page = inject(DOCUMENT);
  protected readonly player = inject(EditorPlayerService);
  protected readonly viewing = inject(ViewingToolsService);
  private readonly switches = inject(EffectToolSwitchesService);
  private readonly snapshot = inject(SnapshotService);
  private readonly tagReplay = inject(TagReplayService);

  /** Base of the project request. */
  readonly baseUrl = `${inject(API_URL)}palv/video-projects`;

  readonly project = this.store.project;
  readonly hydrating = this.store.hydrating;
  readonly tags = this.store.tags;
  readonly categories = this.store.categories;
  readonly categoryOrder = this.store.categoryOrder;
  readonly videoPath = this.store.videoPath;
  readonly finalizeMode = this.store.finalizeMode;
  readonly editorSettings = this.store.editorSettings;
  readonly suppressAutosave = this.editorDocument.suppressAutosave;
  readonly videoList = this.editorDocument.videoList;
  readonly persistedJson = this.editorDocument.persistedJson;
  readonly saveState = this.lvStore.saveState;
  readonly clipCompressionLevel = computed(() => this.editorDocument.montageSettings().clipCompressionLevel);

  /** Seconds to seek to once the video's metadata has loaded; a finite number above 0, or null. */
  pendingSeekSec: number | null = null;

  protected readonly showSettings = signal(false);
  protected readonly isDrawingMode = this.switches.tools.drawing.drawingMode;
  protected readonly hydrationState = this.editorDocument.hydrationState;
  protected readonly title = computed(() => this.project()?.title || 'Progetto');
  /** The server's record, kept to read the local store again after a failed read. */
  private fetchedProject: VideoProject | null = null;

  constructor() {
    const projectId = Number(this.route.snapshot.paramMap.get('id'));
    if (!Number.isSafeInteger(projectId) || projectId <= 0) {
      this.messages.error(EDITOR_PAGE_TEXTS.invalidId);
      this.goBack();
      return;
    }
    this.loadBoardCategories();
    const seekSec = Number(this.route.snapshot.queryParamMap.get('t'));
    if (Number.isFinite(seekSec) && seekSec > 0) {
      this.pendingSeekSec = seekSec;
      this.player.seekOnceLoaded(seekSec);
    }
    this.store.categoryKeyBindings.set(this.taxonomy.readKeyBindings());
    this.destroyRef.onDestroy(this.registerCommands());
    this.requestProject(projectId);
  }

  /** The board's category names, most recorded first (board order without counts). */
  computeDefaultOrderFromUsage(usage?: Readonly<Record<string, number>> | null): string[] {
    return computeDefaultOrderFromUsage(this.store.categories().map((category) => category.name), usage);
  }

  scheduleSaveProjectData(projectId: number, fields: ProjectDataPatch): void {
    this.editorDocument.scheduleSaveProjectData(projectId, fields);
  }

  defaultEditorSettings(): EditorSettings {
    return defaultEditorSettings();
  }

  triggerManualSave(): Promise<void> {
    return this.editorDocument.triggerManualSave();
  }

  refreshPersistedDoc(): Promise<void> {
    return this.editorDocument.refreshPersistedDoc();
  }

  /** Home, after asking when a recording is open (it would be lost). */
  goBack(): void {
    if (this.store.activeTags().size > 0 && !this.page.defaultView?.confirm(EDITOR_PAGE_TEXTS.leaveWhileRecording)) return;
    void this.router.navigateByUrl('/private/home');
  }

  setClipCompressionLevel(level: string): void {
    if (isClipCompressionLevel(level)) this.editorDocument.updateMontageSettings({clipCompressionLevel: level});
  }

  protected toggleSettings(): void {
    this.showSettings.update((shown) => !shown);
  }

  protected retryHydration(): void {
    if (this.fetchedProject) void this.editorDocument.hydrate(this.fetchedProject);
  }

  protected onKey(event: KeyboardEvent): void {
    this.keyboard.onKey(event);
  }

  protected onKeyUp(event: KeyboardEvent): void {
    this.keyboard.onKeyUp(event);
  }

  protected flushBeforeLeaving(): void {
    this.editorDocument.flushPendingSave();
  }

  protected onVisibilityChange(): void {
    if (this.page.visibilityState === 'hidden') this.editorDocument.flushPendingSave();
  }

  private loadBoardCategories(): void {
    let storedText: string | null = null;
    try {
      storedText = this.keyValueStore?.getItem(CATEGORY_TREE_KEY) ?? null;
    } catch {
      // A blocked key-value store reads as nothing stored.
    }
    this.store.categories.set(boardCategoriesFromText(storedText));
  }

  private registerCommands(): () => void {
    const player = this.player;
    const switches = this.switches;
    return this.commands.register([
      {id: 'ed.import', section: 'Video', label: 'Importa video', icon: 'upload', shortcut: '',
        run: () => player.importVideo()},
      {id: 'ed.play', section: 'Video', label: 'Play / Pausa', icon: 'play', shortcut: 'Spazio',
        run: () => player.togglePlayPause()},
      {id: 'ed.playtag', section: 'Tag', label: 'Riguarda il tag selezionato', icon: 'play', shortcut: '⇧Spazio',
        keywords: 'rivedi ciclo loop ripeti', run: () => this.tagReplay.playSelectedTag()},
      {id: 'ed.loop', section: 'Tag', label: 'Ripetizione continua del tag', icon: 'refresh-cw', keywords: 'loop ciclo',
        run: () => this.tagReplay.toggleLoopTagWithNotice()},
      {id: 'ed.faster', section: 'Video', label: 'Velocità di riproduzione più alta', icon: 'chevron-up', shortcut: '⇧.',
        run: () => player.stepPlaybackRate(1)},
      {id: 'ed.slower', section: 'Video', label: 'Velocità di riproduzione più bassa', icon: 'chevron-down', shortcut: '⇧,',
        run: () => player.stepPlaybackRate(-1)},
      {id: 'ed.snapshot', section: 'Video', label: 'Cattura fotogramma', icon: 'copy', run: () => this.snapshot.takeSnapshot()},
      {id: 'ed.draw', section: 'Annotazione', label: 'Modalità disegno', icon: 'pencil', shortcut: 'D',
        run: () => switches.toggleDrawingMode()},
      {id: 'ed.spotlight', section: 'Annotazione', label: 'Spotlight', icon: 'eye', run: () => switches.toggleSpotlight()},
      {id: 'ed.magnifier', section: 'Annotazione', label: "Lente d'ingrandimento", icon: 'search',
        run: () => switches.toggleMagnifier()},
      {id: 'ed.beam', section: 'Annotazione', label: 'Fascio di luce', icon: 'zap', run: () => switches.toggleLightBeam()},
      {id: 'ed.markers', section: 'Annotazione', label: 'Marcatori giocatore', icon: 'users',
        run: () => switches.togglePlayerMarkers()},
      {id: 'ed.save', section: 'Progetto', label: 'Salva il progetto', icon: 'save', shortcut: '⌘S',
        run: () => this.triggerManualSave()},
    ]);
  }

  private requestProject(projectId: number): void {
    this.http
      .get<unknown>(`${this.baseUrl}/${projectId}`)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const project = readVideoProject(answer);
          if (!project || project.id !== projectId) {
            console.error('Unexpected project answer', answer);
            this.leaveForMissingProject();
            return;
          }
          this.fetchedProject = project;
          void this.editorDocument.hydrate(project);
        },
        error: () => this.leaveForMissingProject(),
      });
  }

  private leaveForMissingProject(): void {
    this.messages.error(EDITOR_PAGE_TEXTS.notFound);
    this.goBack();
  }
}

/** What the page's keys reach outside tagging. */
function editorKeyActions(): Partial<EditorKeyActions> {
  const editorDocument = inject(EditorDocumentService);
  const player = inject(EditorPlayerService);
  const viewing = inject(ViewingToolsService);
  const switches = inject(EffectToolSwitchesService);
  const tagReplay = inject(TagReplayService);
  return {
    triggerManualSave: () => void editorDocument.triggerManualSave(),
    togglePlayPause: () => player.togglePlayPause(),
    seek: (deltaSec) => player.seek(deltaSec),
    seekFrame: (frames) => player.seekFrame(frames),
    stepPlaybackRate: (direction) => player.stepPlaybackRate(direction),
    videoFps: () => player.videoFps(),
    clearPlayRange: () => player.clearPlayRange(),
    playSelectedTag: () => tagReplay.playSelectedTag(),
    isDrawingMode: () => switches.tools.drawing.drawingMode(),
    toggleDrawingMode: () => switches.toggleDrawingMode(),
    togglePresentation: () => viewing.togglePresentation(),
    handleEscape: () => void viewing.endViewingTool(),
  };
}
