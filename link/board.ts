// Where the phone app finds the board. The build names the board's own access point; once the
// board has joined a home network it answers elsewhere, so the app keeps the addresses that have
// answered (newest first, in the app's storage) and tries them at start, learns a new one from
// the Wi-Fi module, or takes one the user types. The browser build keeps its own origin.

import { parseBoardAddress } from './address.ts';
import { globalTimers, type Timers } from './timers.ts';

/** The app's key-value storage (`@capacitor/preferences`), as far as the address list uses it. */
export interface PrefsPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
}

export const BOARDS_KEY = 'boardAddresses';
/** Addresses kept: a few homes or networks are plenty. */
export const KEPT_BOARDS = 5;
/** Each address gets one start-up's worth of time before the next is tried. */
export const TRY_MS = 15_000;
/** The start-up does not wait longer than this for the stored list. */
export const LOAD_WAIT_MS = 1000;

function privateIpv4(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** fd00::/8: the first byte of the address is 0xfd. */
function uniqueLocalIpv6(host: string): boolean {
  const m = /^\[([0-9a-f]{1,4}):[0-9a-f:.]*\]$/.exec(host);
  const first = m?.[1] ?? '';
  return first.length > 2 && Number.parseInt(first, 16) >> 8 === 0xfd;
}

/** A name of the local network (mDNS): labels of letters, digits and hyphens, ending in .local. */
const localName = (host: string) => /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/.test(host);

/**
 * Whether plain HTTP may go to this host. The Android network rules cannot name address ranges,
 * so the app allows plain HTTP everywhere there and this check, before every native request, keeps
 * it to the networks a stove can be on: private and link-local addresses and local names.
 */
export function localHost(host: string): boolean {
  return privateIpv4(host) || uniqueLocalIpv6(host) || localName(host);
}

/**
 * A board address a user typed or the app learnt, as its origin ("http://10.0.0.57:8080"), or
 * null when it is not one: `http://`, a host on the local network, an optional port, nothing else.
 */
export function boardOrigin(text: string): string | null {
  let url: URL;
  try {
    url = parseBoardAddress(text.trim());
  } catch {
    return null;
  }
  return localHost(url.hostname) ? url.origin : null;
}

/**
 * Whether a native request may go to `url`: to a local host as above, or to the access point's
 * address the app was built with (which the builder chose, whatever it is). The URL as it was
 * read (written out in its plain form) when it may, else null.
 */
export function allowedUrl(url: string, accessPoint: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' || u.username || u.password) return null;
  const ok = localHost(u.hostname) || (accessPoint !== '' && u.origin === new URL(accessPoint).origin);
  return ok ? u.href : null;
}

export interface BoardOptions {
  /** the board's own access point, as built in */
  accessPoint: string;
  prefs: () => PrefsPlugin | null;
  timers?: Timers;
  log?: (err: unknown) => void;
}

/**
 * The address in use and the list of those that answered. The link asks `current` at every
 * request; the native layer says which address answered (`heard`), and a valid reply decoded
 * right after confirms it (`confirm`): only then is the address remembered.
 */
export function createBoard(opts: BoardOptions) {
  const timers = opts.timers ?? globalTimers;
  const log = opts.log ?? ((err: unknown) => console.warn(err));
  const accessPoint = new URL(opts.accessPoint).origin;
  let known: string[] = [];
  let current = accessPoint;
  let candidates = [accessPoint];
  let lastHeard = '';
  /** the current address has answered with a valid reply since it was taken */
  let confirmed = false;
  let trial: { origin: string; before: string; done(ok: boolean): void; timer: unknown } | null = null;
  let rotating = false;

  /** the stored list has been read (or there is none to read): until then nothing is written over it */
  let loaded = true;
  let unsaved = false;

  function stored(value: string | null): string[] {
    const list: unknown = value ? JSON.parse(value) : [];
    // what storage holds is checked like a typed address: it may be from an older app
    return Array.isArray(list)
      ? [...new Set(list.flatMap((t) => (typeof t === 'string' && boardOrigin(t) ? [boardOrigin(t)!] : [])))]
      : [];
  }

  /**
   * Reads the list, waiting LOAD_WAIT_MS at most: a native call's answer can be lost, and the
   * start-up goes on with the access point then. A list that comes later is taken in still.
   */
  async function load(): Promise<void> {
    const prefs = opts.prefs();
    if (!prefs) return;
    loaded = false;
    const read = Promise.resolve()
      .then(() => prefs.get({ key: BOARDS_KEY }))
      .then(({ value }) => stored(value))
      .catch((err: unknown) => {
        log(err);
        return [];
      });
    let timer: unknown;
    const late = new Promise<null>((ok) => (timer = timers.setTimeout(() => ok(null), LOAD_WAIT_MS)));
    const list = await Promise.race([read, late]);
    timers.clearTimeout(timer);
    if (list) {
      loaded = true;
      known = list;
      candidates = [...new Set([...known.slice(0, 1), accessPoint])];
      current = candidates[0] ?? accessPoint;
      return;
    }
    void read.then((later) => {
      loaded = true;
      known = [...new Set([...known, ...later])].slice(0, KEPT_BOARDS);
      if (later[0] && !confirmed) candidates = [...new Set([...candidates, later[0]])];
      if (unsaved) save();
    });
  }

  function save(): void {
    const prefs = opts.prefs();
    if (!prefs) return;
    unsaved = !loaded;
    if (unsaved) return;
    prefs.set({ key: BOARDS_KEY, value: JSON.stringify(known) }).catch(log);
  }

  function take(origin: string): void {
    if (origin === current) return;
    current = origin;
    confirmed = false;
    lastHeard = '';
  }

  /** While none has answered, the next candidate every TRY_MS. */
  function rotate(): void {
    if (rotating) return;
    rotating = true;
    const step = () => {
      if (confirmed) {
        rotating = false;
        return;
      }
      if (!trial && candidates.length > 1) {
        take(candidates[(candidates.indexOf(current) + 1) % candidates.length] ?? accessPoint);
      }
      timers.setTimeout(step, TRY_MS);
    };
    timers.setTimeout(step, TRY_MS);
  }

  function heard(url: string): void {
    try {
      lastHeard = new URL(url).origin;
    } catch {
      lastHeard = '';
    }
  }

  function confirm(): void {
    if (lastHeard !== current) {
      // while the start-up looks, an answer from any address it tries is the board: a request to
      // one may still be on its way when the next is taken
      if (confirmed || trial || !candidates.includes(lastHeard)) return;
      current = lastHeard;
    }
    if (!confirmed) {
      confirmed = true;
      if (known[0] !== current) {
        known = [current, ...known.filter((o) => o !== current)].slice(0, KEPT_BOARDS);
        save();
      }
    }
    if (trial && trial.origin === current) {
      const t = trial;
      trial = null;
      timers.clearTimeout(t.timer);
      t.done(true);
    }
  }

  /**
   * Uses `origin` from now on if the board answers there within `ms`; otherwise goes back to the
   * address in use before. The link's own requests are the test: one exchange at a time, as ever.
   */
  function tryAddress(origin: string, ms = TRY_MS): Promise<boolean> {
    if (trial) {
      timers.clearTimeout(trial.timer);
      trial.done(false);
      current = trial.before;
      trial = null;
    }
    if (origin === current && confirmed) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const before = current;
      const wasConfirmed = confirmed;
      take(origin);
      const timer = timers.setTimeout(() => {
        if (trial?.origin !== origin) return;
        trial = null;
        take(before);
        // the address before was the board: it still is
        confirmed = wasConfirmed;
        resolve(false);
      }, ms);
      trial = { origin, before, done: resolve, timer };
    });
  }

  return {
    load,
    rotate,
    heard,
    confirm,
    tryAddress,
    get current() {
      return current;
    },
    get known(): readonly string[] {
      return known;
    },
    get confirmed() {
      return confirmed;
    },
    accessPoint,
  };
}

export type Board = ReturnType<typeof createBoard>;

/**
 * The board of a service page in the phone app: the address the main page opened it with, when
 * that is one a user could have typed, else the access point's.
 */
export function linkedBoard(search: string, accessPoint: string): string {
  const given = new URLSearchParams(search).get('board');
  return (given !== null && boardOrigin(given)) || accessPoint;
}
