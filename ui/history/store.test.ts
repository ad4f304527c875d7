// The burns kept on the device: kept per board across a reopening, never changed once kept, two
// records of one start both kept, the old records taken by the first board met, forgotten a board
// at once, hand-edited entries and links ignored, and memory only where the device keeps nothing.

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import type { BurnRecord } from '../../protocol/burns.ts';
import { burn } from '../../tests/support/burns.ts';
import { END } from './plan.ts';
import { burnId, DB_NAME, openBurnStore } from './store.ts';

/**
 * B starts latest, A three days… no: B follows A by a day and C is the earliest, so newest first
 * always reads B, A, C.
 */
const A = burn({ start: '2026-12-20 18:05', closed: 95 });
const B = burn({ start: '2026-12-21 17:40', closed: 120 });
const C = burn({ start: '2026-11-30 09:00', closed: 60 });
/**
 * The ids are worked out with the store's own burnId, so a test can name a burn in links and
 * lookups before it has added it. Each lower-case id belongs to the record of the same letter.
 */
const [a, b, c] = [A, B, C].map(burnId);
const ONE = 'sn 3fa2c1';
const TWO = 'sn 77b0e4';

/**
 * Opens the database beside the store, to lay down or alter entries the store itself would not
 * write. Without a version it opens whatever version exists; with a higher one `upgrade` runs
 * inside the upgrade event, the only time object stores can be created.
 */
function rawDb(idb: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = version === undefined ? idb.open(DB_NAME) : idb.open(DB_NAME, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

describe('kept across a reopening', () => {
  test('records newest first, neighbours, the archive size and the last board come back', async () => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    expect(s.memoryOnly).toBe(false);
    await s.useBoard(ONE);
    // Added out of date order, so the sorted list below has to come from burns(), which sorts by
    // id, and an id begins with its start.
    for (const r of [A, C, B]) expect(await s.add(r)).toBe(burnId(r));
    await s.link(b, a);
    await s.link(a, c);
    await s.link(c, END);
    await s.setSize(3);

    // A second store on the same factory shares no memory with the first, so whatever it returns
    // was read back from the database.
    const again = await openBurnStore(idb);
    expect(again.lastBoard).toBe(ONE);
    await again.useBoard(ONE);
    expect(again.burns().map((k) => k.start)).toEqual([
      '2026-12-21 17:40',
      '2026-12-20 18:05',
      '2026-11-30 09:00',
    ]);
    expect(again.get(a)).toEqual(A);
    expect([again.older(b), again.older(a), again.older(c)]).toEqual([a, c, END]);
    expect(again.size).toBe(3);
  });

  test('two boards on one device: each sees only its own burns, neighbours and size', async () => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    await s.useBoard(ONE);
    await s.add(A);
    await s.add(B);
    await s.link(b, a);
    await s.setSize(2);
    await s.useBoard(TWO);
    expect([s.burns(), s.older(b), s.size]).toEqual([[], undefined, undefined]);
    await s.add(C);
    // Here TWO is the current board, so only C and what was learnt for TWO go. The note of the
    // last board stays, which is why TWO is still expected below.
    await s.forget();
    const again = await openBurnStore(idb);
    expect(again.lastBoard).toBe(TWO);
    await again.useBoard(ONE);
    expect(again.burns().map((k) => k.id)).toEqual([b, a]);
    expect(again.older(b)).toBe(a);
  });
});

describe('a kept record is never changed, and no record is taken for another', () => {
  test('a record of the same start but another content is another burn: both kept', async () => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    await s.useBoard(ONE);
    // Only non-zero samples go up by one. The start stays the same, while the digest over the
    // samples changes and gives the twin an id of its own.
    const twin = { ...A, teploty: A.teploty.map((t) => (t ? t + 1 : t)) };
    await s.add(A);
    await s.add(twin);
    // The slot number is left out of burnId, so this id is already held and add() returns without
    // writing: two burns remain, and `a` still gives back the first record.
    await s.add({ ...A, cislo: 17 });
    const again = await openBurnStore(idb);
    await again.useBoard(ONE);
    expect(again.burns().map((k) => k.start)).toEqual(['2026-12-20 18:05', '2026-12-20 18:05']);
    expect(again.get(burnId(twin))).toEqual(twin);
    expect(again.get(a)).toEqual(A);
  });

  test('changing the record handed in afterwards does not reach the kept one', async () => {
    const s = await openBurnStore(new IDBFactory());
    await s.useBoard(ONE);
    const r = burn({ start: '2026-12-22 08:00' });
    const id = await s.add(r);
    // The helper's sample at index 1 is 300. The store packed its own copy during add(), so this
    // write reaches only the caller's array.
    r.teploty[1] = 12345;
    expect(s.get(id)?.teploty[1]).toBe(300);
  });

  // records are held packed in memory; every one must come back as it went in, to the field order
  test.each([
    ['as the controller sends it', (r: BurnRecord) => r],
    ['a field past two bytes', (r: BurnRecord) => ({ ...r, casF2: 70000 })],
    ['a field not whole', (r: BurnRecord) => ({ ...r, polohaF3: 1.5 })],
    ['a field below zero', (r: BurnRecord) => ({ ...r, casZatvorenia: -1 })],
    ['no samples', (r: BurnRecord) => ({ ...r, teploty: [] })],
    [
      'its fields in another order',
      ({ teploty, cislo, ...rest }: BurnRecord) => ({ teploty, ...rest, cislo }),
    ],
  ])('a record %s comes back exactly, now and after a reopening', async (_, edit) => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    await s.useBoard(ONE);
    const r = edit(burn({ start: '2026-12-23 07:30', closed: 80 }));
    const id = await s.add(r);
    const again = await openBurnStore(idb);
    await again.useBoard(ONE);
    // Both ways of reading are checked, by id and through the list, before and after a reopening.
    // The JSON text is compared because toEqual ignores the order of fields. Packed into two
    // bytes, 70000 would come back as 4464, -1 as 65535 and 1.5 as 1, so such records, and those
    // with reordered fields, have to be held as plain copies.
    for (const got of [s.get(id), s.burns()[0].record, again.get(id), again.burns()[0].record])
      expect(JSON.stringify(got)).toBe(JSON.stringify(r));
  });
});

test('the records kept before boards were told apart belong to the first board met', async () => {
  const idb = new IDBFactory();
  // Builds the layout of version 1, with burns keyed by start alone, so that opening the store at
  // version 2 runs its upgrade.
  const old = await rawDb(idb, 1, (db) => {
    db.createObjectStore('burns', { keyPath: 'start' });
    db.createObjectStore('links');
    db.createObjectStore('meta');
  });
  const tx = old.transaction(['burns', 'links', 'meta'], 'readwrite');
  tx.objectStore('burns').put({ start: '2026-12-20 18:05', record: A });
  tx.objectStore('burns').put({ start: '2026-11-30 09:00', record: C });
  tx.objectStore('links').put('2026-11-30 09:00', '2026-12-20 18:05');
  tx.objectStore('meta').put(2, 'archiveSize');
  await new Promise((ok) => (tx.oncomplete = ok));
  // An open version 1 connection would block the upgrade; the store would then fall back to memory
  // and find none of these records.
  old.close();

  const s = await openBurnStore(idb);
  // No board has claimed the old records yet, so TWO takes them and is noted as their owner in the
  // database.
  await s.useBoard(TWO);
  expect(s.burns().map((k) => k.id)).toEqual([a, c]);
  // what was learnt under starts alone is learnt again
  expect([s.older(a), s.size]).toEqual([undefined, undefined]);
  // The claim is made once: ONE comes second and gets nothing, and after the reopening the stored
  // owner still decides, though ONE is asked for first.
  await s.useBoard(ONE);
  expect(s.burns()).toEqual([]);
  const again = await openBurnStore(idb);
  await again.useBoard(ONE);
  expect(again.burns()).toEqual([]);
  await again.useBoard(TWO);
  expect(again.burns().map((k) => k.id)).toEqual([a, c]);
});

test('forgetting clears the board’s records, neighbours and size, on the device too', async () => {
  const idb = new IDBFactory();
  const s = await openBurnStore(idb);
  await s.useBoard(ONE);
  await s.add(A);
  await s.link(a, END);
  await s.setSize(1);
  await s.forget();
  expect(s.burns()).toEqual([]);
  const again = await openBurnStore(idb);
  await again.useBoard(ONE);
  expect([again.burns(), again.older(a), again.size]).toEqual([[], undefined, undefined]);
  // A forgotten id no longer counts as held, so the same record can be added again.
  await again.add(A);
  expect(again.burns()).toHaveLength(1);
});

test('entries and links edited by hand, or not fitting the records, are left out', async () => {
  const idb = new IDBFactory();
  const s = await openBurnStore(idb);
  await s.useBoard(ONE);
  await s.add(A);
  await s.add(C);
  // a link to a burn not kept, and one to a burn that started later
  await s.link(a, b);
  // link() stores both without checking them; older() is what refuses them when asked.
  await s.link(c, a);
  const db = await rawDb(idb);
  const tx = db.transaction(['kept', 'next', 'meta'], 'readwrite');
  const kept = tx.objectStore('kept');
  kept.put({ board: ONE, id: 'x', start: '2026-01-01 00:00' });
  // The id and start fit B, but the samples are a string, so the row fails the check of the
  // record's shape.
  kept.put({ board: ONE, id: burnId(B), start: '2026-12-21 17:40', record: { ...B, teploty: 'none' } });
  // a record under another identity than its own
  kept.put({ board: ONE, id: 'y', start: '2026-12-21 17:40', record: B });
  // Replaces the link stored for `a` with a number; on opening, only string values are taken as
  // links.
  tx.objectStore('next').put(42, [ONE, a]);
  tx.objectStore('meta').put('many', `size ${ONE}`);
  await new Promise((ok) => (tx.oncomplete = ok));
  db.close();

  const again = await openBurnStore(idb);
  await again.useBoard(ONE);
  expect(again.burns().map((k) => k.id)).toEqual([a, c]);
  expect([again.older(a), again.older(c), again.size]).toEqual([undefined, undefined, undefined]);
});

describe('where the device keeps nothing', () => {
  // The throw happens inside the promise that opens the database, so it arrives as a rejection,
  // which openBurnStore catches before going on without a database.
  const refusing = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  test.each([
    ['no IndexedDB', undefined],
    ['IndexedDB refused', refusing],
  ] as const)('%s: the burns live in memory, and it says so', async (_, factory) => {
    const s = await openBurnStore(factory);
    expect(s.memoryOnly).toBe(true);
    await s.useBoard(ONE);
    await s.add(A);
    // The second add finds the id in memory and returns it, so the list holds one burn.
    await s.add(A);
    expect(s.burns().map((k) => k.start)).toEqual(['2026-12-20 18:05']);
    await s.forget();
    expect(s.burns()).toEqual([]);
  });
});
