// The history's pass through the archive, against a made-up archive: every burn fetched once,
// the next request only after a reply and a live status between, nothing while other requests
// wait, a stop that loses nothing, and a second visit that asks only for what is new.

import { describe, expect, test } from 'vitest';
import { burn, emptySlot, archiveOf } from '../../tests/support/burns.ts';
import type { BurnRecord } from '../../protocol/burns.ts';
import { createFetcher, type Fetcher } from './fetcher.ts';
import { END } from './plan.ts';
import { burnId, openBurnStore, StoreFullError, type BurnStore } from './store.ts';

/** looks a first pass takes to find the end of an archive of 250 slots */
const HALVING_LOOKS = 8;

/** A controller's archive: starts newest first; slots past the end are empty. */
class Archive {
  /** samples of a burn whose record is to differ from another's of the same start */
  readonly samples = new Map<number, number[]>();
  constructor(public starts: string[]) {}
  record(n: number): BurnRecord {
    const s = this.starts[n - 1];
    return s ? burn({ start: s, cislo: n, samples: this.samples.get(this.starts.length - n) }) : emptySlot(n);
  }
  /** the identity of the burn in slot n */
  id(n: number): string {
    return burnId(this.record(n));
  }
  ids(): string[] {
    return this.starts.map((_, i) => this.id(i + 1));
  }
  /** a new burn ends: it takes slot 1 and the oldest of a full archive falls off */
  newBurn(start: string) {
    this.starts = [start, ...this.starts].slice(0, 250);
  }
}

interface Rig {
  fetcher: Fetcher;
  store: BurnStore;
  asked: number[];
  others: { waiting: boolean };
}

async function rig(store?: BurnStore): Promise<Rig> {
  const s = store ?? (await openBurnStore(undefined));
  await s.useBoard('sn 3fa2c1');
  const asked: number[] = [];
  const others = { waiting: false };
  const fetcher = createFetcher({
    store: s,
    request: (n) => asked.push(n),
    othersWaiting: () => others.waiting,
    onProgress: () => undefined,
  });
  return { fetcher, store: s, asked, others };
}

/** Status replies and burn replies in turn, as the scheduler gives them, until the pass ends or `limit` requests. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Status replies and burn replies in turn, as the scheduler gives them, until the pass ends or
 * `limit` requests; `between(k)` runs before the reply to the k-th request (from 1).
 */
async function run(
  r: Rig,
  archive: Archive,
  limit = 10_000,
  between?: (k: number) => void,
  answered?: (k: number) => void,
): Promise<void> {
  for (let i = 0; i < limit * 2 && r.fetcher.progress.state === 'running'; i++) {
    const before = r.asked.length;
    r.fetcher.statusReplied();
    if (r.asked.length > before) {
      between?.(r.asked.length);
      r.fetcher.archived(archive.record(r.asked[r.asked.length - 1]));
      await flush();
      answered?.(r.asked.length);
      if (r.asked.length >= limit) {
        await flush();
        return;
      }
    }
    await flush();
  }
}

const counts = (asked: number[]) => {
  const c = new Map<number, number>();
  for (const n of asked) c.set(n, (c.get(n) ?? 0) + 1);
  return c;
};

describe('first visit', () => {
  test.each([30, 1, 57, 249, 250])(
    'an archive of %i burns: each burn asked for once, all kept',
    async (size) => {
      const archive = new Archive(archiveOf(size));
      const r = await rig();
      r.fetcher.start();
      await run(r, archive);
      const c = counts(r.asked);
      for (let n = 1; n <= size; n++) expect(c.get(n), `burn ${n}`).toBe(1);
      // beyond the burns only empty slots, each once, and few of them
      const beyond = r.asked.filter((n) => n > size);
      expect(new Set(beyond).size).toBe(beyond.length);
      expect(beyond.length).toBeLessThanOrEqual(HALVING_LOOKS + 1);
      expect(Math.max(...r.asked)).toBeLessThanOrEqual(250);
      expect(r.store.burns().map((b) => b.start)).toEqual(archive.starts);
      expect(r.fetcher.progress).toMatchObject({ state: 'done', n: size, total: size });
      expect(r.store.size).toBe(size);
    },
  );

  test('an empty archive: slot 1 only', async () => {
    const r = await rig();
    r.fetcher.start();
    await run(r, new Archive([]));
    expect(r.asked).toEqual([1]);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 0, total: 0 });
  });

  test('the count is known long before the last burn comes', async () => {
    const archive = new Archive(archiveOf(100));
    const r = await rig();
    r.fetcher.start();
    await run(r, archive, 12);
    expect(r.fetcher.progress.total).toBe(100);
    expect(r.fetcher.progress.n).toBeLessThan(100);
  });
});

describe('later visits', () => {
  async function afterFirst(size: number) {
    const archive = new Archive(archiveOf(size));
    const r = await rig();
    r.fetcher.start();
    await run(r, archive);
    r.asked.length = 0;
    return { archive, r };
  }

  test.each([
    ['nothing new', 30, 0, [1]],
    ['one new burn', 30, 1, [1, 2]],
    ['three new burns', 30, 3, [1, 2, 3, 4]],
    ['one new burn in a full archive', 250, 1, [1, 2]],
  ] as const)('%s: asks only for the new ones and the first one held', async (_, size, fresh, expected) => {
    const { archive, r } = await afterFirst(size);
    for (let i = 0; i < fresh; i++) archive.newBurn(`2027-01-0${i + 1} 10:00`);
    r.fetcher.start();
    await run(r, archive);
    expect(r.asked).toEqual(expected);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', total: Math.min(250, size + fresh) });
    // every burn of the archive is held, and its slot is known
    for (const [i, id] of archive.ids().entries()) {
      expect(r.store.has(id)).toBe(true);
      expect(r.fetcher.progress.slots.get(id)).toBe(i + 1);
    }
  });

  test('a new store over the same records knows them: a reopened device asks for slot 1 and 2 only', async () => {
    const { archive, r } = await afterFirst(40);
    archive.newBurn('2027-01-01 10:00');
    const again = await rig(r.store);
    again.fetcher.start();
    await run(again, archive);
    expect(again.asked).toEqual([1, 2]);
  });
});

describe('stop and go on', () => {
  test.each([
    ['while halving', 3, 0],
    ['while walking', 15, 0],
    ['with new burns in between', 15, 2],
    ['right after slot 1', 1, 1],
  ] as const)('stopped %s: the next pass gets every burn', async (_, after, fresh) => {
    const archive = new Archive(archiveOf(60));
    const r = await rig();
    r.fetcher.start();
    await run(r, archive, after);
    r.fetcher.stop();
    const kept = r.store.burns().length;
    expect(kept).toBeGreaterThan(0);
    for (let i = 0; i < fresh; i++) archive.newBurn(`2027-02-0${i + 1} 09:30`);

    r.fetcher.start();
    await run(r, archive);
    expect(r.store.burns().map((b) => b.start)).toEqual(archive.starts);
    // asked again: slot 1, the burns the first pass met while halving (their neighbours were
    // not seen yet), and what the new burns moved; never the whole archive once more
    const twice = [...counts(r.asked)].filter(([, c]) => c > 1).map(([n]) => n);
    expect(twice.length).toBeLessThanOrEqual(1 + HALVING_LOOKS + fresh);
  });

  test('a reply on its way when the user stops is still kept; no request follows', async () => {
    const archive = new Archive(archiveOf(10));
    const r = await rig();
    r.fetcher.start();
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    r.fetcher.stop();
    r.fetcher.archived(archive.record(1));
    r.fetcher.statusReplied();
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    await flush();
    expect(r.store.has(archive.id(1))).toBe(true);
    expect(r.fetcher.progress.state).toBe('stopped');
  });
});

describe('pace', () => {
  test('one request at a time, each after a status reply that came after the last reply', async () => {
    const archive = new Archive(archiveOf(10));
    const r = await rig();
    r.fetcher.start();
    expect(r.asked).toEqual([]);
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    // more status replies while the burn is on its way ask for nothing more
    r.fetcher.statusReplied();
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    // the reply itself queues nothing: the status goes between
    r.fetcher.archived(archive.record(1));
    await flush();
    expect(r.asked).toEqual([1]);
    r.fetcher.statusReplied();
    expect(r.asked).toHaveLength(2);
  });

  test('nothing is asked while another request waits', async () => {
    const archive = new Archive(archiveOf(10));
    const r = await rig();
    r.fetcher.start();
    r.others.waiting = true;
    for (let i = 0; i < 5; i++) r.fetcher.statusReplied();
    expect(r.asked).toEqual([]);
    r.others.waiting = false;
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    r.fetcher.archived(archive.record(1));
  });

  test('a record of another slot is kept, but not taken for the one asked, which is asked again', async () => {
    const archive = new Archive(archiveOf(10));
    const r = await rig();
    r.fetcher.start();
    r.fetcher.statusReplied();
    r.fetcher.archived(archive.record(5));
    await flush();
    // a real burn all the same: kept; slot 1 is asked again
    expect(r.store.burns().map((b) => b.start)).toEqual([archive.starts[4]]);
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1, 1]);
    r.fetcher.archived(archive.record(1));
    await flush();
    expect(
      r.store
        .burns()
        .map((b) => b.start)
        .sort(),
    ).toEqual([archive.starts[0], archive.starts[4]].sort());
  });
});

test('after forgetting, a pass starts afresh and fetches every burn again', async () => {
  const archive = new Archive(archiveOf(12));
  const r = await rig();
  r.fetcher.start();
  await run(r, archive);
  await r.store.forget();
  r.fetcher.reset();
  r.asked.length = 0;
  r.fetcher.start();
  await run(r, archive);
  const c = counts(r.asked);
  for (let n = 1; n <= 12; n++) expect(c.get(n)).toBe(1);
  expect(r.store.burns()).toHaveLength(12);
});

describe('a burn that ends while the pass runs', () => {
  test.each([
    ['while halving, first visit', 0, 3],
    ['at the end of halving, first visit', 0, 9],
    ['while walking, first visit', 0, 14],
    ['near the end, first visit', 0, 40],
    ['on a later visit, after slot 1', 20, 1],
    ['on a later visit, while walking', 20, 3],
  ] as const)('%s: every burn kept and placed, and what was learnt holds', async (_, heldFirst, after) => {
    const archive = new Archive(archiveOf(40));
    const r = await rig();
    if (heldFirst) {
      // a visit before this one kept the newest burns
      r.fetcher.start();
      await run(r, archive, heldFirst);
      r.fetcher.stop();
      archive.newBurn('2027-01-05 07:00');
      archive.newBurn('2027-01-06 07:00');
    }
    r.fetcher.start();
    await run(r, archive, after);
    archive.newBurn('2027-03-01 19:00');
    await run(r, archive);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', total: archive.starts.length });
    expect(r.store.burns().map((b) => b.start)).toEqual(archive.starts);
    for (const [i, id] of archive.ids().entries()) expect(r.fetcher.progress.slots.get(id)).toBe(i + 1);

    // what this pass learnt is sound: the next visit asks for slot 1 and knows the rest
    r.asked.length = 0;
    r.fetcher.start();
    await run(r, archive);
    expect(r.asked).toEqual([1]);
    for (const [i, id] of archive.ids().entries()) expect(r.fetcher.progress.slots.get(id)).toBe(i + 1);
  });
});

describe('a burn that ends in the middle of a first visit to a full archive', () => {
  test.each([
    // the current burn's record shows the ended burn before the next request: nothing twice
    ['while walking, the current burn read', 120, 0, true],
    ['near the end, the current burn read', 249, 0, true],
    // else the answer that shows the move is a burn already held: the one fetched twice
    ['while walking', 120, 1, false],
    ['near the end', 249, 1, false],
    // looks far down not yet shown sound are dropped and made again
    ['while halving', 2, HALVING_LOOKS, false],
    ['at the end of halving', 9, HALVING_LOOKS, false],
  ] as const)(
    '%s (after request %i): at most 260 requests, each burn but slot 1 fetched once, the count never back to 0',
    async (_, at, twice, current) => {
      const archive = new Archive(archiveOf(250));
      const r = await rig();
      const progress: Array<{ n: number; total: number }> = [];
      const f = createFetcher({
        store: r.store,
        request: (n) => r.asked.push(n),
        othersWaiting: () => false,
        onProgress: (p) => progress.push({ n: p.n, total: p.total }),
      });
      const answered = new Map<string, number>();
      f.start();
      const end = () => {
        archive.newBurn('2027-03-01 19:00');
        // the page reads the current burn every few seconds: it is the ended one now
        if (current) f.currentBurn({ ...archive.record(1), cislo: 0 });
      };
      await run(
        { ...r, fetcher: f },
        archive,
        10_000,
        (k) => {
          if (k === at && !current) end();
          const n = r.asked[k - 1];
          if (n === 1) return;
          const id = archive.starts[n - 1] ? archive.id(n) : `empty ${n}`;
          answered.set(id, (answered.get(id) ?? 0) + 1);
        },
        (k) => {
          if (k === at && current) end();
        },
      );
      expect(r.asked.length).toBeLessThanOrEqual(260);
      expect([...answered].filter(([, c]) => c > 1).length).toBeLessThanOrEqual(twice);
      expect(f.progress).toMatchObject({ state: 'done', n: 250, total: 250 });
      // the oldest fell out of the archive, and stays kept if it was fetched before
      expect(r.store.burns()).toHaveLength(at > HALVING_LOOKS + 1 ? 251 : 250);
      for (const [i, id] of archive.ids().entries()) expect(f.progress.slots.get(id)).toBe(i + 1);
      // once counted, the count only grows
      const first = progress.findIndex((p) => p.total > 0);
      expect(progress.slice(first).every((p, i, all) => i === 0 || p.total >= all[i - 1].total)).toBe(true);
    },
  );
});

describe('a clock stuck on one minute', () => {
  test('burns of one start, told apart by their samples: every one kept and placed', async () => {
    const archive = new Archive(Array.from({ length: 40 }, () => '2026-01-01 00:00'));
    for (let i = 0; i < 40; i++) archive.samples.set(i, [20, 300 + i, 600, 500 - i]);
    const r = await rig();
    r.fetcher.start();
    await run(r, archive);
    expect(r.store.burns()).toHaveLength(40);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 40, total: 40, apart: 0 });
    expect(new Set(counts(r.asked).values())).toEqual(new Set([1]));
  });

  test('two slots holding the very same record: the pass ends saying it could not tell them apart', async () => {
    const archive = new Archive(archiveOf(20));
    // slot 6 and slot 11 the same record to the last sample
    archive.starts[10] = archive.starts[5];
    const r = await rig();
    r.fetcher.start();
    await run(r, archive);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 19, total: 20, apart: 1 });
    expect(r.store.burns()).toHaveLength(19);
    expect(r.asked.length).toBeLessThanOrEqual(20 + HALVING_LOOKS + 2);
  });
});

describe('answers that do not come as asked', () => {
  test('slot 7 answered with the record of slot 8: both kept, slot 7 asked again, the pass goes on', async () => {
    const archive = new Archive(archiveOf(30));
    const r = await rig();
    r.fetcher.start();
    let crossed = false;
    for (let i = 0; i < 500 && r.fetcher.progress.state === 'running'; i++) {
      const before = r.asked.length;
      r.fetcher.statusReplied();
      if (r.asked.length > before) {
        let n = r.asked[r.asked.length - 1];
        if (n === 7 && !crossed) {
          crossed = true;
          n = 8;
        }
        r.fetcher.archived(archive.record(n));
      }
      await flush();
    }
    expect(crossed).toBe(true);
    expect(counts(r.asked).get(7)).toBe(2);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 30, total: 30 });
    expect(r.store.burns().map((b) => b.start)).toEqual(archive.starts);
  });

  test('an answer that never comes: the slot is asked again after a few status replies', async () => {
    const archive = new Archive(archiveOf(5));
    const r = await rig();
    r.fetcher.start();
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    for (let i = 0; i < 10 && r.asked.length === 1; i++) r.fetcher.statusReplied();
    expect(r.asked).toEqual([1, 1]);
    await run(r, archive);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 5 });
  });
});

describe('what is read back from the device is checked', () => {
  test('an end stored after the newest burn does not end a pass at 1 of 1', async () => {
    const archive = new Archive(archiveOf(60));
    const r = await rig();
    r.fetcher.start();
    await run(r, archive);
    await r.store.link(archive.id(1), END);
    await r.store.link(archive.id(3), archive.id(1));
    r.fetcher.start();
    await run(r, archive);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 60, total: 60 });
  });
});

test('a device out of room: the pass stops, and only what was written counts as kept', async () => {
  const archive = new Archive(archiveOf(30));
  const base = await openBurnStore(undefined);
  await base.useBoard('sn 3fa2c1');
  let room = 12;
  const store: BurnStore = Object.create(base, {
    add: {
      value: (rec: BurnRecord) => (room-- > 0 ? base.add(rec) : Promise.reject(new StoreFullError())),
    },
  }) as BurnStore;
  const r = await rig(store);
  r.fetcher.start();
  await run(r, archive);
  expect(r.fetcher.progress).toMatchObject({ state: 'full', kept: 12 });
  expect(base.burns()).toHaveLength(12);
  const asked = r.asked.length;
  r.fetcher.statusReplied();
  expect(r.asked).toHaveLength(asked);
});
