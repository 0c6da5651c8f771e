/*
 * Checks which failed page loads are tried again, with one table row for each pairing of error
 * text and failed address.
 */
import {describe, expect, it} from 'vitest';
import {shouldRetryDevLoad} from './dev-load';

describe('development page load failures', () => {
  const dev = 'http://localhost:4200';
  it.each([
    {error: 'net::ERR_CONNECTION_REFUSED', url: 'http://localhost:4200/', retry: false},
    {error: 'net::ERR_NAME_NOT_RESOLVED', url: 'http://localhost:4200/', retry: false},
    {error: 'net::ERR_INTERNET_DISCONNECTED', url: 'http://localhost:4200/', retry: false},
    {error: 'net::ERR_ABORTED', url: 'http://localhost:4200/', retry: false},
    {error: 'net::ERR_EMPTY_RESPONSE', url: 'http://localhost:4200/', retry: true},
    {error: 'net::ERR_CONNECTION_RESET', url: 'http://127.0.0.1:4200/x', retry: true},
    {error: 'net::ERR_EMPTY_RESPONSE', url: 'https://localhost:4200/', retry: false},
    {error: 'net::ERR_EMPTY_RESPONSE', url: 'http://club.example/', retry: false},
    {error: 'net::ERR_EMPTY_RESPONSE', url: '', retry: true},
  ])('$error at "$url": retried $retry', ({error, url, retry}) => {
    // An empty `url` is falsy, so `dev` is judged in its place and the last row gives true. The
    // https row fails on its protocol and the club.example row on its host name, although their
    // error alone would allow a retry.
    expect(shouldRetryDevLoad(error, url, dev)).toBe(retry);
  });
});
