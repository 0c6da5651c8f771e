import {HttpErrorResponse, type HttpInterceptorFn, type HttpRequest} from '@angular/common/http';
import {DOCUMENT, inject} from '@angular/core';
import {throwError, timeout} from 'rxjs';
import {isUnderApiUrl} from './api-address';
import {API_URL} from './environment';

/** An ordinary call to the analysis server that has no answer by then has failed. */
export const SERVER_CALL_LIMIT_MS = 30_000;
/** A transfer with progress (an upload, a download) may take as long as it keeps moving, up to this between two events. */
export const TRANSFER_IDLE_LIMIT_MS = 120_000;

/**
 * Ends a call to the analysis server that does not answer in time as one that got no answer at
 * all (status 0), so that every caller shows its own text for an unreachable server. A server that
 * takes the connection and then stays silent would otherwise keep the caller waiting for ever.
 */
export const serverTimeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isUnderApiUrl(request.url, inject(API_URL), inject(DOCUMENT).baseURI)) return next(request);
  // The client's first event (sent) comes at once; the limit then runs between events, and a call
  // without progress has no event until its answer.
  return next(request).pipe(timeout({
    each: request.reportProgress ? TRANSFER_IDLE_LIMIT_MS : SERVER_CALL_LIMIT_MS,
    with: () => throwError(() => timedOut(request)),
  }));
};

function timedOut(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({url: request.urlWithParams, status: 0, statusText: 'Timeout', error: null});
}
