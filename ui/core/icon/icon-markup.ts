import {Injectable, inject} from '@angular/core';
import {DomSanitizer, type SafeHtml} from '@angular/platform-browser';
import {OUTLINE_ICONS, SOLID_ICONS} from './icon-table';

export type IconSet = 'outline' | 'solid';

/** The name drawn for any name a set does not hold. */
export const FALLBACK_ICON = 'circle-x';

/** The children of a whole SVG file's root element. */
export function innerMarkup(svgText: string): string {
  return svgText.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '').trim();
}

/** The inner markup of an icon; maps only hold own keys, so "__proto__" is just an unknown name. */
export function iconMarkup(set: IconSet, name: string): string {
  const table = set === 'solid' ? SOLID_ICONS : OUTLINE_ICONS;
  return innerMarkup(table.get(name) ?? table.get(FALLBACK_ICON)!);
}

/** Prepared markup shared by every icon on screen, by set and requested name; it only grows. */
@Injectable({providedIn: 'root'})
export class IconMarkupCache {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly prepared = new Map<string, SafeHtml>();

  markupFor(set: IconSet, name: string): SafeHtml {
    const key = `${set}:${name}`;
    let markup = this.prepared.get(key);
    if (!markup) {
      // The tables are our own package files, never outside input.
      markup = this.sanitizer.bypassSecurityTrustHtml(iconMarkup(set, name));
      this.prepared.set(key, markup);
    }
    return markup;
  }
}
