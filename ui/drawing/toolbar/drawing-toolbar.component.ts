/*
 * Turns toolbar input into calls on DrawingService, which holds the tool, the properties and the
 * templates. The component keeps only view state in signals: whether the template section is open,
 * whether a name is being entered, and the text typed so far. Saving a template goes from
 * startSavingTemplate() through onNameInput() to confirmSaveTemplate(), which closes the field
 * only on success.
 */
import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, ElementRef, inject, output, signal, viewChild} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {DRAWING_SHOW_HELP_EVENT} from '../canvas/drawing-canvas.component';
import {DrawingService} from '../drawing.service';
import {type AnnotationTemplate, DRAWING_COLORS, type DrawingTool} from '../drawing-records';

export interface ToolButton {
  readonly type: DrawingTool;
  /** A glyph standing for the tool. */
  readonly icon: string;
  readonly label: string;
  /**
   * Shown in the button's title, as in "Arrow (A)"; nothing in this class listens for the key.
   */
  readonly shortcut: string;
}

export const TOOL_BUTTONS: readonly ToolButton[] = [
  {type: 'select', icon: '⬉', label: 'Select', shortcut: 'S'},
  {type: 'pen', icon: '✎', label: 'Pen', shortcut: 'P'},
  {type: 'arrow', icon: '➜', label: 'Arrow', shortcut: 'A'},
  {type: 'circle', icon: '◯', label: 'Circle', shortcut: 'C'},
  {type: 'rectangle', icon: '▢', label: 'Rectangle', shortcut: 'R'},
  {type: 'text', icon: 'T', label: 'Text', shortcut: 'T'},
  {type: 'eraser', icon: '⌫', label: 'Eraser', shortcut: 'E'},
];

export const TOOLBAR_TEXTS = {
  confirmClear: 'Clear all drawings?',
} as const;

/** Tool, colour, stroke width and opacity of drawing mode; undo, redo, clear and the templates. */
@Component({
  selector: 'app-drawing-toolbar',
  imports: [IconComponent],
  templateUrl: './drawing-toolbar.component.html',
  styleUrl: './drawing-toolbar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawingToolbarComponent {
  protected readonly drawing = inject(DrawingService);
  private readonly view = inject(DOCUMENT).defaultView!;

  readonly showHelp = output<void>();

  protected readonly tools = TOOL_BUTTONS;
  protected readonly colors = DRAWING_COLORS;
  protected readonly templatesOpen = signal(false);
  protected readonly savingTemplate = signal(false);
  protected readonly newTemplateName = signal('');

  /**
   * Undefined while the field is not rendered, so its reader has to allow for that.
   */
  private readonly nameField = viewChild<ElementRef<HTMLInputElement>>('nameField');

  /** Tells the canvas host to open the drawing help; the output is there for a page that wants it too. */
  protected requestHelp(): void {
    this.showHelp.emit();
    this.view.dispatchEvent(new Event(DRAWING_SHOW_HELP_EVENT));
  }

  selectTool(type: DrawingTool): void {
    this.drawing.setTool(type);
  }

  selectColor(color: string): void {
    this.drawing.updateProperties({color});
  }

  updateStrokeWidth(event: Event): void {
    const width = Number.parseInt((event.target as HTMLInputElement).value, 10);
    // parseInt drops a fraction, so "7.5" gives 7. Text without a number gives NaN and, like zero
    // or less, leaves the width as it was.
    if (Number.isFinite(width) && width > 0) this.drawing.updateProperties({strokeWidth: width});
  }

  updateOpacity(event: Event): void {
    const opacity = Number((event.target as HTMLInputElement).value);
    // Clamps to the range 0 to 1: 1.4 becomes 1 and -0.2 becomes 0. NaN is stopped first, because
    // Math.min and Math.max would pass it on.
    if (Number.isFinite(opacity)) this.drawing.updateProperties({opacity: Math.min(Math.max(opacity, 0), 1)});
  }

  undo(): void {
    this.drawing.undo();
  }

  redo(): void {
    this.drawing.redo();
  }

  clear(): void {
    if (this.view.confirm(TOOLBAR_TEXTS.confirmClear)) this.drawing.clear();
  }

  protected toggleTemplates(): void {
    this.templatesOpen.update((open) => !open);
  }

  protected startSavingTemplate(): void {
    this.savingTemplate.set(true);
    // The field is rendered in answer to the signal set above, so the focus waits for a later
    // turn. If it has closed by then, nothing happens.
    setTimeout(() => this.nameField()?.nativeElement.focus());
  }

  protected cancelSavingTemplate(): void {
    // The typed name is not cleared here, so it is still held when saving starts again.
    this.savingTemplate.set(false);
  }

  protected onNameInput(event: Event): void {
    this.newTemplateName.set((event.target as HTMLInputElement).value);
  }

  confirmSaveTemplate(): void {
    const name = this.newTemplateName().trim();
    // A name of spaces alone trims to nothing and leaves the field open.
    if (!name) return;
    // The service declines when there is nothing to save. Returning before the two resets keeps
    // the field open with its text.
    if (!this.drawing.saveAsTemplate(name)) return;
    this.newTemplateName.set('');
    this.savingTemplate.set(false);
  }

  applyTemplate(template: AnnotationTemplate): void {
    this.drawing.applyTemplate(template);
  }

  deleteTemplate(id: string, event?: Event): void {
    // Without this the click would bubble to the template entry and apply what is being deleted.
    event?.stopPropagation();
    this.drawing.deleteTemplate(id);
  }

  protected colorTitle(color: string, position: number): string {
    // Position 8 gives "#9900FF (8)", while position 10 gives the bare colour, as no single digit
    // stands for it.
    return position <= 9 ? `${color} (${position})` : color;
  }

  protected opacityPercent(): string {
    // Rounding also hides floating-point noise: 0.07 * 100 is 7.000000000000001 and reads "7".
    return (this.drawing.currentProperties().opacity * 100).toFixed(0);
  }
}
