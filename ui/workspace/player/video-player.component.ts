import {ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, output, viewChild} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {ProjectEditorStore} from '../editor-store';
import {EditorPlayerService} from './editor-player.service';

/** Board categories shown as chips on the empty player. */
const SHOWN_CATEGORIES = 8;

/**
 * The editor's main video element with its three states without a picture: no video yet, the
 * file not found, and a file the page cannot decode.
 */
@Component({
  selector: 'app-video-player',
  imports: [IconComponent],
  templateUrl: './video-player.component.html',
  styleUrl: './video-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent {
  protected readonly editorPlayer = inject(EditorPlayerService);
  private readonly store = inject(ProjectEditorStore);

  /** The empty player's link to the analysis templates. */
  readonly templatePickerRequested = output<void>();

  private readonly playerRef = viewChild.required<ElementRef<HTMLVideoElement>>('player');

  protected readonly categoryChips = computed(() => {
    const bindings = this.store.categoryKeyBindings();
    return this.store.categories().slice(0, SHOWN_CATEGORIES).map((category) => ({
      name: category.name,
      color: category.color,
      key: bindings[category.name] ?? null,
    }));
  });

  constructor() {
    effect((onCleanup) => {
      this.editorPlayer.attachElement(this.playerRef().nativeElement);
      onCleanup(() => this.editorPlayer.attachElement(null));
    });
  }
}
