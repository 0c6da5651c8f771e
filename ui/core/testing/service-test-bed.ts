// The test bed of a service that talks to the analysis server and keeps values in the key-value
// store: the HTTP controller answers for the server, a map holds the store's values.
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {vi} from 'vitest';
import {API_URL} from '../api/environment';
import {KEY_VALUE_STORE} from '../store/store-tokens';

/** Configures the test bed; the store's `setItem` is a spy, so tests can count writes or make one fail. */
export function configureServiceTestBed(apiUrl: string, values: Map<string, string>) {
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void values.set(key, value)),
  } as unknown as Storage;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(),
      {provide: API_URL, useValue: apiUrl},
      {provide: KEY_VALUE_STORE, useValue: storage},
    ],
  });
  return {storage, http: TestBed.inject(HttpTestingController)};
}

/** Lets promise chains move on after an answer or a tick: a few turns of the microtask queue. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}
