import {inject, Injectable, signal} from '@angular/core';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../../tagging/tag-store';
import {EditorPlayerService} from './editor-player.service';

export const TAG_REPLAY_TEXTS = {
  noSelection: 'Nessun tag selezionato: usa ↑ ↓ per sceglierne uno',
  loopOn: 'Ripetizione attiva',
  loopOff: 'Ripetizione disattivata',
} as const;

/** Replaying the selected tag as a play range, once or in a loop. Provided by the editor page. */
@Injectable()
export class TagReplayService {
  private readonly store = inject(ProjectEditorStore);
  private readonly player = inject(EditorPlayerService);
  private readonly messages = inject(ToastService);

  private readonly _loopTag = signal(false);
  /** Whether a replayed tag plays again from its start at its end. */
  readonly loopTag = this._loopTag.asReadonly();

  playSelectedTag(): void {
    const index = this.store.selectedTagIndex();
    const tag = index === null ? undefined : this.store.tags()[index];
    if (!tag) {
      this.messages.info(TAG_REPLAY_TEXTS.noSelection);
      return;
    }
    this.player.replayRange({start: tag.start, end: tag.end, loop: this._loopTag()});
  }

  /** Flips the loop switch; a range being replayed takes it at once. */
  toggleLoopTag(): void {
    const loop = !this._loopTag();
    this._loopTag.set(loop);
    const range = this.player.playRange();
    if (range) this.player.setPlayRange({...range, loop});
  }

  /** The palette's form: the switch, then a toast with its new state. */
  toggleLoopTagWithNotice(): void {
    this.toggleLoopTag();
    this.messages.info(this._loopTag() ? TAG_REPLAY_TEXTS.loopOn : TAG_REPLAY_TEXTS.loopOff);
  }
}
