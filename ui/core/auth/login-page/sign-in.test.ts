/*
 * Pins the Italian text shown for each kind of failed sign-in and the number of dots lit for a
 * given count of typed characters. Both functions are called directly, without a page or a server.
 */
import {HttpErrorResponse} from '@angular/common/http';
import {countLitDots, describeSignInError} from './sign-in';

describe('describeSignInError', () => {
  // Angular reports status 0 when no answer arrived. 418 stands for a status without a text of its
  // own.
  it.each([
    {status: 0, text: 'Non riesco a raggiungere brevanto. Controlla la connessione a internet e riprova.'},
    {status: 401, text: 'Email o password non corretti.'},
    {status: 403, text: 'Email o password non corretti.'},
    {status: 404, text: 'Il servizio di accesso non risponde come dovrebbe: riprova più tardi o scrivi al supporto.'},
    {status: 418, text: 'Accesso non riuscito. Riprova.'},
    {status: 429, text: 'Troppi tentativi di accesso: riprova fra qualche minuto.'},
    {status: 500, text: "Errore del server durante l'accesso. Guarda i log del backend."},
    {status: 502, text: "Errore del server durante l'accesso. Guarda i log del backend."},
  ])('status $status', ({status, text}) => {
    expect(describeSignInError(new HttpErrorResponse({status, url: 'https://club.example/api/auth/login'}))).toBe(text);
  });

  it('an error without a status gets the generic text', () => {
    expect(describeSignInError(new Error('the sign-in answer carries no token'))).toBe('Accesso non riuscito. Riprova.');
  });
});

describe('countLitDots', () => {
  // The count wraps after six: 6 and 12 light all six dots, while 7 and 13 start again at one.
  // Zero stays dark, so a plain remainder by 6 would not do.
  it.each([
    [0, 0], [1, 1], [5, 5], [6, 6], [7, 1], [12, 6], [13, 1],
  ])('%i characters light %i dots', (typed, lit) => expect(countLitDots(typed)).toBe(lit));
});
