/*
 * Shows a category's cover image in a modal panel while the covers service reports the preview as
 * visible and has a source for it. The backdrop and the button both just call the service's close
 * method; the panel goes away because the service's state changes, as nothing is stored here.
 */
import {ChangeDetectionStrategy, Component, computed, inject} from '@angular/core';
import {mediaUrl} from '../../core/host/media-url';
import {MontageCoversService} from './montage-covers.service';

/** A category's cover image, opened from its row on the grouped timeline. */
@Component({
  selector: 'app-category-cover-preview',
  template: `
    @if (covers.categoryCoverPreviewVisible() && address(); as source) {
      <div class="backdrop" (click)="covers.closeCategoryCoverPreview()"></div>
      <section class="panel" role="dialog" aria-modal="true" aria-label="Anteprima cover categoria">
        <h2>Anteprima cover categoria</h2>
        @if (covers.categoryCoverPreviewName(); as name) {
          <p class="muted name">Nome file: {{ name }}</p>
        }
        <img class="image" [src]="source" alt="Anteprima" />
        <footer><button type="button" class="button" (click)="covers.closeCategoryCoverPreview()">Chiudi</button></footer>
      </section>
    }
  `,
  styleUrls: ['../dialogs/montage-dialog.css'],
  styles: `
    .name { margin: 0; word-break: break-all; }
    .image { display: block; max-width: 100%; max-height: 60vh; margin: 0 auto; border-radius: 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryCoverPreviewComponent {
  protected readonly covers = inject(MontageCoversService);
  /** Local files reach the image through the host's media route; data and web addresses as they are. */
  protected readonly address = computed(() => {
    // A null or empty source gives null, which fails the template's condition, so no panel appears
    // even while the visible flag is set.
    const source = this.covers.categoryCoverPreviewSrc();
    return source ? mediaUrl(source) : null;
  });
}
