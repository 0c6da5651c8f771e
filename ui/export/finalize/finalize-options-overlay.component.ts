import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, ElementRef, inject, viewChild} from '@angular/core';
import {KeepInWindowDirective} from '../../core/kit/keep-in-window.directive';
import {FinalizeOptionsService} from './finalize-options.service';

/** Width of the options panel, px. */
export const OPTIONS_PANEL_WIDTH_PX = 448;

export interface PanelPosition {
  readonly leftPx: number;
  readonly topPx: number;
}

/** Under the anchor's right edge, kept inside the window; top right of the window without a usable anchor. */
export function optionsPanelPosition(anchor: Element | null, view: Pick<Window, 'innerWidth' | 'scrollX' | 'scrollY'>): PanelPosition {
  const width = OPTIONS_PANEL_WIDTH_PX;
  try {
    if (anchor?.isConnected) {
      const box = anchor.getBoundingClientRect();
      const left = Math.min(Math.max(8, box.right - width), view.innerWidth - width - 8);
      return {leftPx: left + view.scrollX, topPx: box.bottom + 8 + view.scrollY};
    }
  } catch {
    // An anchor that cannot be measured places the panel as if there were none.
  }
  return {leftPx: Math.max(8, view.innerWidth - width - 16), topPx: 80 + view.scrollY};
}

/** The finalize options panel; all its values are read and written through the open payload. */
@Component({
  selector: 'app-finalize-options-overlay',
  imports: [KeepInWindowDirective],
  templateUrl: './finalize-options-overlay.component.html',
  styleUrl: './finalize-options-overlay.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEscape()',
  },
})
export class FinalizeOptionsOverlayComponent {
  protected readonly service = inject(FinalizeOptionsService);
  private readonly page = inject(DOCUMENT);
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');

  protected readonly widthPx = OPTIONS_PANEL_WIDTH_PX;
  protected readonly position = computed(() => {
    const payload = this.service.payload();
    const view = this.page.defaultView;
    if (!this.service.isOpen() || !view) return null;
    return optionsPanelPosition(payload?.anchorElement ?? null, view);
  });

  /** Hands the field's number to the setter, then shows what the setter kept (0 may become 1). */
  protected applyNumber(event: Event, set?: (value: number) => void, get?: () => number): void {
    const field = event.target as HTMLInputElement;
    set?.(Number(field.value));
    if (get) field.value = String(get());
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected onDocumentClick(event: MouseEvent): void {
    if (!this.service.isOpen()) return;
    const target = event.target as Node | null;
    const anchor = this.service.payload()?.anchorElement ?? null;
    if (target && (anchor?.contains(target) || this.panel()?.nativeElement.contains(target))) return;
    this.service.close();
  }

  protected onEscape(): void {
    if (this.service.isOpen()) this.service.close();
  }
}
