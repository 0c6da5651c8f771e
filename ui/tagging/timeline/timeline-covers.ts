import {InjectionToken, type Signal, type Type} from '@angular/core';

/**
 * The montage's covers as the grouped timeline shows them: the cover row's button and bar, each
 * category row's controls (given a `category` input), and category rows as drop targets for
 * cover images. The montage provides them; without them the rows show no cover parts.
 */
export interface TimelineCovers {
  readonly rowButton: Type<unknown>;
  readonly bar: Type<unknown>;
  readonly categoryControls: Type<unknown>;
  /** The category whose row an image is being dragged over. */
  readonly categoryDropOver: Signal<string | null>;
  onCategoryDragOver(event: DragEvent, category: string): void;
  onCategoryDragLeave(event: DragEvent, category: string): void;
  handleCategoryDrop(event: DragEvent, category: string): void;
}

export const TIMELINE_COVERS = new InjectionToken<TimelineCovers>('TimelineCovers');
