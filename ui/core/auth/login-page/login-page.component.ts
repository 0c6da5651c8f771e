/*
 * Signs the user in with e-mail and password and moves on to the home page. The form feeds signals
 * for validity and lit dots, so the view updates without a zone. `login` sends one request at a
 * time; success stores the token and navigates, while failure shows the same text under the fields
 * and in a toast. Toast ids collect across failed attempts until a success closes them.
 */
import {ChangeDetectionStrategy, Component, inject, signal} from '@angular/core';
import {FormControl, FormGroup, ReactiveFormsModule, Validators} from '@angular/forms';
import {Router} from '@angular/router';
import {APP_VERSION} from '../../app-version';
import {BvSfondoComponent} from '../../backdrop/bv-sfondo.component';
import {ToastService} from '../../toast/toast.service';
import {AuthService} from '../auth.service';
import {SIGN_IN_DOTS, countLitDots, describeSignInError} from './sign-in';

@Component({
  selector: 'app-login-page',
  imports: [ReactiveFormsModule, BvSfondoComponent],
  templateUrl: './login-page.component.html',
  styleUrl: './login-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPageComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly messages = inject(ToastService);

  /**
   * `nonNullable` keeps both values strings, so their lengths can be added without null checks.
   */
  protected readonly loginForm = new FormGroup({
    email: new FormControl('', {nonNullable: true, validators: [Validators.required, Validators.email]}),
    password: new FormControl('', {nonNullable: true, validators: [Validators.required]}),
  });
  protected readonly appVersion = APP_VERSION;
  protected readonly dots = SIGN_IN_DOTS;
  protected readonly showPassword = signal(false);
  /**
   * True while a request is open; both outcomes reset it, or the form would stay blocked.
   */
  protected readonly submitting = signal(false);
  protected readonly errorMessage = signal<string | null>(null);
  /** Errors stay until closed: the ones of failed attempts go once a sign-in succeeds. */
  private failureToastIds: number[] = [];
  protected readonly litDots = signal(0);
  // The form's validity as a signal, so the button follows it without a zone.
  protected readonly formValid = signal(false);

  constructor() {
    // `statusChanges` does not report the current status on subscribing. The initial false of
    // `formValid` is right because the empty form fails `required`.
    this.loginForm.statusChanges.subscribe((status) => this.formValid.set(status === 'VALID'));
    if (this.auth.token()) void this.router.navigateByUrl('/private/home');
  }

  onType(): void {
    const {email, password} = this.loginForm.getRawValue();
    // The two lengths are summed, so 5 and 2 characters count as 7, which lights one dot.
    this.litDots.set(countLitDots(email.length + password.length));
  }

  describe(error: unknown): string {
    return describeSignInError(error);
  }

  login(): void {
    // An open request takes this exit too, so a repeated Enter sends nothing.
    if (this.loginForm.invalid || this.submitting()) {
      this.loginForm.markAllAsTouched();
      return;
    }
    this.submitting.set(true);
    this.errorMessage.set(null);
    const {email, password} = this.loginForm.getRawValue();
    this.auth.login(email, password).subscribe({
      next: ({token}) => {
        // Not awaited: memory holds the token at once, so it is there before the navigation below,
        // and a slow credential store does not delay the user.
        void this.auth.setToken(token);
        this.submitting.set(false);
        for (const id of this.failureToastIds) this.messages.dismiss(id);
        this.failureToastIds = [];
        void this.router.navigateByUrl('/private/home');
      },
      error: (error: unknown) => {
        const text = this.describe(error);
        this.submitting.set(false);
        this.errorMessage.set(text);
        // The toast service returns the id that a later success needs to dismiss this toast.
        this.failureToastIds.push(this.messages.error(text, 'Accesso non riuscito'));
      },
    });
  }

  /** Enter in a field submits even while the button is disabled, so an invalid form marks its fields. */
  protected submitOnEnter(event: Event): void {
    // Keeps the browser from submitting the form itself on the same key press.
    event.preventDefault();
    this.login();
  }
}
