import {HttpErrorResponse, type HttpInterceptorFn} from '@angular/common/http';
import {DOCUMENT, inject} from '@angular/core';
import {Router} from '@angular/router';
import {catchError, throwError} from 'rxjs';
import {isUnderApiUrl} from '../api/api-address';
import {API_URL} from '../api/environment';
import {AuthService} from './auth.service';

/**
 * Adds the bearer token to requests for the analysis server and signs the user out when the
 * server refuses it. Every answer and error still reaches the caller unchanged.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const isSignIn = request.url.includes('/auth/login');
  // Only our own server ever sees the token or may sign the user out.
  const isOwnServer = isUnderApiUrl(request.url, inject(API_URL), inject(DOCUMENT).baseURI);
  const token = auth.token();
  const outgoing = token && isOwnServer && !isSignIn && !request.headers.has('Authorization')
    ? request.clone({setHeaders: {Authorization: `Bearer ${token}`}})
    : request;
  return next(outgoing).pipe(
    catchError((error: unknown) => {
      const refused = error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403);
      // A refusal of a request sent under another sign-in (or before any) says nothing about
      // the token held now: a poll sent while signed out must not undo the sign-in that followed.
      if (refused && isOwnServer && !isSignIn && auth.token() === token) {
        void auth.logout();
        // The profile request of the frame fails quietly where it stands.
        if (!request.url.includes('/user')) void router.navigateByUrl('/login');
      }
      return throwError(() => error);
    }),
  );
};
