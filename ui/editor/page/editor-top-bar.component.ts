/*
 * Gathers what the title bar shows from the editor's store and services as signals, and passes the
 * user's choices on. Navigation, saving and the dialogs leave through outputs for the parent to
 * handle, whereas montage settings and the tag-as-action switch go straight to their services. The
 * two popovers are local state: their buttons toggle them, and closePopoversOutside has to be
 * called with the target of clicks elsewhere for them to close.
 */
import {ChangeDetectionStrategy, Component, computed, ElementRef, inject, output, signal, viewChild} from '@angular/core';
import {formatDateTime} from '../../core/format/italian-format';
import {ENVIRONMENT} from '../../core/api/environment';
import {IconComponent} from '../../core/icon/icon.component';
import {KeepInWindowDirective} from '../../core/kit/keep-in-window.directive';
import {FinalizeToolsComponent} from '../../export/finalize-tools/finalize-tools.component';
import {LvStore} from '../../core/store/lv-store';
import {PulsantieraService} from '../../tagging/board-sync/pulsantiera.service';
import {TagHistoryService} from '../../tagging/history/tag-history.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {MontageChoicesService} from '../../tagging/timeline/montage-choices.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {isClipCompressionLevel} from '../../workspace/document/project-document';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {TimelineSettingsComponent} from '../timeline-settings/timeline-settings.component';
import {ViewingButtonsComponent} from '../viewing/viewing-buttons.component';
import {SceneButtonComponent} from '../../analysis/scene/scene-button.component';
import {CountPipe} from '../../core/format/count.pipe';
import {KeyHintPipe} from '../../core/format/key-hint.pipe';

/** The editor's title bar: back, title and save state on the left, the page's tools on the right. */
@Component({
  selector: 'app-editor-top-bar',
  imports: [KeyHintPipe, CountPipe, IconComponent, KeepInWindowDirective, TimelineSettingsComponent, ViewingButtonsComponent, SceneButtonComponent, FinalizeToolsComponent],
  templateUrl: './editor-top-bar.component.html',
  styleUrl: './editor-top-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorTopBarComponent {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly editorDocument = inject(EditorDocumentService);
  protected readonly player = inject(EditorPlayerService);
  protected readonly history = inject(TagHistoryService);
  protected readonly montage = inject(MontageChoicesService);
  protected readonly boardSync = inject(PulsantieraService);

  readonly back = output<void>();
  readonly manualSave = output<void>();
  readonly gkDashboard = output<void>();
  readonly statistics = output<void>();
  readonly templatePicker = output<void>();
  readonly debugToggle = output<void>();
  readonly shortcuts = output<void>();

  /** Release builds have no diagnostics panel. */
  protected readonly isProduction = inject(ENVIRONMENT).production;
  protected readonly saveState = this.lvStore.saveState;
  protected readonly finalizeMode = this.store.finalizeMode;
  /**
   * The fallback covers both a project that is not loaded yet and one whose title is an empty
   * string.
   */
  protected readonly title = computed(() => this.store.project()?.title || 'Progetto');
  protected readonly hasTags = this.montage.hasAnyTag;
  /** Events whose qualifiers are not all answered. */
  protected readonly incompleteCount = computed(() => this.store.tagTimes().incompleteCount);
  protected readonly clipCompressionLevel = computed(() => this.editorDocument.montageSettings().clipCompressionLevel);

  protected readonly showInfo = signal(false);
  protected readonly showSettings = signal(false);
  /**
   * Optional because the popover need not be in the view, while the button queries are required
   * and throw if their element is not rendered.
   */
  private readonly infoPopoverRef = viewChild<ElementRef<HTMLElement>>('infoPopover');
  private readonly infoBtnRef = viewChild.required<ElementRef<HTMLElement>>('infoBtn');
  private readonly settingsPopoverRef = viewChild<ElementRef<HTMLElement>>('settingsPopover');
  private readonly settingsBtnRef = viewChild.required<ElementRef<HTMLElement>>('settingsBtn');

  /**
   * Before the project is loaded this still yields a complete object: an empty title, a dash for
   * the description, and whatever formatCreated gives for an undefined time.
   */
  protected readonly projectDetails = computed(() => {
    const project = this.store.project();
    return {
      title: project?.title ?? '',
      description: project?.description || '—',
      created: formatCreated(project?.created_at),
    };
  });

  toggleInfo(): void {
    this.showInfo.update((shown) => !shown);
  }

  toggleSettings(): void {
    this.showSettings.update((shown) => !shown);
  }

  /** A click anywhere: a popover closes when the click fell neither inside it nor on its button. */
  closePopoversOutside(target: EventTarget | null): void {
    // A target that is null or not a Node counts as outside, and so does every target for a
    // popover that is not rendered.
    const isInside = (element: ElementRef<HTMLElement> | undefined) =>
      element !== undefined && target instanceof Node && element.nativeElement.contains(target);
    // The button has to be exempt because its own click already toggles the popover. Were it
    // treated as outside, the same click could open the popover and close it again, or close and
    // reopen it, depending on which handler ran first.
    if (this.showInfo() && !isInside(this.infoPopoverRef()) && !isInside(this.infoBtnRef())) this.showInfo.set(false);
    if (this.showSettings() && !isInside(this.settingsPopoverRef()) && !isInside(this.settingsBtnRef())) {
      this.showSettings.set(false);
    }
  }

  protected onTagsAsActions(event: Event): void {
    this.boardSync.impostaTagComeAzioni((event.target as HTMLInputElement).checked);
  }

  /**
   * A select hands over a plain string, so the type guard narrows it first; a value that is not a
   * known level is dropped and the stored setting stays as it was.
   */
  protected setClipCompressionLevel(level: string): void {
    if (isClipCompressionLevel(level)) this.editorDocument.updateMontageSettings({clipCompressionLevel: level});
  }
}

/** "01/05/2025 10:00", Italian day and time; empty for a missing or unreadable time. */
export function formatCreated(createdAt: string | undefined): string {
  return formatDateTime(createdAt);
}
