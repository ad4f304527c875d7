// SHA-256 and PBKDF2-HMAC-SHA256 for the gate, synchronous: it runs on plain-http origins, where the
// browser's crypto.subtle is not available. The work is done by @noble/hashes (audited); this file
// keeps the gate's text-in, hex-out form.

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 as digest } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/** Digest of the UTF-8 bytes of `message`, as 64 lowercase hex digits. */
export function sha256(message: string): string {
  return bytesToHex(digest(new TextEncoder().encode(message)));
}

/** Bytes written as hexadecimal digits. */
export function bytesOfHex(hex: string): Uint8Array {
  return hexToBytes(hex);
}

/**
 * PBKDF2 with HMAC-SHA256: the first 32 bytes of the key derived from the UTF-8 bytes of
 * `password`, `salt` and `iterations`, as 64 lowercase hex digits.
 */
export function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): string {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError('iterations must be a whole number above 0');
  return bytesToHex(pbkdf2(digest, password, salt, { c: iterations, dkLen: 32 }));
}
