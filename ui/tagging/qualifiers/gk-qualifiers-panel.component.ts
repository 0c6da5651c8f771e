import {DOCUMENT} from '@angular/common';
import {ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked} from '@angular/core';
import {withDecimalComma} from '../../core/format/italian-format';
import {IconComponent} from '../../core/icon/icon.component';
import {GOAL_ZONE_BY_NUMPAD, GOAL_ZONES, getGkEvent, goalZoneByKey, type GkQualifierField, type GkTone} from '../../core/taxonomy';
import {formatMinSec, toFixedHalfUp} from '../../workspace/fixed-decimals';
import {isTypingTarget} from '../recording/typing-target';
import type {EditorTag} from '../../workspace/tag-record';

/** Field key to option key (a goal-zone key for the goal-zone field). */
export type QualifierValues = Readonly<Record<string, string>>;

/**
 * The questions of a tag's goalkeeper event, answered with digits, the keypad or clicks. It keeps
 * only a working copy: every answer goes out through `changed`, and the host passes the updated tag
 * back in. While it shows an event it takes its keys before every handler of the page.
 */
@Component({
  selector: 'app-gk-qualifiers-panel',
  imports: [IconComponent],
  templateUrl: './gk-qualifiers-panel.component.html',
  styleUrl: './gk-qualifiers-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GkQualifiersPanelComponent {
  private readonly page = inject(DOCUMENT);

  readonly tag = input<EditorTag | null>(null);
  /** The whole new map after every pick. */
  readonly changed = output<QualifierValues>();
  readonly close = output<void>();

  readonly values = signal<QualifierValues>({});
  readonly focusIndex = signal(0);
  readonly eventDef = computed(() => getGkEvent(this.tag()?.event));
  /** Required fields still without an answer. */
  readonly remaining = computed(() =>
    (this.eventDef()?.fields ?? []).filter((field) => field.required && !this.value(field.key)).length);
  readonly zones = GOAL_ZONES;

  constructor() {
    effect(() => {
      const tag = this.tag();
      untracked(() => {
        this.values.set({...(tag?.qualifiers ?? {})});
        this.focusIndex.set(this.firstUnfilledIndex());
      });
    });
    effect((onCleanup) => {
      if (!this.eventDef()) return;
      const listener = (event: KeyboardEvent) => this.onKey(event);
      // Capture on the document: the panel's keys must not reach the page's own handlers.
      this.page.addEventListener('keydown', listener, {capture: true});
      onCleanup(() => this.page.removeEventListener('keydown', listener, {capture: true}));
    });
  }

  /** Sets the field to the option, or clears it when it holds that option already; a set value moves on. */
  pick(fieldKey: string, optionKey: string): void {
    const next: Record<string, string> = {...this.values()};
    const isClearing = this.value(fieldKey) === optionKey;
    if (isClearing) delete next[fieldKey];
    else next[fieldKey] = optionKey;
    this.values.set(next);
    this.changed.emit(next);
    if (!isClearing) this.advance();
  }

  /** The next field, or closing after the last. */
  advance(): void {
    const count = this.eventDef()?.fields.length ?? 0;
    if (this.focusIndex() + 1 < count) this.focusIndex.update((index) => index + 1);
    else this.close.emit();
  }

  retreat(): void {
    this.focusIndex.update((index) => Math.max(0, index - 1));
  }

  onKey(event: KeyboardEvent): void {
    if (isTypingTarget(event.target)) return;
    const definition = this.eventDef();
    if (!definition) return;
    const swallow = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case 'Escape': swallow(); this.close.emit(); return;
      case 'Enter': swallow(); this.advance(); return;
      case 'Tab':
        swallow();
        if (event.shiftKey) this.retreat();
        else this.advance();
        return;
      case 'ArrowDown': swallow(); this.advance(); return;
      case 'ArrowUp': swallow(); this.retreat(); return;
    }
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const field = definition.fields[this.focusIndex()];
    if (!field || !/^[1-9]$/.test(event.key)) return;
    swallow();
    const optionKey = field.kind === 'goal-zone'
      ? GOAL_ZONE_BY_NUMPAD[event.key]
      : field.options?.find((option) => option.hotkey === event.key)?.key;
    if (optionKey) this.pick(field.key, optionKey);
  }

  value(fieldKey: string): string | undefined {
    const values = this.values();
    return Object.hasOwn(values, fieldKey) ? values[fieldKey] : undefined;
  }

  /** The keypad digit of a goal zone; "" when none. */
  numpadFor(zoneKey: string): string {
    return Object.entries(GOAL_ZONE_BY_NUMPAD).find(([, key]) => key === zoneKey)?.[0] ?? '';
  }

  zoneLabel(zoneKey: string): string {
    return goalZoneByKey(zoneKey)?.label ?? zoneKey;
  }

  /** Classes of a choice: plain, or chosen in the colour of its tone (the accent without one). */
  chipClass(fieldKey: string, optionKey: string, tone: GkTone | undefined): string {
    if (this.value(fieldKey) !== optionKey) return 'chip';
    return `chip chosen tone-${tone ?? 'accent'}`;
  }

  hotkeyBadgeClass(fieldKey: string, optionKey: string, tone: GkTone | undefined): string {
    return this.value(fieldKey) === optionKey ? `hotkey chosen tone-${tone ?? 'accent'}` : 'hotkey';
  }

  /** Whole minutes, ":" and two-digit whole seconds. */
  fmt(seconds: number): string {
    return formatMinSec(seconds);
  }

  /** The first field without an answer; 0 when all have one. */
  firstUnfilledIndex(): number {
    const index = (this.eventDef()?.fields ?? []).findIndex((field) => !this.value(field.key));
    return Math.max(0, index);
  }

  protected lengthSec(tag: EditorTag): string {
    return withDecimalComma(toFixedHalfUp(tag.end - tag.start, 1));
  }

  protected isRequiredEmpty(field: GkQualifierField): boolean {
    return field.required === true && !this.value(field.key);
  }

  protected pickByClick(event: MouseEvent, fieldKey: string, optionKey: string): void {
    // The row's own click would move the focus; a pick advances from where the focus is.
    event.stopPropagation();
    this.pick(fieldKey, optionKey);
  }
}
