import {HttpClient} from '@angular/common/http';
import {DOCUMENT, Injectable, computed, inject, signal} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from './environment';
import type {ClubTheme} from './server-records';

const DEFAULT_SYSTEM_NAME = 'brevanto';

/**
 * The server's logo only as an http or https address: the montage fetches it from the web, while a local
 * path or file address would have the montage burn a picture of this computer into the uploaded clips.
 */
function webAddress(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\/[^/]/i.test(value) ? value : null;
}

@Injectable({providedIn: 'root'})
export class ClubThemeService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly document = inject(DOCUMENT);
  private readonly _theme = signal<ClubTheme | null>(null);
  readonly theme = this._theme.asReadonly();
  readonly logoUrl = computed(() => webAddress(this._theme()?.logo_url));
  readonly systemName = computed(() => this._theme()?.system_name || DEFAULT_SYSTEM_NAME);

  /** Loads the theme and gives its name and icon to the window; a failure leaves both as they are. */
  async fetchTheme(): Promise<void> {
    let theme: ClubTheme;
    try {
      const answer = await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}club-theme`));
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('the theme answer is not a record');
      theme = answer as ClubTheme;
    } catch (error) {
      console.warn('Club theme not loaded:', error);
      this._theme.set(null);
      return;
    }
    this._theme.set(theme);
    try {
      this.applyToDocument(theme);
    } catch (error) {
      console.warn('Club theme not applied to the window:', error);
    }
  }

  private applyToDocument(theme: ClubTheme): void {
    if (typeof theme.system_name === 'string' && theme.system_name) this.document.title = theme.system_name;
    if (typeof theme.favicon_url !== 'string' || !theme.favicon_url) return;
    let icon = this.document.head.querySelector<HTMLLinkElement>('link[rel~="icon" i]');
    if (!icon) {
      icon = this.document.createElement('link');
      icon.rel = 'icon';
      this.document.head.appendChild(icon);
    }
    icon.href = theme.favicon_url;
  }
}
