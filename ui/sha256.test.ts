// The gate's hash must agree with Node's, byte for byte, at the block-padding boundaries too.

import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { sha256 } from './sha256.ts';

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
