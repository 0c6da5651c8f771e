/*
 * Checks how the token moves between memory and the host's credential store. `fakeHost` supplies a
 * store that logs its calls and can be made to fail, and `setUp` builds the service around it or
 * around no host at all. The tests read the signal before awaiting the store's promises, since
 * memory has to change first. Sign-in requests are answered by Angular's testing backend.
 */
import {HttpErrorResponse, provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {firstValueFrom} from 'rxjs';
import type {HostInternal} from '../../../bridge/host-internal';
import {API_URL} from '../api/environment';
import {HOST_INTERNAL} from '../host/desktop-bridge.token';
import {AuthService} from './auth.service';

const api = 'https://club.example/api/';

/** A credential store in memory that records the order of its operations. */
function fakeHost(stored: string | null, fail = false) {
  const calls: string[] = [];
  const host: HostInternal = {
    settings: {apiUrl: api, production: true},
    mediaPrefix: '/palv/media/token/',
    readToken: vi.fn(async () => {
      calls.push('read');
      // With `fail` set, reading and writing reject after logging the call; clearing still
      // succeeds.
      if (fail) throw new Error('NoStorageAccess');
      return stored;
    }),
    writeToken: vi.fn(async (token: string) => {
      calls.push(`write ${token}`);
      // The message repeats the token, which gives the logging test something to find if masking
      // stops working.
      if (fail) throw new Error(`cannot store ${token}`);
      stored = token;
    }),
    clearToken: vi.fn(async () => {
      calls.push('clear');
      stored = null;
    }),
  };
  // `stored` is returned as a function because the variable changes later; a plain property would
  // keep its first value.
  return {host, calls, stored: () => stored};
}

function setUp(host: HostInternal | null) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: api}, {provide: HOST_INTERNAL, useValue: host}],
  });
  return {auth: TestBed.inject(AuthService), server: TestBed.inject(HttpTestingController)};
}

describe('AuthService', () => {
  it('reads the stored token once and then answers from memory', async () => {
    const store = fakeHost('tok-stored');
    const {auth} = setUp(store.host);
    // Creating the service does not touch the store; the token appears only after `restore`.
    expect(auth.token()).toBeNull();
    // Both calls get the same promise, so the second one starts no further read.
    await Promise.all([auth.restore(), auth.restore()]);
    expect(auth.token()).toBe('tok-stored');
    expect(auth.authHeaders()).toEqual({Authorization: 'Bearer tok-stored'});
    expect(store.host.readToken).toHaveBeenCalledTimes(1);
  });

  it('writes and clears the store in call order, memory first', async () => {
    const store = fakeHost(null);
    const {auth} = setUp(store.host);
    // Neither write is awaited before the next call, so both are queued before the store has run
    // either one. The chain in `writeStore` then keeps them in order; a clear that overtook the
    // write would leave `tok-new` stored.
    const writing = auth.setToken('tok-new');
    expect(auth.token()).toBe('tok-new');
    const clearing = auth.logout();
    expect(auth.token()).toBeNull();
    expect(auth.authHeaders()).toEqual({});
    await Promise.all([writing, clearing]);
    expect(store.calls).toEqual(['write tok-new', 'clear']);
    expect(store.stored()).toBeNull();
  });

  it('starts signed out when the store cannot be read, keeps a sign-in it cannot store, and never logs the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const {auth} = setUp(fakeHost('tok-stored', true).host);
    await auth.restore();
    expect(auth.token()).toBeNull();
    // Resolves even though the store rejects, because `writeStore` catches the failure and warns
    // instead.
    await auth.setToken('tok-secret');
    expect(auth.token()).toBe('tok-secret');
    // One warning comes from the failed read and one from the failed write.
    expect(warn).toHaveBeenCalledTimes(2);
    // The write's reason reaches the console as `cannot store ***`.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-secret');
  });

  it('outside the desktop application keeps the token in memory only', async () => {
    const {auth} = setUp(null);
    await auth.restore();
    await auth.setToken('tok-1');
    expect(auth.token()).toBe('tok-1');
  });

  it('signs in with e-mail and password and refuses an answer without a token', async () => {
    const {auth, server} = setUp(null);
    const ok = firstValueFrom(auth.login('gk@club.example', 'pw'));
    const request = server.expectOne(`${api}auth/login`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({email: 'gk@club.example', password: 'pw'});
    request.flush({token: 'tok-1', user: {}});
    // The service passes on the token alone and drops the rest of the answer.
    expect(await ok).toEqual({token: 'tok-1'});

    const empty = firstValueFrom(auth.login('gk@club.example', 'pw')).catch((error: unknown) => error);
    server.expectOne(`${api}auth/login`).flush({token: ''});
    const error = await empty;
    expect(error).toBeInstanceOf(Error);
    // The answer itself succeeded; the error is thrown while mapping it, so it has no HTTP status.
    expect(error).not.toBeInstanceOf(HttpErrorResponse);
    server.verify();
  });
});
