// Property tests of frame validation and decoding: random, mutated, truncated and extended frames
// of every type. Nothing throws; an invalid frame changes nothing and reaches neither the decoder
// nor the request slot; a valid frame changes only the fields its type's layout names.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Layout } from './codec.ts';
import { spracujData, type DecoderHooks } from './decoder.ts';
import { BURN_TYPE, buildFrame, checkData, hex2, validateFrame } from './frame.ts';
import { BURN_ARCHIVE, BURN_CURRENT } from './layouts.ts';
import { PACKET_TYPES, packet } from './packets.ts';
import { createState, type ControllerState } from './state.ts';

/** Every field a layout can write. */
function fieldsOf(layout: Layout): string[] {
  // A split entry writes several fields from one place, a records entry one field per column
  // object, and the other kinds a single field, so each shape is flattened to plain names.
  return layout.flatMap((e) => {
    if (e.kind === 'split') return [...e.fields];
    if (e.kind === 'records') return e.fields.map((f) => f.field);
    return [e.field];
  });
}

/** What a valid reply of `typ` may change in the state, by the packet table's entry for it. */
function mayChange(typ: number): Set<string> {
  const p = packet(typ);
  const out = new Set<string>();
  if (!p?.decode) return out;
  // Masks and refresh steps add nothing here because they only call hooks. The typeof checks must
  // come first: the in operator throws on a string step such as 'masks'.
  for (const st of p.decode) {
    if (st === 'burn') {
      // The type alone does not tell which set a record fills, so both sets and both counters are
      // allowed here. The burn record test further down narrows this by the burn number.
      for (const f of [...fieldsOf(BURN_CURRENT), ...fieldsOf(BURN_ARCHIVE)]) out.add(f);
      out.add('paket3500').add('paket35xx');
    } else if (typeof st === 'object' && 'count' in st) out.add(`paket${hex2(st.count)}`);
    else if (typeof st === 'object' && 'water' in st) out.add('h2oPcb');
  }
  // Same condition as in spracujData: the reply layout is read only when the entry has no burn
  // step.
  if (p.reply && !p.decode.includes('burn')) for (const f of fieldsOf(p.reply)) out.add(f);
  return out;
}

/** The top-level fields whose values differ. */
function changed(before: ControllerState, after: ControllerState): string[] {
  // Comparing JSON texts makes arrays count by content, so a field rewritten with equal values is
  // not reported as changed.
  return Object.keys(after).filter(
    (k) =>
      !Object.is(
        JSON.stringify(before[k as keyof ControllerState]),
        JSON.stringify(after[k as keyof ControllerState]),
      ),
  );
}

/** Runs a reply through checkData into a fresh state; what changed and whether it was decoded. */
function feed(requestType: number, reply: string, state = createState()) {
  // The decoder writes into the state in place, so the snapshot has to be a deep copy; a shared
  // array would otherwise change in both and hide the difference.
  const before = structuredClone(state);
  const calls: string[] = [];
  const hooks: DecoderHooks = {
    vyplnUdaje: (c) => calls.push(`refresh ${c}`),
    rozlozMasku: () => calls.push('masks'),
  };
  const emptied: number[] = [];
  // The sent text is a fixed status request whatever requestType is, since spracujData does not
  // use it.
  const ok = checkData(requestType, reply, 'aacc335501000000', {
    decode: (t, r, s, L) => spracujData(state, hooks, t, r, s, L),
    empty: (t) => emptied.push(t),
  });
  return { ok, changed: changed(before, state), calls, emptied, state };
}

const byte = fc.integer({ min: 0, max: 255 });
/** A type the table knows, now and then any other byte. */
const anyType = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...PACKET_TYPES) },
  { weight: 1, arbitrary: byte },
);
/** Data bytes of every length the frame can carry, short and long form, mostly near the layouts' sizes. */
const data = fc.oneof(fc.uint8Array({ maxLength: 60 }), fc.uint8Array({ minLength: 240, maxLength: 509 }));
const hexOf = (bytes: Uint8Array) => Array.from(bytes, hex2).join('');
/**
 * The type plus at most 509 data bytes makes 510, and buildFrame refuses 511. The range from 240
 * data bytes up covers both sides of the switch to the long form, which comes at 255 bytes with
 * the type counted.
 */
const validFrame = fc
  .tuple(anyType, data)
  .map(([typ, d]) => ({ typ, frame: buildFrame(hex2(typ) + hexOf(d)) }));
const HEX = '0123456789abcdef';

describe('any text', () => {
  test('validation and decoding of arbitrary text never throw, and an invalid one changes nothing', () => {
    const text = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: fc.constantFrom(...HEX), maxLength: 1100 }),
      fc.string({ unit: 'binary', maxLength: 200 }),
    );
    // Text without the header almost always fails at once. Putting 'aacc3355' in front of half the
    // samples lets the length and sum checks see arbitrary input too.
    fc.assert(
      fc.property(
        byte,
        fc.oneof(
          text,
          text.map((t) => 'aacc3355' + t),
        ),
        (req, reply) => {
          const r = feed(req, reply);
          if (!r.ok) expect([r.changed, r.calls, r.emptied]).toEqual([[], [], []]);
          else expect(validateFrame(reply)).not.toBeNull();
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('valid frames', () => {
  test.each(PACKET_TYPES.map((t) => [hex2(t), t]))(
    'of type %s change only the fields of its entry and empty the request slot once',
    (_hex, typ) => {
      fc.assert(
        fc.property(data, byte, (d, req) => {
          // The request type is drawn independently of the reply type, so this also shows that the
          // emptied slot is the request's and not the one matching the reply.
          const r = feed(req, buildFrame(hex2(typ) + hexOf(d)));
          expect(r.ok).toBe(true);
          expect(r.emptied).toEqual([req]);
          const allowed = mayChange(typ);
          for (const f of r.changed) expect(allowed, `type ${hex2(typ)} changed ${f}`).toContain(f);
        }),
        { numRuns: 40 },
      );
    },
  );

  test('of a type the table does not know change nothing', () => {
    // Validation does not consult the packet table, so such a frame still gives ok; it is
    // spracujData that returns early, before any hook or counter.
    const unknown = byte.filter((t) => !PACKET_TYPES.includes(t));
    fc.assert(
      fc.property(unknown, data, (typ, d) => {
        const r = feed(typ, buildFrame(hex2(typ) + hexOf(d)));
        expect([r.ok, r.changed, r.calls]).toEqual([true, [], []]);
      }),
      { numRuns: 200 },
    );
  });

  test('a frame after many random ones decodes as in a fresh state: no broken state is kept', () => {
    // Five data bytes fill six fields, because the month byte 0x24 is split into month 4 and
    // source 2.
    const clock = buildFrame('22' + '15' + '24' + '0f' + '0a' + '1e');
    const fresh = feed(0x22, clock).state;
    const CLOCK_FIELDS = ['datumRok', 'datumMes', 'datumZdroj', 'datumDen', 'datumHod', 'datumMin'] as const;
    fc.assert(
      fc.property(fc.array(validFrame, { maxLength: 20 }), (noise) => {
        const state = createState();
        // Passing the same state each time lets the effects of the noise pile up; without the
        // third argument feed would start from a new one.
        for (const { frame } of noise) feed(0x00, frame, state);
        feed(0x22, clock, state);
        // Only the clock fields are compared, as the noise may rightly have changed counters and
        // other values.
        expect(CLOCK_FIELDS.map((f) => state[f])).toEqual(CLOCK_FIELDS.map((f) => fresh[f]));
      }),
      { numRuns: 100 },
    );
  });

  test('the burn record changes one set of burn fields, by its burn number', () => {
    fc.assert(
      fc.property(byte, fc.uint8Array({ minLength: 14, maxLength: 497 }), (n, rest) => {
        const r = feed(BURN_TYPE, buildFrame('35' + hex2(n) + hexOf(rest)));
        // The set that must stay untouched: number 0 is the current burn, so the archive fields
        // may not move, and any other number protects the current ones.
        const other = fieldsOf(n === 0 ? BURN_ARCHIVE : BURN_CURRENT);
        for (const f of r.changed) expect(other).not.toContain(f);
        // The state is fresh, so one record takes its counter from 0 to 1.
        expect(r.state[n === 0 ? 'paket3500' : 'paket35xx']).toBe(1);
      }),
      { numRuns: 200 },
    );
  });
});

describe('broken frames', () => {
  test('truncated or extended: invalid, nothing changes, nothing decoded', () => {
    // The remainder runs from 0 to length − 1, so at least one character is always lost, and 0
    // gives the empty text.
    const cut = fc.tuple(validFrame, fc.nat()).map(([{ frame }, k]) => frame.slice(0, k % frame.length));
    // The added characters are valid hex digits, so only the frame's length can give it away.
    const longer = fc
      .tuple(validFrame, fc.string({ unit: fc.constantFrom(...HEX), minLength: 1, maxLength: 8 }))
      .map(([{ frame }, more]) => frame + more);
    fc.assert(
      fc.property(fc.oneof(cut, longer), byte, (reply, req) => {
        const r = feed(req, reply);
        expect([r.ok, r.changed, r.calls, r.emptied]).toEqual([false, [], [], []]);
      }),
      { numRuns: 400 },
    );
  });

  test('one digit of the type, data or sum changed: invalid, nothing changes', () => {
    // Adding 1 to 15 modulo 16 always yields a different digit. One changed digit moves the byte
    // sum by at most 15 × 16 = 240, too little to wrap round 0x10000 to the same value, so the sum
    // check must notice it.
    const mutated = fc
      .tuple(validFrame, fc.nat(), fc.integer({ min: 1, max: 15 }))
      .map(([{ frame }, at, by]) => {
        // a digit after the length byte (and the extension byte of the long form)
        const start = frame.slice(8, 10) === 'ff' ? 12 : 10;
        // The remainder keeps the position between the type's first digit and the last digit of
        // the sum.
        const i = start + (at % (frame.length - start));
        return frame.slice(0, i) + HEX[(Number.parseInt(frame.charAt(i), 16) + by) % 16] + frame.slice(i + 1);
      });
    fc.assert(
      fc.property(mutated, byte, (reply, req) => {
        const r = feed(req, reply);
        expect([r.ok, r.changed, r.calls, r.emptied]).toEqual([false, [], [], []]);
      }),
      { numRuns: 400 },
    );
  });

  // The sum covers only type and data, so it cannot notice a change in these first ten digits; the
  // header and length checks have to.
  test('header or length changed: invalid, or valid and then only its own fields change', () => {
    const mutated = fc
      .tuple(validFrame, fc.integer({ min: 0, max: 9 }), fc.integer({ min: 1, max: 15 }))
      .map(([{ frame }, i, by]) => {
        return frame.slice(0, i) + HEX[(Number.parseInt(frame.charAt(i), 16) + by) % 16] + frame.slice(i + 1);
      });
    fc.assert(
      fc.property(mutated, (reply) => {
        const r = feed(0x00, reply);
        if (!r.ok) expect([r.changed, r.calls, r.emptied]).toEqual([[], [], []]);
        else {
          // The type is read from the mutated frame, not taken from the generator, so the allowed
          // fields are those of the frame as it was accepted.
          const v = validateFrame(reply)!;
          for (const f of r.changed) expect(mayChange(v.typ)).toContain(f);
        }
      }),
      { numRuns: 400 },
    );
  });
});
