import {computed, Injectable, signal} from '@angular/core';

/** The menu is at least this wide; it is kept this far from the track's right edge. */
export const TAG_MENU_WIDTH_PX = 176;

/** Where the open tag menu stands. */
export interface TagMenuPlace {
  /** Position of its tag in the tag list. */
  readonly index: number;
  /** Left edge and bottom edge in the track's coordinates. */
  readonly xPx: number;
  readonly yPx: number;
  /** The same place in the window's coordinates, from which the menu opens upwards. */
  readonly clientLeftPx: number;
  readonly clientBottomPx: number;
}

/** The timeline's tag menu (right click on a segment): open or closed, and where. Provided by the page. */
@Injectable()
export class TagMenuService {
  private readonly _place = signal<TagMenuPlace | null>(null);
  readonly place = this._place.asReadonly();
  readonly isOpen = computed(() => this._place() !== null);
  readonly index = computed(() => this._place()?.index ?? null);
  private element: HTMLElement | null = null;

  /** Opens the menu for the tag at `index` with its bottom-left corner at the pointer, within the track. */
  open(index: number, event: MouseEvent, track: HTMLElement): void {
    const box = track.getBoundingClientRect();
    const xPx = Math.min(Math.max(event.clientX - box.left, 0), Math.max(box.width - TAG_MENU_WIDTH_PX, 0));
    const yPx = event.clientY - box.top;
    this._place.set({index, xPx, yPx, clientLeftPx: box.left + xPx, clientBottomPx: box.top + yPx});
  }

  close(): void {
    if (this._place() !== null) this._place.set(null);
  }

  /** The menu's element while it is shown, so that a click can be told inside from outside. */
  attachElement(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Closes the menu when `target` lies outside it. */
  closeUnlessInside(target: EventTarget | null): void {
    if (!this.isOpen()) return;
    if (this.element && target instanceof Node && this.element.contains(target)) return;
    this.close();
  }
}
