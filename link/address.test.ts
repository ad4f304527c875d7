// The board address a command line takes: a plain http host and port, nothing that could send a
// request anywhere else.

import { describe, expect, test } from 'vitest';
import { AddressError, parseBoardAddress } from './address.ts';

describe('the board address from the command line', () => {
  // The result is in the URL parser's normal form: the scheme in lower case, a closing slash, and
  // port 80 dropped as the default for http.
  test.each([
    ['http://192.168.0.1', 'http://192.168.0.1/'],
    ['http://192.168.0.1/', 'http://192.168.0.1/'],
    ['http://stove.local:8080', 'http://stove.local:8080/'],
    ['HTTP://127.0.0.1:81', 'http://127.0.0.1:81/'],
    ['http://[fe80::1]:80', 'http://[fe80::1]/'],
  ])('%s is taken as %s', (text, href) => {
    expect(parseBoardAddress(text).href).toBe(href);
  });

  // The raw text has to be checked, not just the parsed URL: "/.." would be normalised to "/" and
  // look harmless. Port 99999 fits the pattern and fails only in the URL constructor.
  test.each([
    'https://192.168.0.1',
    'ftp://192.168.0.1',
    '192.168.0.1',
    'http://',
    'http:///direct',
    'http://192.168.0.1/direct',
    'http://192.168.0.1/..',
    'http://192.168.0.1?x=1',
    'http://192.168.0.1#x',
    'http://user:pw@192.168.0.1',
    'http://192.168.0.1\\@evil.example',
    'http://a b',
    'http://192.168.0.1:99999',
    'file:///etc/passwd',
  ])('%s is refused', (text) => {
    expect(() => parseBoardAddress(text)).toThrow(AddressError);
  });
});
