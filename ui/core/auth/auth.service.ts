import {HttpClient} from '@angular/common/http';
import {Injectable, inject, signal} from '@angular/core';
import {map, type Observable} from 'rxjs';
import {API_URL} from '../api/environment';
import type {UserProfile} from '../api/server-records';
import type {HostInternal} from '../../../bridge/host-internal';
import {HOST_INTERNAL} from '../host/desktop-bridge.token';

export interface LoginAnswer {
  token: string;
}

/**
 * The signed-in user's bearer token. The desktop host keeps it in the system's credential store;
 * this service holds the copy that the guard and the interceptor read synchronously. Outside the
 * desktop application the token lives in memory only. The token is never logged.
 */
@Injectable({providedIn: 'root'})
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly host = inject(HOST_INTERNAL);
  private readonly _token = signal<string | null>(null);
  /** The token, or null when signed out; answered from memory. */
  readonly token = this._token.asReadonly();
  private restored: Promise<void> | null = null;
  // Store writes run in call order, so a sign-out right after a sign-in clears the stored token.
  private storeWrites: Promise<void> = Promise.resolve();

  /** Reads the stored token once; the window awaits it before its first navigation. */
  restore(): Promise<void> {
    this.restored ??= this.readStoredToken();
    return this.restored;
  }

  /** Sends the sign-in; the caller keeps the answer's token with `setToken`. */
  login(email: string, password: string): Observable<LoginAnswer> {
    return this.http.post<unknown>(`${this.apiUrl}auth/login`, {email, password}).pipe(
      map((answer) => {
        const token = (answer as Partial<LoginAnswer> | null)?.token;
        // An answer without a token is no sign-in, however the server calls it.
        if (typeof token !== 'string' || !token) throw new Error('the sign-in answer carries no token');
        return {token};
      }),
    );
  }

  /** Keeps the token in memory at once and in the credential store when it has written it. */
  setToken(token: string): Promise<void> {
    this._token.set(token);
    return this.writeStore((host) => host.writeToken(token), token);
  }

  /** Forgets the token, in memory at once; no request is sent. */
  logout(): Promise<void> {
    this._token.set(null);
    return this.writeStore((host) => host.clearToken());
  }

  getUserProfile(): Observable<UserProfile> {
    return this.http.get<UserProfile>(`${this.apiUrl}auth/user`);
  }

  /** The bearer header for requests sent outside the HTTP client; empty when signed out. */
  authHeaders(): Record<string, string> {
    const token = this._token();
    return token ? {Authorization: `Bearer ${token}`} : {};
  }

  private async readStoredToken(): Promise<void> {
    if (!this.host) return;
    try {
      const stored = await this.host.readToken();
      // A sign-in finished while the store was read wins over the stored token.
      if (this._token() === null && typeof stored === 'string' && stored) this._token.set(stored);
    } catch (error) {
      console.warn('The stored sign-in could not be read; starting signed out:', safeReason(error));
    }
  }

  private writeStore(write: (host: HostInternal) => Promise<void>, token?: string): Promise<void> {
    const host = this.host;
    if (!host) return Promise.resolve();
    this.storeWrites = this.storeWrites.then(() => write(host)).catch((error: unknown) => {
      console.warn('The credential store could not be updated; the sign-in state holds until the window closes:', safeReason(error, token));
    });
    return this.storeWrites;
  }
}

/** A failure's message for the console, with the token masked should a store echo it. */
function safeReason(error: unknown, token?: string): string {
  const message = error instanceof Error ? error.message : String(error);
  return token ? message.split(token).join('***') : message;
}
