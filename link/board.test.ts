// The phone app's board address: what may be typed, and how the list of addresses that answered
// is kept, tried at start and switched.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BOARDS_KEY, LOAD_WAIT_MS, TRY_MS, boardOrigin, createBoard, type PrefsPlugin } from './board.ts';

describe('a typed address', () => {
  // What comes back is an origin: spaces trimmed, no closing slash, the host in lower case and the
  // default port 80 left out, so one address typed in two ways is stored as one.
  test.each([
    ['http://10.0.0.57', 'http://10.0.0.57'],
    ['  http://10.255.1.2/ ', 'http://10.255.1.2'],
    ['http://172.16.0.1:8080', 'http://172.16.0.1:8080'],
    ['http://172.31.255.254', 'http://172.31.255.254'],
    ['http://192.168.178.20', 'http://192.168.178.20'],
    ['http://169.254.10.1', 'http://169.254.10.1'],
    ['http://[fd12:3456::1]', 'http://[fd12:3456::1]'],
    ['http://[FD00::1]:81', 'http://[fd00::1]:81'],
    ['http://stove.local', 'http://stove.local'],
    ['http://Kachel-Ofen.local:80', 'http://kachel-ofen.local'],
  ])('%s is taken as %s', (typed, origin) => {
    expect(boardOrigin(typed)).toBe(origin);
  });

  test.each([
    ['a public address', 'http://93.184.215.14'],
    ['loopback', 'http://127.0.0.1'],
    ['just past 172.16/12', 'http://172.32.0.1'],
    ['just before it', 'http://172.15.255.255'],
    ['a global IPv6 address', 'http://[2001:db8::1]'],
    ['fd only as a short first group', 'http://[fd::1]'],
    ['fc00::/8, the other half of the unique local range', 'http://[fc00::1]'],
    ['a name that is not .local', 'http://stove.example'],
    ['.local alone', 'http://.local'],
    ['https', 'https://10.0.0.57'],
    ['no scheme', '10.0.0.57'],
    ['a path', 'http://10.0.0.57/direct'],
    ['a query', 'http://10.0.0.57/?a=1'],
    ['a user name', 'http://admin@10.0.0.57'],
    ['a public address written in hex', 'http://0x5db8d70e'],
    ['nothing', ''],
  ])('%s is refused', (_name, typed) => {
    expect(boardOrigin(typed)).toBeNull();
  });
});

/** The app's storage, kept across "reloads" (new boards) of one test. */
function prefsStore(initial?: unknown) {
  const map = new Map<string, string>();
  // Without an initial list the key stays absent and get answers null, as on a first start.
  if (initial !== undefined) map.set(BOARDS_KEY, JSON.stringify(initial));
  const prefs: PrefsPlugin = {
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
  };
  return { prefs, list: () => JSON.parse(map.get(BOARDS_KEY) ?? '[]') as string[] };
}

const AP = 'http://192.168.0.1';
const HOME = 'http://10.0.0.57';

/** A valid reply from the address in use, as the native layer and the decoder report it. */
function answers(board: ReturnType<typeof createBoard>, origin = board.current) {
  // heard names the address a reply came from and confirm reports that the reply was valid, so the
  // order matters. The default origin is read at the time of the call: it is whichever address is
  // in use then.
  board.heard(`${origin}/direct/36`);
  board.confirm();
}

describe('the addresses that answered', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('the last one that answered is tried first, then the access point, until one answers', async () => {
    const store = prefsStore([HOME, 'http://10.0.0.9']);
    const board = createBoard({ accessPoint: AP, prefs: () => store.prefs });
    await board.load();
    board.rotate();
    expect(board.current).toBe(HOME);
    await vi.advanceTimersByTimeAsync(TRY_MS);
    // The second stored address gets no turn here: the search alternates between the last one that
    // answered and the access point.
    expect(board.current).toBe(AP);
    await vi.advanceTimersByTimeAsync(TRY_MS);
    expect(board.current).toBe(HOME);
    answers(board);
    // Three more periods without a switch show that the answer ended the search, not merely
    // delayed it.
    await vi.advanceTimersByTimeAsync(3 * TRY_MS);
    expect(board.current).toBe(HOME);
    expect(store.list()).toEqual([HOME, 'http://10.0.0.9']);
  });

  test('while the start-up looks, an answer from an address it tried before is taken', async () => {
    const store = prefsStore([HOME]);
    const board = createBoard({ accessPoint: AP, prefs: () => store.prefs });
    await board.load();
    board.rotate();
    await vi.advanceTimersByTimeAsync(TRY_MS);
    expect(board.current).toBe(AP);
    // sent to the home address before the switch, answered after it
    answers(board, HOME);
    // During the start-up search a late answer moves the board back to the address it came from. A
    // move begun with tryAddress is stricter, as the next test shows.
    expect([board.current, board.confirmed]).toEqual([HOME, true]);
    await vi.advanceTimersByTimeAsync(2 * TRY_MS);
    expect(board.current).toBe(HOME);
  });

  test('an address being tried is taken on its own answer only, not on a late one from the address before', async () => {
    const store = prefsStore();
    const board = createBoard({ accessPoint: AP, prefs: () => store.prefs });
    await board.load();
    answers(board);
    const moved = board.tryAddress(HOME, 10_000);
    // Neither the old address, though it answered before, nor an unrelated one may settle the
    // move. Otherwise HOME would be stored as working without having replied.
    answers(board, AP);
    expect(board.confirmed).toBe(false);
    answers(board, 'http://10.0.0.9');
    expect(board.confirmed).toBe(false);
    answers(board);
    await expect(moved).resolves.toBe(true);
    expect(store.list()).toEqual([HOME, AP]);
  });

  test('a new address is used once the board answers there, and kept first; one that does not answer is left', async () => {
    const store = prefsStore();
    const board = createBoard({ accessPoint: AP, prefs: () => store.prefs });
    await board.load();
    answers(board);
    expect(store.list()).toEqual([AP]);

    const silent = board.tryAddress('http://10.0.0.99', 10_000);
    expect(board.current).toBe('http://10.0.0.99');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(silent).resolves.toBe(false);
    // After the failed try the old address is confirmed again without a new answer, and the silent
    // one has not entered the list.
    expect([board.current, board.confirmed]).toEqual([AP, true]);

    const moved = board.tryAddress(HOME, 10_000);
    answers(board);
    await expect(moved).resolves.toBe(true);
    expect(store.list()).toEqual([HOME, AP]);

    // the next start: the storage is all that is left
    const next = createBoard({ accessPoint: AP, prefs: () => store.prefs });
    await next.load();
    expect(next.current).toBe(HOME);
  });

  // A string is stored as it stands, so the first row is invalid JSON; the other values are
  // stringified. In the last row the public address and the number are dropped and stove.local is
  // kept.
  test.each([
    ['not JSON', 'http://10.0.0.57'],
    ['not a list', { a: 1 }],
    ['addresses no longer allowed', ['http://93.184.215.14', 7, 'http://stove.local']],
  ])('storage holding %s is read as far as it is sound', async (_name, held) => {
    const map = new Map([[BOARDS_KEY, typeof held === 'string' ? held : JSON.stringify(held)]]);
    const board = createBoard({
      accessPoint: AP,
      prefs: () => ({
        get: async () => ({ value: map.get(BOARDS_KEY) ?? null }),
        set: async () => undefined,
      }),
      log: () => undefined,
    });
    await board.load();
    expect(board.known).toEqual(Array.isArray(held) ? ['http://stove.local'] : []);
  });

  test('storage that never answers holds the start-up a second at most, and its list is not written over', async () => {
    const held = [HOME, 'http://10.0.0.9'];
    // get hands its resolve function to answer, so the test decides when the storage replies.
    // Until then the read stays pending.
    let answer: (v: { value: string | null }) => void = () => undefined;
    const set = vi.fn(async () => undefined);
    const board = createBoard({
      accessPoint: AP,
      prefs: () => ({ get: () => new Promise((ok) => (answer = ok)), set }),
    });
    let started = false;
    void board.load().then(() => (started = true));
    // Checks the limit on both sides: one millisecond before LOAD_WAIT_MS load is still waiting,
    // and at LOAD_WAIT_MS it goes on with the access point.
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([started, board.current]).toEqual([true, AP]);
    board.rotate();
    // the access point answers before the list comes: kept, but not written while the list is out
    answers(board);
    // A write now would replace the two stored addresses with the access point alone, before they
    // had been read.
    expect(set).not.toHaveBeenCalled();
    // the lost answer comes after all: the addresses it names are kept behind the one in use
    answer({ value: JSON.stringify(held) });
    await vi.advanceTimersByTimeAsync(0);
    expect(board.known).toEqual([AP, ...held]);
    expect(set).toHaveBeenCalledWith({ key: BOARDS_KEY, value: JSON.stringify([AP, ...held]) });
  });

  test('a list that comes late while none has answered is tried too', async () => {
    let answer: (v: { value: string | null }) => void = () => undefined;
    const board = createBoard({
      accessPoint: AP,
      prefs: () => ({ get: () => new Promise((ok) => (answer = ok)), set: async () => undefined }),
    });
    const loaded = board.load();
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS);
    await loaded;
    board.rotate();
    // The search began with the access point alone. The late list joins it while it runs, so the
    // next turn goes to HOME.
    answer({ value: JSON.stringify([HOME]) });
    await vi.advanceTimersByTimeAsync(TRY_MS);
    expect(board.current).toBe(HOME);
  });

  test('without the storage plugin the access point is all there is', async () => {
    const board = createBoard({ accessPoint: AP, prefs: () => null });
    await board.load();
    board.rotate();
    // With a single candidate the search keeps coming back to it. The answer is still remembered
    // in known, though there is nowhere to store it.
    await vi.advanceTimersByTimeAsync(2 * TRY_MS);
    expect(board.current).toBe(AP);
    answers(board);
    expect(board.known).toEqual([AP]);
  });
});
