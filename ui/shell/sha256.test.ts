// The gate's hash and key derivation must agree with Node's, byte for byte, at the block-padding
// boundaries too.

import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { bytesOfHex, pbkdf2Sha256, sha256 } from './sha256.ts';

const node = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe('sha256', () => {
  test('known digest of "abc"', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  test.each([
    ['empty', ''],
    ['salted code', 'test-salt:heizer'],
    // 55 bytes fit one block with the length; 56 and 64 need a second block
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'a'.repeat(63)],
    ['64 bytes', 'a'.repeat(64)],
    ['several blocks', 'x'.repeat(1000)],
    ['UTF-8 text', 'Passwort: Grüße, horení, 🔥'],
  ])('matches node:crypto for %s', (_name, input) => {
    expect(sha256(input)).toBe(node(input));
  });
});

describe('pbkdf2Sha256', () => {
  // RFC 7914, section 11: PBKDF2-HMAC-SHA256 of "passwd" with salt "salt", 1 iteration
  test('known key of "passwd", "salt", one iteration', () => {
    const salt = new TextEncoder().encode('salt');
    expect(pbkdf2Sha256('passwd', salt, 1)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  test.each([
    ['a short code, 16-byte salt', 'glut', '00112233445566778899aabbccddeeff', 1000],
    ['the longest field entry', 'abcdefghijklmn', 'ffeeddccbbaa99887766554433221100', 2],
    ['an empty code', '', '0102', 3],
    // a key of more than one block is hashed first; a salt of 56 bytes and more needs a second block
    ['a key longer than a block', 'k'.repeat(65), 'aa'.repeat(60), 5],
    ['a key of exactly one block', 'k'.repeat(64), 'bb'.repeat(55), 4],
    ['UTF-8 text', 'horení🔥', '', 7],
  ])('matches node:crypto for %s', (_name, password, saltHex, iterations) => {
    const salt = bytesOfHex(saltHex);
    expect(pbkdf2Sha256(password, salt, iterations)).toBe(
      pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'),
    );
  });

  test.each([0, -1, 1.5, Number.NaN])('refuses %s iterations', (n) => {
    expect(() => pbkdf2Sha256('x', new Uint8Array(16), n)).toThrow(RangeError);
  });
});

describe('bytesOfHex', () => {
  test('reads pairs of digits in either case', () => {
    expect(Array.from(bytesOfHex('00fFa5'))).toEqual([0x00, 0xff, 0xa5]);
  });

  test.each([
    ['an odd count of digits', 'abc'],
    ['a letter beyond f', '0g'],
    ['a space', '00 11'],
  ])('refuses %s', (_name, hex) => {
    expect(() => bytesOfHex(hex)).toThrow();
  });
});
