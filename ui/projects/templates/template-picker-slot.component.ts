import {
  ChangeDetectionStrategy, Component, type ComponentRef, DestroyRef, InjectionToken, type InputSignal, type OutputRef,
  type Type, ViewContainerRef, effect, inject, input, output,
} from '@angular/core';

/** What the pages need of the analysis-template picker dialog. */
export interface TemplatePicker {
  readonly open: InputSignal<boolean>;
  /** A template was applied: categories, event bindings and keys were replaced. */
  readonly applied: OutputRef<void>;
  /** Dismissed, and also after `applied`. */
  readonly closed: OutputRef<void>;
}

/**
 * The picker component, which the tagging folder provides. Null while there is none: the pages
 * then offer no button that would open it.
 */
export const TEMPLATE_PICKER = new InjectionToken<Type<TemplatePicker> | null>('TemplatePicker', {
  providedIn: 'root',
  factory: () => null,
});

/** Hosts the provided template picker and passes `open`, `applied` and `closed` through. */
@Component({
  selector: 'app-template-picker-slot',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplatePickerSlotComponent {
  readonly open = input(false);
  readonly applied = output<void>();
  readonly closed = output<void>();

  private readonly picker: ComponentRef<TemplatePicker> | null;

  constructor() {
    const type = inject(TEMPLATE_PICKER);
    this.picker = type ? inject(ViewContainerRef).createComponent(type) : null;
    if (!this.picker) return;
    const {instance} = this.picker;
    const subscriptions = [
      instance.applied.subscribe(() => this.applied.emit()),
      instance.closed.subscribe(() => this.closed.emit()),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
    effect(() => this.picker!.setInput('open', this.open()));
  }
}
