/*
 * Applies keyHint in templates, with the platform name read once when the pipe is created; without
 * a window the name is empty, which counts as not macOS.
 */
import {DOCUMENT} from '@angular/common';
import {inject, Pipe, type PipeTransform} from '@angular/core';
import {keyHint} from './key-hint';

/** `{{ '⌘K' | keyHint }}`: "⌘K" on macOS, "Ctrl+K" elsewhere. */
@Pipe({name: 'keyHint'})
export class KeyHintPipe implements PipeTransform {
  private readonly platform = inject(DOCUMENT).defaultView?.navigator.platform ?? '';

  transform(text: string): string {
    return keyHint(text, this.platform);
  }
}
