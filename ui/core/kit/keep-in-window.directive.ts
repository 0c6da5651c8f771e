import {DOCUMENT} from '@angular/common';
import {afterNextRender, DestroyRef, Directive, ElementRef, inject, input, numberAttribute} from '@angular/core';

export interface ScreenBox {
  readonly leftPx: number;
  readonly topPx: number;
  readonly widthPx: number;
  readonly heightPx: number;
}

export interface WindowShift {
  readonly xPx: number;
  readonly yPx: number;
}

/**
 * How far a box must move to lie inside a window of `widthPx` × `heightPx` with `marginPx` free on
 * every side. A box wider or taller than the room keeps its left or top edge at the margin.
 */
export function shiftIntoWindow(box: ScreenBox, widthPx: number, heightPx: number, marginPx: number): WindowShift {
  const along = (startPx: number, sizePx: number, roomPx: number) =>
    Math.max(marginPx, Math.min(startPx, roomPx - marginPx - sizePx)) - startPx;
  return {xPx: along(box.leftPx, box.widthPx, widthPx), yPx: along(box.topPx, box.heightPx, heightPx)};
}

/**
 * Keeps a floating panel or menu inside the window, wherever its own rules place it: it moves as
 * little as needed, and a panel taller than the window gets the window's height and scrolls
 * within itself. It follows the panel's size, its position and the window's size.
 */
@Directive({selector: '[uiKeepInWindow]'})
export class KeepInWindowDirective {
  /** Free space kept between the panel and the window's edges, px. */
  readonly windowMarginPx = input(8, {transform: numberAttribute});

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly view = inject(DOCUMENT).defaultView;
  private shift: WindowShift = {xPx: 0, yPx: 0};

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const view = this.view;
      if (!view) return;
      this.capHeight(view);
      // Its own writes would call it again: they are taken out after each placement.
      const mutations = new view.MutationObserver(() => place());
      const place = () => {
        this.place(view);
        mutations.takeRecords();
      };
      const sizes = view.ResizeObserver ? new view.ResizeObserver(place) : null;
      sizes?.observe(this.element);
      mutations.observe(this.element, {attributes: true, attributeFilter: ['style', 'class']});
      view.addEventListener('resize', place);
      place();
      destroyRef.onDestroy(() => {
        sizes?.disconnect();
        mutations.disconnect();
        view.removeEventListener('resize', place);
      });
    });
  }

  /** A panel without a height limit of its own gets the window's, and scrolls when it reaches it. */
  private capHeight(view: Window): void {
    const style = view.getComputedStyle(this.element);
    if (style.maxHeight === 'none' || style.maxHeight === '') {
      this.element.style.maxHeight = `calc(100vh - ${2 * this.windowMarginPx()}px)`;
    }
    if (style.overflowY === 'visible') this.element.style.overflowY = 'auto';
    if (style.boxSizing !== 'border-box') this.element.style.boxSizing = 'border-box';
  }

  private place(view: Window): void {
    const box = this.element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    // Where the panel's own rules put it, before this directive moved it.
    const ownBox: ScreenBox = {
      leftPx: box.left - this.shift.xPx, topPx: box.top - this.shift.yPx, widthPx: box.width, heightPx: box.height,
    };
    const next = shiftIntoWindow(ownBox, view.innerWidth, view.innerHeight, this.windowMarginPx());
    if (next.xPx === this.shift.xPx && next.yPx === this.shift.yPx) return;
    this.shift = next;
    this.element.style.translate = next.xPx === 0 && next.yPx === 0 ? '' : `${next.xPx}px ${next.yPx}px`;
  }
}
