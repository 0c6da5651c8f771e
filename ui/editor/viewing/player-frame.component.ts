import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {formatMinSec} from '../../workspace/editor-store';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {ViewingToolsService} from './viewing-tools.service';

/**
 * The frame around the main video: its content (the player and the overlays) sits in one layer
 * that zoom and pan move together; the zoom badge and the presentation controls stay put.
 */
@Component({
  selector: 'app-player-frame',
  templateUrl: './player-frame.component.html',
  styleUrl: './player-frame.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerFrameComponent {
  protected readonly player = inject(EditorPlayerService);
  protected readonly viewing = inject(ViewingToolsService);
  protected readonly zoomText = computed(() => `${this.viewing.zoomLevel().toFixed(1)}×`);

  protected formatTime(timeSec: number): string {
    return formatMinSec(timeSec);
  }
}
