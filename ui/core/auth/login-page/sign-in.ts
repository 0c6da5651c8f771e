import {HttpErrorResponse} from '@angular/common/http';

/** Centres of the six dots on the sign-in mark (100 × 100 box), clockwise from near the top. */
export const SIGN_IN_DOTS: readonly {x: number; y: number}[] = [
  {x: 57.25, y: 22.95},
  {x: 65.25, y: 26.52},
  {x: 71.76, y: 32.38},
  {x: 76.14, y: 39.97},
  {x: 77.96, y: 48.53},
  {x: 77.05, y: 57.25},
];

/** How many dots are lit after `typed` characters: one more per character, six on every sixth. */
export function countLitDots(typed: number): number {
  const rest = typed % SIGN_IN_DOTS.length;
  return typed > 0 && rest === 0 ? SIGN_IN_DOTS.length : rest;
}

/** The text shown for a failed sign-in, by its HTTP status. */
export function describeSignInError(error: unknown): string {
  const status = error instanceof HttpErrorResponse ? error.status : undefined;
  if (status === 0) return 'Non riesco a raggiungere brevanto. Controlla la connessione a internet e riprova.';
  if (status === 401 || status === 403) return 'Email o password non corretti.';
  if (status === 429) return 'Troppi tentativi di accesso: riprova fra qualche minuto.';
  if (status === 404) return 'Il servizio di accesso non risponde come dovrebbe: riprova più tardi o scrivi al supporto.';
  if (status !== undefined && status >= 500) return "Errore del server durante l'accesso. Guarda i log del backend.";
  return 'Accesso non riuscito. Riprova.';
}
