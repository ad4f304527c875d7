// The history's pass through the archive, against a made-up archive: every burn fetched once,
// the next request only after a reply and a live status between, nothing while other requests
// wait, a stop that loses nothing, and a second visit that asks only for what is new.

import { describe, expect, test } from 'vitest';
import { burn, emptySlot, archiveOf } from '../../tests/support/burns.ts';
import { createFetcher, type Fetcher } from './fetcher.ts';
import { openBurnStore, type BurnStore } from './store.ts';

/** looks a first pass takes to find the end of an archive of 250 slots */
const HALVING_LOOKS = 8;

/** A controller's archive: starts newest first; slots past the end are empty. */
class Archive {
  constructor(public starts: string[]) {}
  record(n: number) {
    const s = this.starts[n - 1];
    return s ? burn({ start: s, cislo: n }) : emptySlot(n);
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
function run(r: Rig, archive: Archive, limit = 10_000): void {
  for (let i = 0; i < limit && r.fetcher.progress.state === 'running'; i++) {
    const before = r.asked.length;
    r.fetcher.statusReplied();
    if (r.asked.length > before) r.fetcher.archived(archive.record(r.asked[r.asked.length - 1]));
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
      run(r, archive);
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
    run(r, new Archive([]));
    expect(r.asked).toEqual([1]);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', n: 0, total: 0 });
  });

  test('the count is known long before the last burn comes', async () => {
    const archive = new Archive(archiveOf(100));
    const r = await rig();
    r.fetcher.start();
    run(r, archive, 12);
    expect(r.fetcher.progress.total).toBe(100);
    expect(r.fetcher.progress.n).toBeLessThan(100);
  });
});

describe('later visits', () => {
  async function afterFirst(size: number) {
    const archive = new Archive(archiveOf(size));
    const r = await rig();
    r.fetcher.start();
    run(r, archive);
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
    run(r, archive);
    expect(r.asked).toEqual(expected);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', total: Math.min(250, size + fresh) });
    // every burn of the archive is held, and its slot is known
    for (const [i, s] of archive.starts.entries()) {
      expect(r.store.has(s)).toBe(true);
      expect(r.fetcher.progress.slots.get(s)).toBe(i + 1);
    }
  });

  test('a new store over the same records knows them: a reopened device asks for slot 1 and 2 only', async () => {
    const { archive, r } = await afterFirst(40);
    archive.newBurn('2027-01-01 10:00');
    const again = await rig(r.store);
    again.fetcher.start();
    run(again, archive);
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
    run(r, archive, after);
    r.fetcher.stop();
    const kept = r.store.burns().length;
    expect(kept).toBeGreaterThan(0);
    for (let i = 0; i < fresh; i++) archive.newBurn(`2027-02-0${i + 1} 09:30`);

    r.fetcher.start();
    run(r, archive);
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
    expect(r.store.has(archive.starts[0])).toBe(true);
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

  test('a record of another burn (the archive screen paging) is not taken for the one asked', async () => {
    const archive = new Archive(archiveOf(10));
    const r = await rig();
    r.fetcher.start();
    r.fetcher.statusReplied();
    r.fetcher.archived(archive.record(5));
    expect(r.store.burns()).toEqual([]);
    r.fetcher.statusReplied();
    expect(r.asked).toEqual([1]);
    r.fetcher.archived(archive.record(1));
    expect(r.store.burns().map((b) => b.start)).toEqual([archive.starts[0]]);
  });
});

test('after forgetting, a pass starts afresh and fetches every burn again', async () => {
  const archive = new Archive(archiveOf(12));
  const r = await rig();
  r.fetcher.start();
  run(r, archive);
  await r.store.forget();
  r.fetcher.reset();
  r.asked.length = 0;
  r.fetcher.start();
  run(r, archive);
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
      run(r, archive, heldFirst);
      r.fetcher.stop();
      archive.newBurn('2027-01-05 07:00');
      archive.newBurn('2027-01-06 07:00');
    }
    r.fetcher.start();
    run(r, archive, after);
    archive.newBurn('2027-03-01 19:00');
    run(r, archive);
    expect(r.fetcher.progress).toMatchObject({ state: 'done', total: archive.starts.length });
    expect(r.store.burns().map((b) => b.start)).toEqual(archive.starts);
    for (const [i, s] of archive.starts.entries()) expect(r.fetcher.progress.slots.get(s)).toBe(i + 1);

    // what this pass learnt is sound: the next visit asks for slot 1 and knows the rest
    r.asked.length = 0;
    r.fetcher.start();
    run(r, archive);
    expect(r.asked).toEqual([1]);
    for (const [i, s] of archive.starts.entries()) expect(r.fetcher.progress.slots.get(s)).toBe(i + 1);
  });
});
