// The burns kept on the device: kept across a reopening, never changed once kept, forgotten all
// at once, hand-edited entries ignored, and memory only where the device keeps nothing.

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { burn } from '../../tests/support/burns.ts';
import { END } from './plan.ts';
import { DB_NAME, openBurnStore } from './store.ts';

/**
 * Starts are fixed-width, year first, so comparing them as strings orders them by time.
 */
const A = burn({ start: '2026-12-20 18:05', closed: 95 });
const B = burn({ start: '2026-12-21 17:40', closed: 120 });
const C = burn({ start: '2026-11-30 09:00', closed: 60 });

describe('kept across a reopening', () => {
  test('records newest first, neighbours and the archive size come back', async () => {
    // Each factory is its own empty set of databases. Opening twice on the same one stands for a
    // reopened page, and a fresh one keeps the tests apart.
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    expect(s.memoryOnly).toBe(false);
    // Added out of order on purpose, so that newest first has to come from the sort in burns().
    for (const r of [A, C, B]) expect(await s.add(r)).toBe(true);
    await s.link('2026-12-21 17:40', '2026-12-20 18:05');
    await s.link('2026-11-30 09:00', END);
    await s.setSize(3);

    // The second store reads everything from the database as it opens and shares no memory with
    // the first, so what it returns was really written.
    const again = await openBurnStore(idb);
    expect(again.burns().map((b) => b.start)).toEqual([
      '2026-12-21 17:40',
      '2026-12-20 18:05',
      '2026-11-30 09:00',
    ]);
    expect(again.get('2026-12-20 18:05')).toEqual(A);
    expect(again.older('2026-12-21 17:40')).toBe('2026-12-20 18:05');
    expect(again.older('2026-11-30 09:00')).toBe(END);
    // Undefined means nothing was learnt about this burn, which differs from END, where the
    // archive is known to stop.
    expect(again.older('2026-12-20 18:05')).toBeUndefined();
    expect(again.size).toBe(3);
  });

  test('a neighbour taken back is gone after reopening too', async () => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    await s.link('2026-12-21 17:40', '2026-12-20 18:05');
    await s.unlink('2026-12-21 17:40');
    expect(s.older('2026-12-21 17:40')).toBeUndefined();
    expect((await openBurnStore(idb)).older('2026-12-21 17:40')).toBeUndefined();
  });
});

describe('a kept record is never changed', () => {
  test('a second record with the same start is refused and the first stays, also on the device', async () => {
    const idb = new IDBFactory();
    const s = await openBurnStore(idb);
    expect(await s.add(A)).toBe(true);
    // The date fields are untouched, so the start is the same and only the content differs. The
    // refusal comes from the map in memory, before any write.
    const changed = { ...A, casZatvorenia: 7, teploty: A.teploty.map(() => 999) };
    expect(await s.add(changed)).toBe(false);
    expect(s.get('2026-12-20 18:05')).toEqual(A);
    expect((await openBurnStore(idb)).get('2026-12-20 18:05')).toEqual(A);
  });

  test('changing the record handed in afterwards does not reach the kept one', async () => {
    const s = await openBurnStore(new IDBFactory());
    const r = burn({ start: '2026-12-22 08:00' });
    await s.add(r);
    // add copies the record and slices its temperatures. A shared array would let this assignment
    // through to the kept record.
    r.teploty[1] = 12345;
    expect(s.get('2026-12-22 08:00')?.teploty[1]).toBe(300);
  });

  test('another page that kept the same start first wins', async () => {
    const idb = new IDBFactory();
    // Both stores open while the database is empty, so mine does not know of A when it adds. It
    // passes the check in memory and is stopped by the ConstraintError of IndexedDB's add, which
    // becomes false. With put, the 1 would have replaced the 95.
    const mine = await openBurnStore(idb);
    const other = await openBurnStore(idb);
    expect(await other.add(A)).toBe(true);
    expect(await mine.add({ ...A, casZatvorenia: 1 })).toBe(false);
    expect((await openBurnStore(idb)).get('2026-12-20 18:05')?.casZatvorenia).toBe(95);
  });
});

test('forgetting clears records, neighbours and size, on the device too', async () => {
  const idb = new IDBFactory();
  const s = await openBurnStore(idb);
  await s.add(A);
  await s.link('2026-12-20 18:05', END);
  await s.setSize(1);
  // Memory is emptied first, then the three object stores are cleared in one transaction, so they
  // go together or not at all.
  await s.forget();
  expect(s.burns()).toEqual([]);
  const again = await openBurnStore(idb);
  expect([again.burns(), again.older('2026-12-20 18:05'), again.size]).toEqual([[], undefined, undefined]);
  // and a forgotten start can be kept again
  expect(await again.add(A)).toBe(true);
});

test('entries edited by hand that are not records are left out', async () => {
  const idb = new IDBFactory();
  const s = await openBurnStore(idb);
  await s.add(A);
  // Opened without a version, the database keeps the one it has. The object stores exist because
  // openBurnStore ran before this.
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = idb.open(DB_NAME);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const tx = db.transaction(['burns', 'links', 'meta'], 'readwrite');
  const burns = tx.objectStore('burns');
  // The first entry has no record, the second has a string where the temperatures should be an
  // array. isRecord turns both down.
  burns.put({ start: '2026-01-01 00:00' });
  burns.put({ start: '2026-01-02 00:00', record: { ...B, teploty: 'none' } });
  // a record under another start than its own
  burns.put({ start: '2026-01-03 00:00', record: B });
  // This object store has no key path, so put takes the value first and the key second. 42 is not
  // a string, and the size below is not a number, so both are skipped on loading.
  tx.objectStore('links').put(42, '2026-12-20 18:05');
  tx.objectStore('meta').put('many', 'archiveSize');
  // The writes must be committed before the store is opened again, or it could read the state
  // before them.
  await new Promise((ok) => (tx.oncomplete = ok));
  db.close();

  const again = await openBurnStore(idb);
  expect(again.burns().map((b) => b.start)).toEqual(['2026-12-20 18:05']);
  expect(again.older('2026-12-20 18:05')).toBeUndefined();
  expect(again.size).toBeUndefined();
});

describe('where the device keeps nothing', () => {
  // The throw happens inside the promise executor of openDb, so it turns into a rejection.
  // openBurnStore catches that and goes on without a database.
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
    expect(await s.add(A)).toBe(true);
    // Without a database the write returns at once, so the map alone refuses the duplicate.
    expect(await s.add(A)).toBe(false);
    expect(s.burns().map((b) => b.start)).toEqual(['2026-12-20 18:05']);
    await s.forget();
    expect(s.burns()).toEqual([]);
  });
});
