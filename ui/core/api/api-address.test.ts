/*
 * Checks the address guard first with absolute addresses against one fixed base, then with a
 * relative address resolved against two pages that differ in port alone. The function keeps no
 * state, so the cases need no setup.
 */
import {isUnderApiUrl} from './api-address';

describe('isUnderApiUrl', () => {
  const apiUrl = 'https://club.example/api/';

  // Parsing decides the odd cases: the host is lower-cased and 443 dropped as the https default,
  // so the third is inside, while `%2e%2e` counts as `..` and turns the path into "/admin".
  it.each([
    {address: 'https://club.example/api/seasons', under: true},
    {address: 'https://club.example/api/palv/video-clips/7/sync?x=1', under: true},
    {address: 'https://CLUB.example:443/api/seasons', under: true},
    {address: 'https://club.example/api-evil/seasons', under: false},
    {address: 'https://club.example.evil.com/api/seasons', under: false},
    {address: 'https://club.example@evil.com/api/seasons', under: false},
    {address: 'http://club.example/api/seasons', under: false},
    {address: 'https://club.example:8443/api/seasons', under: false},
    {address: 'https://club.example/api/../admin', under: false},
    {address: 'https://club.example/api/%2e%2e/admin', under: false},
    {address: 'https://club.example/other/api/seasons', under: false},
    {address: 'https://club.example/api', under: false},
    {address: 'not a url', under: false},
  ])('$address → $under', ({address, under}) => expect(isUnderApiUrl(address, apiUrl)).toBe(under));

  it('resolves relative addresses against the page before comparing', () => {
    const local = 'http://127.0.0.1:47811/api/';
    expect(isUnderApiUrl('/api/seasons', local, 'http://127.0.0.1:47811/index.html')).toBe(true);
    // The relative address takes port 47810 from its page, so the origins differ though the path
    // matches.
    expect(isUnderApiUrl('/api/seasons', local, 'http://127.0.0.1:47810/index.html')).toBe(false);
  });
});
