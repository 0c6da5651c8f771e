/*
 * Draws the cover buttons of one category row, choosing them by whether the covers service has an
 * image for that category. Without an image there is one button that starts the picker; with one
 * there is a button that removes it and a round one that previews it. No cover state is kept here:
 * a mouse press runs `press` and then the service call, and the template follows what the service
 * returns.
 */
import {ChangeDetectionStrategy, Component, inject, input} from '@angular/core';
import {DESKTOP_ONLY_SHORT_TEXT} from '../../../bridge/desktop-bridge';
import {IconComponent} from '../../core/icon/icon.component';
import {MontageCoversService} from './montage-covers.service';

/**
 * A category row's cover buttons in the grouped timeline's gutter. They act on mouse press and
 * keep the press from starting a row drag.
 */
@Component({
  selector: 'app-category-cover-controls',
  imports: [IconComponent],
  template: `
    @if (covers.categoryCoverImageFor(category()) === null) {
      <button type="button" [title]="covers.imageDialogAvailable ? 'Cover' : desktopOnly"
        (mousedown)="press($event); covers.pickCategoryCoverFor(category())">Cover</button>
    } @else {
      <button type="button" title="Rimuovi cover" (mousedown)="press($event); covers.clearCategoryCoverFor(category())">Rimuovi</button>
      <button type="button" class="round" [title]="covers.categoryCoverFileName(category()) || 'Anteprima'"
        [attr.aria-label]="covers.categoryCoverFileName(category()) || 'Anteprima'"
        (mousedown)="press($event); covers.showCategoryCoverPreview(category())"><app-icon name="eye" [size]="11" /></button>
    }
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 0.25rem; }
    button { padding: 0.05rem 0.35rem; border-radius: 4px; border: 1px solid rgba(255, 255, 255, 0.2); background: transparent; color: inherit; font: inherit; font-size: 0.68rem; cursor: pointer; }
    .round { display: grid; place-items: center; width: 1.2rem; height: 1.2rem; padding: 0; border-radius: 50%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryCoverControlsComponent {
  protected readonly covers = inject(MontageCoversService);
  readonly category = input.required<string>();
  /**
   * Tooltip of the picker button when there is no image dialog. The button is not disabled in that
   * case, so a press still reaches the service.
   */
  protected readonly desktopOnly = DESKTOP_ONLY_SHORT_TEXT;

  protected press(event: MouseEvent): void {
    event.preventDefault();
    // Listeners for the press on ancestor elements, such as the row, do not get it.
    event.stopPropagation();
  }
}
