/*
 * Shows the fixed shortcut groups and passes opening and closing on to KeyboardHelpService. The
 * component holds no visibility state of its own, so a change made through the service directly
 * shows here as well.
 */
import {ChangeDetectionStrategy, Component, inject} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {KeyboardHelpService} from './keyboard-help.service';
import {SHORTCUT_GROUPS} from './shortcut-groups';
import {KeyHintPipe} from '../../core/format/key-hint.pipe';

/** The editor's keyboard help, a modal list of the shortcuts in seven groups. */
@Component({
  selector: 'app-keyboard-shortcuts-overlay',
  imports: [KeyHintPipe, IconComponent],
  templateUrl: './keyboard-shortcuts-overlay.component.html',
  styleUrl: './keyboard-shortcuts-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeyboardShortcutsOverlayComponent {
  /**
   * Not provided by this component: an enclosing injector must supply it, and whoever shares that
   * instance controls this overlay.
   */
  private readonly help = inject(KeyboardHelpService);

  readonly visible = this.help.visible;
  protected readonly shortcutGroups = SHORTCUT_GROUPS;

  open(): void {
    this.help.open();
  }

  close(): void {
    this.help.close();
  }
}
