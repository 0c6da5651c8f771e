import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../icon/icon.component';
import {ToastService, type ToastMessage} from './toast.service';
import {KeyHintPipe} from '../format/key-hint.pipe';

/** The toast stack in the window's top-right corner; placed once, in the root component. */
@Component({
  selector: 'app-toast',
  imports: [KeyHintPipe, IconComponent],
  templateUrl: './toast.component.html',
  styleUrl: './toast.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastComponent {
  protected readonly messages = inject(ToastService);

  /** An action that throws leaves its toast on screen. */
  protected runAction(toast: ToastMessage): void {
    toast.action?.run();
    this.messages.dismiss(toast.id);
  }
}
