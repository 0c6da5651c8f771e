/*
 * Shows the actions for the segment whose menu is open and hands each to the service that carries
 * it out. TagMenuService holds the tag's index and the menu's place; the computed values turn
 * these into a tag and CSS sizes, and the rendered panel is handed back to that service.
 * Replaying, duplicating and editing qualifiers close the menu here, while deletion leaves that to
 * SegmentEditingService.
 */
import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, viewChild} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {TagQualifyingService} from '../recording/tag-qualifying.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {MontageChoicesService, type TagSpeed} from './montage-choices.service';
import {SegmentEditingService} from './segment-editing.service';
import {TagMenuService} from './tag-menu.service';
import {TIMELINE_TAG_ACTIONS} from './timeline-tag-actions';

interface SpeedChoice {
  readonly speed: TagSpeed;
  readonly label: string;
}

const SPEED_CHOICES: readonly SpeedChoice[] = [
  {speed: 1, label: 'Velocità normale'},
  {speed: 0.5, label: 'Rallentato 0,5×'},
  {speed: 0.25, label: 'Rallentato 0,25×'},
];

/**
 * The menu of a right-clicked segment. It opens upwards from the pointer and is drawn fixed to the
 * window, so that the short classic panel and the scrolling grouped panel never clip it.
 */
@Component({
  selector: 'app-tag-menu',
  imports: [IconComponent],
  templateUrl: './tag-menu.component.html',
  styleUrl: './tag-menu.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagMenuComponent {
  protected readonly menu = inject(TagMenuService);
  private readonly store = inject(ProjectEditorStore);
  private readonly qualifying = inject(TagQualifyingService);
  protected readonly montage = inject(MontageChoicesService);
  private readonly editing = inject(SegmentEditingService);
  protected readonly actions = inject(TIMELINE_TAG_ACTIONS);
  private readonly window = inject(DOCUMENT).defaultView!;

  protected readonly speedChoices = SPEED_CHOICES;
  private readonly menuRef = viewChild<ElementRef<HTMLElement>>('menuPanel');

  /** The menu's tag with its position, while the menu is open on an existing tag. */
  protected readonly target = computed(() => {
    // Compared with null because 0 is a valid index. An index past the end of the list also gives
    // a null target.
    const index = this.menu.index();
    const tag = index === null ? undefined : this.store.tags()[index];
    return index !== null && tag ? {index, tag} : null;
  });

  /**
   * CSS `bottom` counts from the window's lower edge: in a window 800 px high, a place at 600
   * gives 200.
   */
  protected readonly bottomPx = computed(() => this.window.innerHeight - (this.menu.place()?.clientBottomPx ?? 0));
  /**
   * Keeps 8 px free at the top of the window, but never goes below 120: a place at 600 gives 592,
   * one at 100 gives 120.
   */
  protected readonly maxHeightPx = computed(() => Math.max((this.menu.place()?.clientBottomPx ?? 0) - 8, 120));

  constructor() {
    // The panel element comes and goes with the rendering. The cleanup runs before each new run
    // and on destroy, so the service does not keep an element that is gone.
    effect((onCleanup) => {
      const element = this.menuRef()?.nativeElement ?? null;
      this.menu.attachElement(element);
      onCleanup(() => this.menu.attachElement(null));
    });
  }

  protected replay(index: number): void {
    // Selected first, because playSelectedTag() takes no index.
    this.store.selectedTagIndex.set(index);
    this.actions.playSelectedTag?.();
    this.menu.close();
  }

  protected duplicate(index: number): void {
    this.actions.duplicateTag?.(index);
    this.menu.close();
  }

  protected editQualifiers(index: number): void {
    this.qualifying.editQualifiers(index);
    this.menu.close();
  }

  /**
   * Does not close the menu itself: confirmDeleteTag() reads the menu's index and then closes it.
   */
  protected deleteTag(): void {
    this.editing.confirmDeleteTag();
  }
}
