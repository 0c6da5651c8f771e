/*
 * Drives the sign-in page through its rendered elements, with the real form, interceptor,
 * `AuthService` and toast service behind it. `open` creates the page and returns its elements with
 * helpers that type, press Enter and count lit dots, waiting for rendering where needed. Requests
 * stop at the testing backend, and navigation is recorded without being carried out. A test
 * answers the open request and then waits for the page to settle before reading it.
 */
import {provideHttpClient, withInterceptors} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {Router, provideRouter} from '@angular/router';
import {API_URL} from '../../api/environment';
import {HOST_INTERNAL} from '../../host/desktop-bridge.token';
import {ToastService} from '../../toast/toast.service';
import {authInterceptor} from '../auth.interceptor';
import {AuthService} from '../auth.service';
import {LoginPageComponent} from './login-page.component';

const api = 'https://club.example/api/';

describe('LoginPageComponent', () => {
  let server: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        {provide: API_URL, useValue: api},
        {provide: HOST_INTERNAL, useValue: null},
      ],
    });
    server = TestBed.inject(HttpTestingController);
    // Has to be in place before a page is created, because the component's constructor may
    // navigate already.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });
  afterEach(() => server.verify());

  async function open() {
    const fixture = TestBed.createComponent(LoginPageComponent);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const email = page.querySelector<HTMLInputElement>('#login-email')!;
    const password = page.querySelector<HTMLInputElement>('#login-password')!;
    const submit = page.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    const type = async (input: HTMLInputElement, value: string) => {
      input.value = value;
      // Setting `value` from code fires no event, so without this one the form control would keep
      // its old text.
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const litDots = () => page.querySelectorAll('.dot.lit').length;
    const pressEnter = async () => {
      // A synthetic key press makes no browser submit the form, so what follows comes from the
      // page's own key handler.
      password.dispatchEvent(new KeyboardEvent('keydown', {key: 'Enter', bubbles: true}));
      await fixture.whenStable();
    };
    return {fixture, page, email, password, submit, type, litDots, pressEnter};
  }

  it('lights the dots as the user types in either field', async () => {
    const {email, password, type, litDots} = await open();
    await type(email, 'abcde');
    expect(litDots()).toBe(5);
    await type(password, 'x');
    expect(litDots()).toBe(6);
    await type(password, 'xy');
    // Five characters of e-mail and two of password make 7, one past the six dots, so the count
    // starts again at 1.
    expect(litDots()).toBe(1);
    await type(email, '');
    await type(password, '');
    expect(litDots()).toBe(0);
  });

  it('sends nothing for a malformed e-mail on Enter and marks both fields as touched', async () => {
    const {email, password, submit, type, pressEnter} = await open();
    await type(email, 'not-an-address');
    await type(password, 'secret');
    expect(submit.disabled).toBe(true);
    // The disabled button cannot submit, yet Enter still reaches `login`, which marks the fields
    // and returns before sending.
    await pressEnter();
    server.expectNone(`${api}auth/login`);
    expect(email.classList).toContain('ng-touched');
    // The password is valid here; it is marked as well because `markAllAsTouched` covers the whole
    // form.
    expect(password.classList).toContain('ng-touched');
  });

  it('shows the failure under the fields and in an error toast, keeping the values', async () => {
    const {fixture, page, email, password, submit, type, pressEnter} = await open();
    await type(email, 'gk@club.example');
    await type(password, 'wrong');
    expect(submit.disabled).toBe(false);
    await pressEnter();
    // The request is still unanswered, so the button shows the progress text.
    expect(submit.textContent?.trim()).toBe('Accesso in corso…');
    await pressEnter(); // a second submit while one is in flight sends nothing
    // `expectOne` fails when two requests match, so it also proves that the second Enter sent
    // nothing.
    server.expectOne(`${api}auth/login`).flush({message: 'no'}, {status: 429, statusText: 'Too Many'});
    await fixture.whenStable();
    expect(page.querySelector('.error')?.textContent).toBe('Troppi tentativi di accesso: riprova fra qualche minuto.');
    // The toast repeats the text under the fields, since both come from one `describe` call.
    expect(TestBed.inject(ToastService).messages()).toEqual([
      expect.objectContaining({type: 'error', title: 'Accesso non riuscito', text: 'Troppi tentativi di accesso: riprova fra qualche minuto.'}),
    ]);
    expect(email.value).toBe('gk@club.example');
    expect(password.value).toBe('wrong');
    expect(submit.textContent?.trim()).toBe('Accedi →');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps the token and goes home after a sign-in', async () => {
    const {submit, email, password, type, fixture} = await open();
    await type(email, 'gk@club.example');
    await type(password, 'right');
    submit.click();
    const request = server.expectOne(`${api}auth/login`);
    expect(request.request.body).toEqual({email: 'gk@club.example', password: 'right'});
    // Answering runs the component's success handler, which keeps the token and then navigates.
    request.flush({token: 'tok-1'});
    await fixture.whenStable();
    expect(TestBed.inject(AuthService).token()).toBe('tok-1');
    expect(navigate).toHaveBeenCalledWith('/private/home');
  });

  it('closes the errors of failed attempts once a sign-in succeeds, and no other toast', async () => {
    const {submit, email, password, type, fixture} = await open();
    const toasts = TestBed.inject(ToastService);
    // Raised outside the sign-in page, so its id is not among the failures that the page remembers
    // and it must survive.
    toasts.error('Video non trovato');
    await type(email, 'gk@club.example');
    // The first attempt gets a 401 from the sign-in address, which the interceptor leaves alone,
    // and the second a 500. Each adds its own toast.
    for (const [typed, status] of [['wrong', 401], ['again', 500]] as const) {
      await type(password, typed);
      submit.click();
      server.expectOne(`${api}auth/login`).flush(null, {status, statusText: 'no'});
      await fixture.whenStable();
    }
    // A new attempt clears the message under the fields but not the earlier toast, so two are open
    // by now.
    expect(toasts.messages().filter((toast) => toast.title === 'Accesso non riuscito')).toHaveLength(2);
    await type(password, 'right');
    submit.click();
    server.expectOne(`${api}auth/login`).flush({token: 'tok-1'});
    await fixture.whenStable();
    // Success dismisses both remembered failures and leaves the unrelated toast.
    expect(toasts.messages().map((toast) => toast.text)).toEqual(['Video non trovato']);
  });

  it('goes home at once when a token is already held', async () => {
    // The token must be held before the page opens, because the constructor checks for it just
    // once.
    await TestBed.inject(AuthService).setToken('tok-1');
    await open();
    expect(navigate).toHaveBeenCalledWith('/private/home');
  });

  it('shows and hides the password without submitting', async () => {
    // The form is still empty, so revealing the password does not depend on valid input.
    const {page, password, fixture} = await open();
    const reveal = page.querySelector<HTMLButtonElement>('.reveal')!;
    expect(reveal.textContent?.trim()).toBe('mostra');
    reveal.click();
    await fixture.whenStable();
    expect(password.type).toBe('text');
    expect(reveal.textContent?.trim()).toBe('nascondi');
    server.expectNone(`${api}auth/login`);
  });
});
