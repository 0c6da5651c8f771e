// Shared set-up of the library's component tests: HTTP by the testing controller, a fake bridge,
// a fresh local database and a fixed clock.
import 'fake-indexeddb/auto';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {provideRouter} from '@angular/router';
import {IDBFactory} from 'fake-indexeddb';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {API_URL} from '../../core/api/environment';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LOCAL_STORE_ALERT} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {LIBRARY_CLOCK} from '../library-clock';

/**
 * Request paths are appended directly, so the closing slash is needed.
 */
export const TEST_API = 'http://server.test/api/';
/** Wednesday 9 October 2024, 12:00 local time. */
export const TEST_NOW = new Date(2024, 9, 9, 12).getTime();

/**
 * The bridge is provided exactly as given, null included. `extra` comes last in the list, so a
 * provider there wins over a default for the same token.
 */
export function libraryTestBed(bridge: Partial<DesktopBridge> | null, extra: unknown[] = []) {
  // A new factory for each call keeps records of one test out of the next; it is in place before
  // any service is created.
  globalThis.indexedDB = new IDBFactory();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
      {provide: API_URL, useValue: TEST_API},
      {provide: DESKTOP_BRIDGE, useValue: bridge},
      {provide: LIBRARY_CLOCK, useValue: () => TEST_NOW},
      {provide: LOCAL_STORE_ALERT, useValue: () => undefined},
      ...(extra as never[]),
    ],
  });
  // The first inject fixes the test module, so further providers must come in through `extra`.
  const toasts = TestBed.inject(ToastService);
  return {
    http: TestBed.inject(HttpTestingController),
    // Reads the toasts at the time of the call, as "error: Quota superata".
    toastTexts: () => toasts.messages().map((toast) => `${toast.type}: ${toast.text}`),
  };
}

/** Lets promises and store callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // The timers run one after another, and pending promise callbacks finish between them; this lets
  // chains of several asynchronous steps complete.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
