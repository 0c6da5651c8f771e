import {inject} from '@angular/core';
import {Router, type CanActivateFn} from '@angular/router';
import {AuthService} from '../core/auth/auth.service';

/** Lets the private frame open only while a token is held; sends everyone else to the sign-in. */
export const authGuard: CanActivateFn = () =>
  inject(AuthService).token() ? true : inject(Router).createUrlTree(['/login']);
