import {FixedSizeVirtualScrollStrategy} from '@angular/cdk/scrolling';

/**
 * Rows of one height, as the CDK's fixed-size strategy places them, except that a change of the
 * row count is taken in at the next frame: taken at once it reads the scroll position in the
 * middle of the render that changed the page, which lays the page out an extra time at every new
 * tag. Meanwhile the rows in view already show the new list.
 */
export class NextFrameRowStrategy extends FixedSizeVirtualScrollStrategy {
  private pendingFrame: number | null = null;

  constructor(itemSizePx: number, minBufferPx: number, maxBufferPx: number, private readonly view: Window) {
    super(itemSizePx, minBufferPx, maxBufferPx);
  }

  override onDataLengthChanged(): void {
    if (this.pendingFrame !== null) return;
    this.pendingFrame = this.view.requestAnimationFrame(() => {
      this.pendingFrame = null;
      super.onDataLengthChanged();
    });
  }

  override detach(): void {
    if (this.pendingFrame !== null) this.view.cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
    super.detach();
  }
}
