import {DOCUMENT} from '@angular/common';
import {HttpClient} from '@angular/common/http';
import {
  afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, signal, type Signal,
  viewChild,
} from '@angular/core';
import {takeUntilDestroyed} from '@angular/core/rxjs-interop';
import {ActivatedRoute, Router} from '@angular/router';
import {API_URL} from '../../core/api/environment';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import type {ProjectDataPatch} from '../../core/store/project-data-record';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {movedCloneTimes} from '../../drawing/effects/clone/clone-markers';
import {PlayerMarkerService} from '../../drawing/effects/clone/player-marker.service';
import {provideDrawingDocument} from '../../drawing/persistence/provide-drawing-document';
import {CategoryTaxonomyService} from '../../tagging/categories/category-taxonomy.service';
import {readVideoProject, type VideoProject} from '../../core/api/video-project';
import {ButtonBoardComponent} from '../../tagging/board/button-board.component';
import {ButtonBoardService, PULSANTIERA_ALTEZZA} from '../../tagging/board/button-board.service';
import {CategoriesSectionComponent} from '../../tagging/board/categories-section.component';
import {keepsMenusOpen} from '../../tagging/board/keeps-menus-open';
import {TagHistoryService} from '../../tagging/history/tag-history.service';
import {TagNavigationService} from '../../tagging/history/tag-navigation.service';
import {TagSelectionService} from '../../tagging/history/tag-selection.service';
import {EDITOR_KEY_ACTIONS, EditorKeyboardService, type EditorKeyActions} from '../../tagging/keyboard/editor-keyboard.service';
import {TagQualifyingService} from '../../tagging/recording/tag-qualifying.service';
import {TagRecordingService} from '../../tagging/recording/tag-recording.service';
import {RefinementBannerComponent} from '../../tagging/refinement/refinement-banner.component';
import {RefinementService} from '../../tagging/refinement/refinement.service';
import {TagListService} from '../../tagging/tag-list/tag-list.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {provideEditorTagging} from '../../tagging/tagging-page-providers';
import {GroupedTimelineService} from '../../tagging/timeline/grouped-timeline.service';
import {MontageChoicesService} from '../../tagging/timeline/montage-choices.service';
import {provideEditorTimeline} from '../../tagging/timeline/provide-editor-timeline';
import {SegmentConfirmComponent} from '../../tagging/timeline/segment-confirm.component';
import {TagMenuService} from '../../tagging/timeline/tag-menu.service';
import {TagTimelineComponent} from '../../tagging/timeline/tag-timeline.component';
import {TIMELINE_TAG_ACTIONS, type TimelineTagActions} from '../../tagging/timeline/timeline-tag-actions';
import {CLONE_MARK_TIMES} from '../../tagging/timeline/timeline-marks';
import {TagXmlService, XML_IMPORT_ACCEPT, XML_IMPORT_INPUT_ID} from '../../tagging/xml/tag-xml.service';
import {XmlImportProgressComponent} from '../../tagging/xml/xml-import-progress.component';
import {EditorTrackingLoop} from '../../tracking/editor/editor-tracking-loop.service';
import {EditorTrackingService} from '../../tracking/editor/editor-tracking.service';
import {EditorTrackingPanelComponent} from '../../tracking/editor/editor-tracking-panel.component';
import {PitchCardComponent} from '../../tracking/editor/pitch-card.component';
import {provideEditorTracking} from '../../tracking/editor/provide-editor-tracking';
import {TrackingDialogsComponent} from '../../tracking/editor/tracking-dialogs.component';
import {VideoTrackingLayersComponent} from '../../tracking/editor/video-tracking-layers.component';
import {tagVersoLePartite} from '../../tagging/match-events/tag-verso-le-partite';
import {MatchLinksService} from '../../tagging/match-links/match-links.service';
import {MatchProposalComponent} from '../../tagging/match-links/match-proposal.component';
import {PITCH_CALIBRATION, type PitchCalibrationView} from '../../tagging/pitch-side/pitch-calibration';
import {TacticalTaggingPanelComponent} from '../../tagging/tactical/tactical-tagging-panel.component';
import {PitchCalibrationService} from '../../tracking/calibration/pitch-calibration.service';
import {TrackingService} from '../../tracking/tracking.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {isClipCompressionLevel} from '../../workspace/document/project-document';
import {computeDefaultOrderFromUsage} from '../../workspace/document/default-category-order';
import {defaultEditorSettings, type EditorSettings} from '../../workspace/editor-settings.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {VideoPlayerComponent} from '../../workspace/player/video-player.component';
import {PlayerSelectorComponent} from '../player-selector/player-selector.component';
import {VideoToolbarComponent} from '../toolbar/video-toolbar.component';
import {EffectToolSwitchesService} from '../viewing/effect-tool-switches.service';
import {PlayerFrameComponent} from '../viewing/player-frame.component';
import {SecondVideoComponent} from '../viewing/second-video.component';
import {SnapshotService} from '../viewing/snapshot.service';
import {ViewingToolsService} from '../viewing/viewing-tools.service';
import {KeyboardHelpService} from '../shortcuts-overlay/keyboard-help.service';
import {KeyboardShortcutsOverlayComponent} from '../shortcuts-overlay/keyboard-shortcuts-overlay.component';
import {DebugPanelComponent} from './debug-panel.component';
import {type EditorCommandActions, editorCommands} from './editor-commands';
import {EditorHintBarComponent} from './editor-hint-bar.component';
import {EditorTopBarComponent} from './editor-top-bar.component';
import type {LeavablePage} from './leave-editor.guard';
import {statusHint} from './status-hint';
import {DrawingTimelineComponent} from '../../drawing/timeline/drawing-timeline.component';
import {DrawingToolbarComponent} from '../../drawing/toolbar/drawing-toolbar.component';
import {VideoEffectsComponent} from '../../drawing/video-effects.component';
import {CategoryCoverPreviewComponent} from '../../export/finalize/category-cover-preview.component';
import {FinalizeOptionsOverlayComponent} from '../../export/finalize/finalize-options-overlay.component';
import {provideMontageExport} from '../../export/montage-export-providers';
import {ExportPlanDialogComponent} from '../../export/plan/export-plan-dialog.component';
import {MontagePreviewComponent} from '../../export/run/montage-preview.component';
import {ProcessWindowComponent} from '../../export/run/process-window.component';
import {TemplatePickerComponent} from '../../tagging/templates/template-picker.component';
import {provideEditorAnalysis} from '../../analysis/analysis-page-providers';
import {AiScanDialogComponent} from '../../analysis/scan/ai-scan-dialog.component';
import {AiScanService} from '../../analysis/scan/ai-scan.service';
import {SceneDetectionService} from '../../analysis/scene/scene-detection.service';
import {SceneStripComponent} from '../../analysis/scene/scene-strip.component';
import {AiButtonsComponent} from '../../analysis/suggestion/ai-buttons.component';
import {AiSuggestionCardComponent} from '../../analysis/suggestion/ai-suggestion-card.component';
import {AutoTagService} from '../../analysis/suggestion/auto-tag.service';

/** Height of the timeline area with the classic timeline (4.5 rem). */
const CLASSIC_TIMELINE_PX = 72;
/** The video never gets less height than this, however small the window. */
const MIN_VIDEO_ROOM_PX = 120;
/** Share of the window's width the video's picture keeps in every mode, the grouped timeline giving way. */
const VIDEO_WIDTH_SHARE = 0.45;
/** The shape assumed until the video's own is known: match footage. */
const DEFAULT_ASPECT = 16 / 9;

export const EDITOR_PAGE_TEXTS = {
  invalidId: 'Identificativo di progetto non valido',
  notFound: 'Progetto non trovato o sessione scaduta',
  leaveWhileRecording: "C'è un tag in registrazione: se esci adesso non viene salvato. Uscire comunque?",
  diaryCopied: 'Diario del tracking copiato negli appunti',
  diaryPrinted: 'Diario stampato in console (appunti non disponibili)',
  diaryCleared: 'Diario svuotato',
} as const;

/** The editor of one project: loads it from the server and the local store and keeps its document. */
@Component({
  selector: 'app-project-editor-page',
  imports: [
    EditorTopBarComponent, EditorHintBarComponent, DebugPanelComponent, KeyboardShortcutsOverlayComponent,
    PlayerFrameComponent, VideoPlayerComponent, VideoToolbarComponent, PlayerSelectorComponent, SecondVideoComponent,
    TagTimelineComponent, SegmentConfirmComponent, VideoEffectsComponent, DrawingToolbarComponent, DrawingTimelineComponent,
    TemplatePickerComponent, ButtonBoardComponent, CategoriesSectionComponent, RefinementBannerComponent,
    MatchProposalComponent, TacticalTaggingPanelComponent, SceneStripComponent, AiButtonsComponent, AiSuggestionCardComponent,
    AiScanDialogComponent, ExportPlanDialogComponent, ProcessWindowComponent, MontagePreviewComponent,
    CategoryCoverPreviewComponent, FinalizeOptionsOverlayComponent,
    VideoTrackingLayersComponent, PitchCardComponent, EditorTrackingPanelComponent, TrackingDialogsComponent,
    XmlImportProgressComponent,
  ],
  templateUrl: './project-editor-page.component.html',
  styleUrl: './project-editor-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    ProjectEditorStore,
    EditorDocumentService,
    EditorPlayerService,
    EffectToolSwitchesService,
    ViewingToolsService,
    SnapshotService,
    KeyboardHelpService,
    provideEditorTagging(),
    provideEditorTimeline(),
    provideMontageExport(),
    provideEditorTracking(),
    provideDrawingDocument(),
    MatchLinksService,
    provideEditorAnalysis(),
    {provide: EDITOR_KEY_ACTIONS, useFactory: editorKeyActions},
    {provide: TIMELINE_TAG_ACTIONS, useFactory: timelineTagActions},
    {provide: PITCH_CALIBRATION, useFactory: pitchCalibrationView},
    {provide: CLONE_MARK_TIMES, useFactory: cloneMarkTimes},
  ],
  host: {
    '[style.--palv-video-max]': 'videoMaxHeight()',
    '(window:keydown)': 'onKey($event)',
    '(window:keyup)': 'onKeyUp($event)',
    '(document:mousemove)': 'onDocMouseMove($event)',
    '(document:mouseup)': 'onDocMouseUp()',
    '(window:resize)': 'grouped.onWindowResize()',
    '(window:beforeunload)': 'flushBeforeLeaving()',
    '(window:pagehide)': 'flushBeforeLeaving()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
})
export class ProjectEditorPageComponent implements LeavablePage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly http = inject(HttpClient);
  private readonly messages = inject(ToastService);
  private readonly commands = inject(CommandRegistryService);
  private readonly lvStore = inject(LvStore);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly hostRef = inject<ElementRef<HTMLElement>>(ElementRef);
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
  private readonly tagList = inject(TagListService);
  protected readonly board = inject(ButtonBoardService);
  protected readonly tagXml = inject(TagXmlService);
  private readonly scenes = inject(SceneDetectionService);
  private readonly autoTag = inject(AutoTagService);
  private readonly aiScan = inject(AiScanService);
  /** Made with the page: it feeds the player's frames to tracking and handles its events. */
  private readonly trackingLoop = inject(EditorTrackingLoop);
  private readonly editorTracking = inject(EditorTrackingService);
  protected readonly xmlImportInputId = XML_IMPORT_INPUT_ID;
  protected readonly xmlImportAccept = XML_IMPORT_ACCEPT;
  protected readonly matchLinks = inject(MatchLinksService);
  private readonly trackingService = inject(TrackingService);
  protected readonly navigation = inject(TagNavigationService);
  private readonly selection = inject(TagSelectionService);
  private readonly qualifying = inject(TagQualifyingService);
  private readonly keyboardHelp = inject(KeyboardHelpService);
  private readonly tagMenu = inject(TagMenuService);
  protected readonly montage = inject(MontageChoicesService);
  protected readonly grouped = inject(GroupedTimelineService);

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

  protected readonly showDebug = signal(false);
  protected readonly showTemplatePicker = signal(false);
  /** Whether the right column shows the tactical tagging panel instead of the tags and clips. */
  protected readonly showTattica = signal(false);
  /** The analysis event behind the selected tag, for the tactical panel to open. */
  protected readonly eventoScelto = computed(() => {
    const index = this.store.selectedTagIndex();
    return (index === null ? undefined : this.store.tags()[index]?.eventoRif) ?? null;
  });
  /** The tactical panel's `chiusura`: back to the tags and clips. */
  readonly chiudiTattica = (): void => this.showTattica.set(false);
  protected readonly hydrationState = this.editorDocument.hydrationState;
  protected readonly isDrawingMode = this.switches.tools.drawing.drawingMode;
  private readonly topBar = viewChild(EditorTopBarComponent);

  /** The button board under the video is there with a video and categories, open or folded to its tab. */
  private readonly isBoardOpen = computed(() =>
    this.board.pulsantieraAperta() && this.recording.hasVideo() && this.categories().length > 0);
  /** Pixels the video may take in the work area, once measured; null where the page cannot measure. */
  private readonly videoRoomPx = signal<number | null>(null);
  /** The work area's least height: what leaves the video's picture its share of the window's width. */
  protected readonly workAreaMinPx = signal(0);
  /** The board's least height: its tab and, while open, the bar's 176 px. */
  protected readonly boardRowMinPx = signal(0);
  private readonly workAreaRef = viewChild<ElementRef<HTMLElement>>('workArea');
  /**
   * The video's tallest height. Measured, it is the work area less the toolbar and the open pitch
   * card under the video, whatever the board and the timeline take; unmeasured, the window less
   * their usual heights.
   */
  protected readonly videoMaxHeight = computed(() => {
    const roomPx = this.videoRoomPx();
    if (roomPx !== null) return `${roomPx}px`;
    const reservedPx = this.isBoardOpen() ? 380 : 204;
    const groupedExtraPx = this.finalizeMode() ? Math.max(0, this.grouped.heightPx() - CLASSIC_TIMELINE_PX) : 0;
    return `calc(100vh - ${reservedPx + Math.round(groupedExtraPx)}px)`;
  });

  /** Events whose qualifiers are not all answered. */
  protected readonly incompleteTagCount = this.tagList.incompleteTagCount;

  readonly hint = computed(() => {
    const selectedIndex = this.store.selectedTagIndex();
    return statusHint({
      openRecordingKeys: [...this.store.activeTags().keys()],
      isQualifying: this.store.qualifyingTag() !== null,
      isDrawingMode: this.isDrawingMode(),
      activeTool: this.switches.strumentoAttivo(),
      selectedTag: selectedIndex === null ? null : this.tags()[selectedIndex] ?? null,
      trackedPlayerCount: this.trackingService.trackedPlayerList().length,
      isPlaying: this.store.isPlaying(),
      tagCount: this.tags().length,
    });
  });
  /** The server's record, kept to read the local store again after a failed read. */
  private fetchedProject: VideoProject | null = null;

  constructor() {
    const projectId = Number(this.route.snapshot.paramMap.get('id'));
    if (!Number.isSafeInteger(projectId) || projectId <= 0) {
      this.messages.error(EDITOR_PAGE_TEXTS.invalidId);
      this.goBack();
      return;
    }
    this.board.loadCategoriesFromStorage();
    const seekSec = Number(this.route.snapshot.queryParamMap.get('t'));
    if (Number.isFinite(seekSec) && seekSec > 0) {
      this.pendingSeekSec = seekSec;
      this.player.seekOnceLoaded(seekSec);
    }
    this.store.categoryKeyBindings.set(this.taxonomy.readKeyBindings());
    tagVersoLePartite();
    this.destroyRef.onDestroy(this.player.addObserver({onVideoChosen: (path) => void this.matchLinks.proponiPartita(path)}));
    this.destroyRef.onDestroy(this.commands.register(editorCommands(this.commandActions())));
    this.listenForClicksOutside();
    this.measureVideoRoom();
    this.showPitchCardWhenOpened();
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

  /** Home; the route's leave guard asks first when a recording is open (it would be lost). */
  goBack(): void {
    void this.router.navigateByUrl('/private/home');
  }

  /** Whether the page may close: with a recording open, only when the user says so. */
  mayLeave(): boolean {
    return this.store.activeTags().size === 0 || this.page.defaultView?.confirm(EDITOR_PAGE_TEXTS.leaveWhileRecording) === true;
  }

  setClipCompressionLevel(level: string): void {
    if (isClipCompressionLevel(level)) this.editorDocument.updateMontageSettings({clipCompressionLevel: level});
  }

  openStatistics(): void {
    this.openProjectPage('stats');
  }

  openGkDashboard(): void {
    this.openProjectPage('gk');
  }

  openShortcutsOverlay(): void {
    this.keyboardHelp.open();
  }

  /** The tracking diary to the clipboard, or to the console when the clipboard refuses it. */
  async copyTrackingDiary(): Promise<void> {
    const text = this.trackingService.readDiary();
    try {
      const clipboard = this.page.defaultView?.navigator.clipboard;
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(text);
      this.messages.success(EDITOR_PAGE_TEXTS.diaryCopied);
    } catch {
      console.log(text);
      this.messages.info(EDITOR_PAGE_TEXTS.diaryPrinted);
    }
  }

  clearTrackingDiary(): void {
    this.trackingService.clearDiary();
    this.messages.info(EDITOR_PAGE_TEXTS.diaryCleared);
  }

  toggleDebug(): void {
    this.showDebug.update((shown) => !shown);
  }

  /** Every click in the page: popovers and the tag menu close when it fell outside them. */
  onDocClick(event: MouseEvent): void {
    if (keepsMenusOpen(event.target)) return;
    this.topBar()?.closePopoversOutside(event.target);
    this.tagMenu.closeUnlessInside(event.target);
  }

  protected onDocMouseMove(event: MouseEvent): void {
    this.grouped.onDocMouseMove(event);
  }

  protected onDocMouseUp(): void {
    this.grouped.onDocMouseUp();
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


  /**
   * Follows the page's sizes. The video never pushes its toolbar under the board, and its picture
   * keeps 45 % of the window's width: the work area holds the height that needs, the board (open
   * as tall as its longest column while there is room) gives way down to its 176 px, and the
   * grouped timeline gets the rest, scrolling inside.
   */
  private measureVideoRoom(): void {
    const view = this.page.defaultView;
    const Observer = view?.ResizeObserver;
    if (!view || !Observer) return;
    const host = this.hostRef.nativeElement;
    const heightOf = (selector: string) => host.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0;
    const observer = new Observer(() => {
      const area = this.workAreaRef()?.nativeElement;
      if (!area) return;
      const style = view.getComputedStyle(area);
      const paddingPx = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
      const toolbarPx = area.querySelector('app-video-toolbar')?.getBoundingClientRect().height ?? 0;
      this.videoRoomPx.set(Math.max(MIN_VIDEO_ROOM_PX, Math.floor(area.clientHeight - paddingPx - toolbarPx)));

      const timelineArea = host.querySelector<HTMLElement>('.timeline-area');
      if (!timelineArea) return;
      const tabPx = heightOf('app-button-board .pulsantiera-linguetta');
      const barsPx = heightOf('app-editor-top-bar') + heightOf('app-editor-hint-bar') + heightOf('app-scene-strip') + tabPx;
      const boardMinPx = host.querySelector('app-button-board .pulsantiera-barra') ? PULSANTIERA_ALTEZZA : 0;
      this.boardRowMinPx.set(tabPx + boardMinPx);
      // What the timeline area holds besides the grouped view's rows (paddings, borders).
      const timelineFramePx = this.finalizeMode() ? timelineArea.offsetHeight - this.grouped.heightPx() : 0;
      const video = this.player.element();
      const aspect = video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : DEFAULT_ASPECT;
      // One pixel spare: the video's room is measured in whole pixels. A column narrower than the
      // share (split view) needs only the height its width can fill.
      const columnPx = area.querySelector<HTMLElement>('.video-column')?.clientWidth ?? Infinity;
      const neededVideoPx = Math.min(Math.ceil((VIDEO_WIDTH_SHARE * view.innerWidth) / aspect) + 1, Math.ceil(columnPx / aspect));
      const neededWorkPx = paddingPx + toolbarPx + neededVideoPx;
      const leftPx = host.clientHeight - barsPx - boardMinPx - timelineFramePx;
      // In a window too short for all of it, the classic timeline still shows.
      this.workAreaMinPx.set(Math.max(0, Math.min(neededWorkPx, leftPx - CLASSIC_TIMELINE_PX)));
      this.grouped.setRoomPx(leftPx - this.workAreaMinPx());
    });
    effect((onCleanup) => {
      const area = this.workAreaRef()?.nativeElement;
      if (!area) return;
      // The work area takes what the bars, the board and the timeline leave: its size follows theirs.
      const toolbar = area.querySelector('app-video-toolbar');
      const video = this.player.element(); // resized when its shape becomes known
      for (const element of [host, area, toolbar, video, host.querySelector('.timeline-area'), host.querySelector('app-button-board')]) {
        if (element) observer.observe(element);
      }
      onCleanup(() => observer.disconnect());
    }, {injector: this.injector});
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The pitch card opens in the scrolling right column: it is brought into sight. */
  private showPitchCardWhenOpened(): void {
    effect(() => {
      if (!this.editorTracking.show2dView()) return;
      afterNextRender(() => this.hostRef.nativeElement.querySelector('app-pitch-card section')?.scrollIntoView({block: 'nearest'}),
        {injector: this.injector});
    });
  }

  private openProjectPage(page: 'stats' | 'gk'): void {
    const project = this.store.project();
    if (project) void this.router.navigateByUrl(`/private/projects/${project.id}/${page}`);
  }

  /**
   * In the capture phase, so that a click that a segment or a panel keeps to itself still closes
   * the popovers and the tag menu when it falls outside them.
   */
  private listenForClicksOutside(): void {
    const listener = (event: MouseEvent) => this.onDocClick(event);
    this.page.addEventListener('click', listener, true);
    this.destroyRef.onDestroy(() => this.page.removeEventListener('click', listener, true));
  }

  /** What the palette's commands run; a feature that is not on the page leaves its commands out. */
  private commandActions(): Partial<EditorCommandActions> {
    const {player, switches, navigation, selection} = this;
    const history = this.tagHistory;
    return {
      openGkDashboard: () => this.openGkDashboard(),
      openTemplatePicker: () => this.showTemplatePicker.set(true),
      openStatistics: () => this.openStatistics(),
      importVideo: () => void player.importVideo(),
      togglePlayPause: () => player.togglePlayPause(),
      markIn: () => this.recording.markIn(),
      markOut: () => this.recording.markOut(),
      undoTags: () => history.undoTags(),
      canUndoTags: () => history.canUndoTags(),
      redoTags: () => history.redoTags(),
      canRedoTags: () => history.canRedoTags(),
      gotoAdjacentTag: (direction, onlyIncomplete) => navigation.gotoAdjacentTag(direction, onlyIncomplete),
      openSelectedQualifiers: () => this.qualifying.openSelectedQualifiers(),
      playSelectedTag: () => this.tagList.playSelectedTag(),
      toggleLoopTag: () => this.tagList.toggleLoopTagWithNotice(),
      duplicateSelectedTag: () => this.tagList.duplicateSelectedTag(),
      toggleIncompleteOnly: () => this.tagList.toggleOnlyIncomplete(),
      togglePulsantiera: () => this.board.togglePulsantiera(),
      esportaXml: () => this.tagXml.esportaXml(),
      openXmlImport: () => this.tagXml.openImportChooser(),
      hasSelectedTag: () => {
        const index = this.store.selectedTagIndex();
        return index !== null && this.tags()[index] !== undefined;
      },
      hasAnyTag: () => this.montage.hasAnyTag(),
      selectAllVisibleTags: () => selection.selectAllVisibleTags(),
      deleteSelectedTags: () => selection.deleteSelectedTags(),
      hasMultiSelection: () => selection.multiSelection().size > 0,
      stepPlaybackRate: (direction) => player.stepPlaybackRate(direction),
      takeSnapshot: () => void this.snapshot.takeSnapshot(),
      toggleDrawingMode: () => switches.toggleDrawingMode(),
      toggleSpotlight: () => switches.toggleSpotlight(),
      toggleMagnifier: () => switches.toggleMagnifier(),
      toggleLightBeam: () => switches.toggleLightBeam(),
      togglePlayerMarkers: () => switches.togglePlayerMarkers(),
      runSceneDetection: () => void this.scenes.runSceneDetection(),
      runAutoTag: () => void this.autoTag.runAutoTag(),
      openScanPanel: () => this.aiScan.openScanPanel(),
      toggleFinalize: () => this.montage.toggleFinalize(),
      triggerManualSave: () => void this.triggerManualSave(),
      openShortcutsOverlay: () => this.openShortcutsOverlay(),
      copyTrackingDiary: () => this.copyTrackingDiary(),
      clearTrackingDiary: () => this.clearTrackingDiary(),
    };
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

/** The run's pitch calibration, as the tactical panel's pitch tools read it. */
/** The timelines mark where a moved player clone stands still in the montage. */
function cloneMarkTimes(): Signal<readonly number[]> {
  const cloneTool = inject(PlayerMarkerService);
  return computed(() => movedCloneTimes(cloneTool.clones()));
}

function pitchCalibrationView(): PitchCalibrationView {
  const calibration = inject(PitchCalibrationService);
  return {
    isCalibrated: () => calibration.isCalibrated(),
    toPitchLive: (point) => calibration.toPitchLive(point.x, point.y),
  };
}

/** What the page's keys reach outside tagging. */
function editorKeyActions(): Partial<EditorKeyActions> {
  const editorDocument = inject(EditorDocumentService);
  const player = inject(EditorPlayerService);
  const viewing = inject(ViewingToolsService);
  const switches = inject(EffectToolSwitchesService);
  const tagList = inject(TagListService);
  const refinement = inject(RefinementService);
  const montage = inject(MontageChoicesService);
  const keyboardHelp = inject(KeyboardHelpService);
  const tagMenu = inject(TagMenuService);
  return {
    triggerManualSave: () => void editorDocument.triggerManualSave(),
    togglePlayPause: () => player.togglePlayPause(),
    seek: (deltaSec) => player.seek(deltaSec),
    seekFrame: (frames) => player.seekFrame(frames),
    stepPlaybackRate: (direction) => player.stepPlaybackRate(direction),
    videoFps: () => player.videoFps(),
    clearPlayRange: () => player.clearPlayRange(),
    playSelectedTag: () => tagList.playSelectedTag(),
    togglePreferito: () => tagList.togglePreferito(),
    passoRifinitura: (direction) => refinement.passoRifinitura(direction),
    afterNudge: (edge) => refinement.afterNudge(edge),
    isDrawingMode: () => switches.tools.drawing.drawingMode(),
    toggleDrawingMode: () => switches.toggleDrawingMode(),
    togglePresentation: () => viewing.togglePresentation(),
    toggleFinalize: () => montage.toggleFinalize(),
    openKeyboardHelp: () => keyboardHelp.open(),
    // The first that is on ends: a viewing tool, presentation, refinement, the tag menu, the help.
    handleEscape: () => {
      if (viewing.endViewingTool() || refinement.endIfActive()) return;
      if (tagMenu.isOpen()) tagMenu.close();
      else if (keyboardHelp.visible()) keyboardHelp.close();
    },
  };
}

/** What the timeline's tag menu reaches outside tagging. */
function timelineTagActions(): Partial<TimelineTagActions> {
  const tagList = inject(TagListService);
  return {
    playSelectedTag: () => tagList.playSelectedTag(),
    duplicateTag: (index) => tagList.duplicateTag(index),
  };
}
