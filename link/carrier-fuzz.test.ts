// Property tests of the direct carrier against hostile reply objects: whatever members, names,
// sizes and depths a reply brings, nothing reaches a prototype, every exchange frees the link once,
// and the next request body stays small, with "raw" first and only short texts and numbers after it.

import fc from 'fast-check';
import { afterEach, expect, test } from 'vitest';
import { buildFrame } from '../protocol/frame.ts';
import { createDirect, MAX_BODY, MAX_MEMBERS, MAX_MEMBER_CHARS, type HttpFn } from './direct.ts';
import { at } from '../protocol/at.ts';

const FRAME = buildFrame('31' + '0a14');
const PROTO_KEYS = Object.getOwnPropertyNames(Object.prototype).sort();

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  // a pollution would show in every later test too; remove it so the failure stays with this one
  for (const k of Object.getOwnPropertyNames(Object.prototype))
    if (!PROTO_KEYS.includes(k)) delete (Object.prototype as Record<string, unknown>)[k];
});

/** Names a hostile board might send: the prototype's, integers, long and odd ones. */
const name = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'raw',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '0',
    '1',
    '4294967295',
    '-1',
    '',
  ),
  fc.string({ maxLength: 12 }),
  fc.nat().map(String),
  fc.string({ minLength: 250, maxLength: 300 }),
);

/** A JSON value nested up to `depth`, built as text so that depth is not limited by the generator. */
const deepText = fc.integer({ min: 1, max: 20_000 }).map((d) => `${'['.repeat(d)}${']'.repeat(d)}`);

const value = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 300 }).map((v) => JSON.stringify(v)),
  fc
    .string({ minLength: 1000, maxLength: 80_000, unit: fc.constantFrom('x', '"', '\\', '\u0001', 'é') })
    .map((v) => JSON.stringify(v)),
  fc.double().map((v) => (Number.isFinite(v) ? String(v) : '0')),
  deepText,
);

/** How an exchange ends: answered, answered with 500, failed, or the HTTP call throwing at once. */
const outcome = fc.constantFrom('200', '200', '200', '500', 'rejects', 'throws');

/** A reply body: a JSON object of hostile members as text, now and then not JSON at all. */
const body = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(fc.tuple(name, value), { maxLength: 40 })
      .map((ms) => `{${ms.map(([n, v]) => `${JSON.stringify(n)}:${v}`).join(',')}}`),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 100 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
);

test('hostile replies and failed exchanges: no pollution, the link freed once per exchange, the next body bounded', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.tuple(body, outcome, fc.boolean()), { minLength: 1, maxLength: 6 }),
      async (exchanges) => {
        const replies = exchanges.map(([b]) => b);
        const asPost = exchanges.map(([, , post]) => post);
        const bodies: string[] = [];
        let answered = 0;
        let freed = 0;
        const http: HttpFn = (_m, _u, b) => {
          bodies.push(b);
          const i = answered++;
          if (i >= replies.length) return Promise.resolve({ status: 200, body: '{}' });
          const how = at(exchanges, i)[1];
          if (how === 'throws') throw new Error('no network');
          if (how === 'rejects') return Promise.reject(new Error('timed out'));
          return Promise.resolve({ status: how === '500' ? 500 : 200, body: at(replies, i) });
        };
        const d = createDirect({
          baseUrl: '',
          http,
          log: () => {},
          warn: () => {},
          onError: () => {},
          onReply: () => {},
          onDone: () => freed++,
        });
        for (let i = 0; i < replies.length; i++) {
          if (asPost[i]) d.postDirect(0x31, FRAME);
          else d.getDirect(0x22, 'aacc335501222200');
          await flush();
          expect(freed).toBe(i + 1);
        }
        d.postDirect(0x31, FRAME);
        await flush();

        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(PROTO_KEYS);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        const last = at(bodies, bodies.length - 1);
        expect(last.length).toBeLessThanOrEqual(MAX_BODY + FRAME.length);
        const names = [...d.directJson.keys()];
        expect(names[0]).toBe('raw');
        expect(names.length).toBeLessThanOrEqual(MAX_MEMBERS + 1);
        expect(last.startsWith(`{"raw":"${FRAME}"`)).toBe(true);
        for (const [n, v] of d.directJson) {
          if (n === 'raw') continue;
          expect(['__proto__', 'constructor', 'prototype']).not.toContain(n);
          expect(
            typeof v === 'number'
              ? Number.isFinite(v)
              : typeof v === 'string' && JSON.stringify(v).length - 2 <= MAX_MEMBER_CHARS,
          ).toBe(true);
        }
        // the body is the members in their order, as JSON
        expect(Object.keys(JSON.parse(last) as object).length).toBe(names.length);
      },
    ),
    { numRuns: 150 },
  );
});
