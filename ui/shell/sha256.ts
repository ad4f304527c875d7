// SHA-256 and PBKDF2-HMAC-SHA256, synchronous and dependency-free: the gate runs on plain-http
// origins, where the browser's crypto.subtle is not available.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const H0 = new Uint32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const w = new Uint32Array(64);

/**
 * One compression: `out` becomes `state` after the 16-word block `block` (out may be state). The
 * derivation runs it hundreds of thousands of times, so it allocates nothing.
 */
function compress(state: Uint32Array, block: Uint32Array, out: Uint32Array): void {
  for (let i = 0; i < 16; i++) w[i] = block[i];
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0] | 0;
  let b = state[1] | 0;
  let c = state[2] | 0;
  let d = state[3] | 0;
  let e = state[4] | 0;
  let f = state[5] | 0;
  let g = state[6] | 0;
  let h = state[7] | 0;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = state[0] + a;
  out[1] = state[1] + b;
  out[2] = state[2] + c;
  out[3] = state[3] + d;
  out[4] = state[4] + e;
  out[5] = state[5] + f;
  out[6] = state[6] + g;
  out[7] = state[7] + h;
}

/** Digest of `data` from the initial state, as 8 words. */
function digest(data: Uint8Array): Uint32Array {
  // message, the 0x80 marker, zero fill, then the bit length in the last 8 bytes of a 64-byte block
  const blocks = Math.ceil((data.length + 9) / 64);
  const buf = new Uint8Array(blocks * 64);
  buf.set(data);
  buf[data.length] = 0x80;
  const view = new DataView(buf.buffer);
  const bits = data.length * 8;
  view.setUint32(buf.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(buf.length - 4, bits >>> 0);
  const h = H0.slice();
  const block = new Uint32Array(16);
  for (let off = 0; off < buf.length; off += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getUint32(off + i * 4);
    compress(h, block, h);
  }
  return h;
}

function bytesOfWords(words: Uint32Array): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  words.forEach((x, i) => view.setUint32(i * 4, x));
  return out;
}

const hexOf = (words: Uint32Array) => Array.from(words, (x) => x.toString(16).padStart(8, '0')).join('');

/** Digest of the UTF-8 bytes of `message`, as 64 lowercase hex digits. */
export function sha256(message: string): string {
  return hexOf(digest(new TextEncoder().encode(message)));
}

/** Bytes written as hexadecimal digits. */
export function bytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error('not a hexadecimal byte string');
  return Uint8Array.from(hex.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
}

/**
 * PBKDF2 with HMAC-SHA256: the first 32 bytes of the key derived from the UTF-8 bytes of
 * `password`, `salt` and `iterations`, as 64 lowercase hex digits. HMAC's two keyed states are
 * computed once, so each iteration costs two compressions.
 */
export function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): string {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError('iterations must be a whole number above 0');
  let key: Uint8Array = new TextEncoder().encode(password);
  // A key longer than a block is replaced by its digest.
  if (key.length > 64) key = bytesOfWords(digest(key));
  const pad = (x: number) => {
    const block = new Uint32Array(16);
    for (let i = 0; i < 64; i++) block[i >> 2] |= ((key[i] ?? 0) ^ x) << (24 - 8 * (i & 3));
    const s = H0.slice();
    compress(H0, block, s);
    return s;
  };
  const inner = pad(0x36);
  const outer = pad(0x5c);

  // First round: HMAC(password, salt || 00000001).
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const u = hmacLong(inner, outer, first);
  const t = u.slice();

  // Later rounds hash 32 bytes after the 64-byte key block: one block each, 768 bits in all.
  const block = new Uint32Array(16);
  block[8] = 0x80000000;
  block[15] = (64 + 32) * 8;
  const mid = new Uint32Array(8);
  for (let n = 1; n < iterations; n++) {
    block.set(u);
    compress(inner, block, mid);
    block.set(mid);
    compress(outer, block, u);
    for (let i = 0; i < 8; i++) t[i] ^= u[i];
  }
  return hexOf(t);
}

/** HMAC of a message of any length from the two keyed states. */
function hmacLong(inner: Uint32Array, outer: Uint32Array, message: Uint8Array): Uint32Array {
  const total = 64 + message.length;
  const blocks = Math.ceil((message.length + 9) / 64);
  const buf = new Uint8Array(blocks * 64);
  buf.set(message);
  buf[message.length] = 0x80;
  const view = new DataView(buf.buffer);
  view.setUint32(buf.length - 4, total * 8);
  const h = inner.slice();
  const block = new Uint32Array(16);
  for (let off = 0; off < buf.length; off += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getUint32(off + i * 4);
    compress(h, block, h);
  }
  block.fill(0);
  block.set(h);
  block[8] = 0x80000000;
  block[15] = (64 + 32) * 8;
  const out = new Uint32Array(8);
  compress(outer, block, out);
  return out;
}
