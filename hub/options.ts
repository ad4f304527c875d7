// Command line of the home-automation bridge: its help text and the checking of every option.

import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { AddressError, parseBoardAddress } from '../link/address.ts';

/** The broker password is read from this variable only: a command line shows in process lists. */
export const PASSWORD_VARIABLE = 'MQTT_PASSWORD';

export const HELP = `Home-automation bridge: reads the live burn from the stove's board and publishes it to an
MQTT broker, with discovery messages so that a hub lists the stove by itself. It only reads: it
sends no command to the controller, except the clock with --set-clock.

Usage: npm run bridge -- --board http://ADDRESS --mqtt mqtt://HOST[:PORT] [options]

  --board http://ADDR   the stove's board (a host and at most a port)
  --mqtt URL            the broker: mqtt://HOST[:PORT] (default port 1883) or mqtts://HOST[:PORT] (8883)
  --user NAME           user name at the broker; the password comes from ${PASSWORD_VARIABLE} in the environment
  --name NAME           the stove's name in the hub and in the topics (default: its serial number)
  --base TOPIC          topic of all its values (default stove/<serial>, or stove/<name> with --name)
  --discovery-prefix P  the hub's discovery topic (default homeassistant)
  --language en|de|sk   language of the names in the hub (default: the controller's own)
  --status-every S      seconds between live status reads (default 5; the page reads about every second)
  --clock-every S       seconds between clock reads (default 60)
  --burn-every S        seconds between reads of the current burn's record (default 30)
  --time-zone ZONE      the zone the controller's clock keeps, like Europe/Vienna (default: this machine's)
  --set-clock           set the controller's clock from this machine's when it is more than 2 minutes
                        off (at most once an hour, and at a change of daylight-saving time)
  --ca FILE             for mqtts://: the certificate authority that signed the broker's certificate
  --cert FILE, --key FILE
                        for mqtts://: this bridge's own certificate and key, for a broker that asks for one
  --forget              remove the stove's discovery messages and values from the broker, then stop
  --serial S            with --forget: the stove's serial number (six hexadecimal digits), so the
                        board is not asked (a stove that is gone)
  --help                this text
`;

const str = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

export const OPTIONS = {
  board: str,
  mqtt: str,
  user: str,
  name: str,
  base: str,
  'discovery-prefix': str,
  language: str,
  'status-every': str,
  'clock-every': str,
  'burn-every': str,
  'time-zone': str,
  'set-clock': flag,
  ca: str,
  cert: str,
  key: str,
  forget: flag,
  serial: str,
  help: flag,
} as const;

/**
 * English has index 0, which is falsy: whether a language was chosen must be tested against
 * undefined.
 */
export const LANGUAGES = { en: 0, de: 1, sk: 2 } as const;

export interface BridgeOptions {
  board: URL;
  /** scheme, host and port only */
  mqtt: URL;
  user?: string;
  password?: string;
  name?: string;
  /** topic of the values; undefined: stove/<serial> */
  base?: string;
  discoveryPrefix: string;
  /** language index of the names; undefined: the controller's */
  language?: number;
  statusMs: number;
  clockMs: number;
  burnMs: number;
  /** the IANA zone of the controller's clock */
  timeZone: string;
  setClock: boolean;
  /** the contents of --ca, --cert and --key, read at the start */
  tls?: { ca?: Buffer; cert?: Buffer; key?: Buffer };
  forget: boolean;
  /** with --forget: the serial number, so the board is not asked */
  serial?: string;
}

/** An option the bridge cannot take; its message says which and why. */
export class OptionError extends Error {}

/**
 * The return type never lets TypeScript narrow after a check: past "if (x === undefined)
 * fail(...)", x counts as defined.
 */
function fail(message: string): never {
  throw new OptionError(message);
}

/**
 * Checks the range in seconds, both ends included, and returns milliseconds. The fallback is in
 * seconds too and is not checked against the range.
 */
function seconds(name: string, text: string | undefined, fallback: number, lo: number, hi: number): number {
  if (text === undefined) return fallback * 1000;
  const n = Number(text);
  // Number turns blank text into 0, so blank is tested on its own. NaN compares false with both
  // limits and would slip through without the isFinite test.
  if (text.trim() === '' || !Number.isFinite(n) || n < lo || n > hi) {
    fail(`--${name} must be a number of seconds from ${lo} to ${hi}, got "${text}"`);
  }
  // Fractions are allowed: "2.5" gives 2500, and "1.0004" is rounded to 1000.
  return Math.round(n * 1000);
}

/** The broker's address: mqtt:// or mqtts://, a host, at most a port; never credentials. */
export function parseBrokerAddress(text: string): URL {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) fail(`--mqtt must be mqtt://HOST[:PORT] or mqtts://HOST[:PORT], got "${text}"`);
  if (scheme !== 'mqtt' && scheme !== 'mqtts') {
    fail(`--mqtt: unknown scheme "${scheme}:" in "${text}"; use mqtt://HOST[:PORT] or mqtts://HOST[:PORT]`);
  }
  const rest = text.slice(scheme.length + 1);
  if (!rest.startsWith('//')) fail(`--mqtt must be ${scheme}://HOST[:PORT], got "${text}"`);
  // Just one closing slash is forgiven: "//host/" becomes "host", while "//host//" leaves "host/"
  // and fails the check for "/" below.
  const authority = rest.slice(2).replace(/\/$/, '');
  // the text is not echoed: it may hold the password
  if (authority.includes('@')) {
    fail(
      `--mqtt must not carry a user or password: give the user with --user and the password in ${PASSWORD_VARIABLE}`,
    );
  }
  // This looks at the text before it is parsed, because the URL parser would accept a path, query
  // or fragment and silently drops tabs and line breaks.
  if (/[/?#\\\s]/.test(authority))
    fail(`--mqtt takes a host and at most a port, nothing after them, got "${text}"`);
  if (authority === '' || authority.startsWith(':')) fail(`--mqtt: the broker address "${text}" has no host`);
  let url: URL;
  try {
    // Throws for a port that is not a number or is above 65535. URL knows no default port for
    // these schemes, so without one url.port stays empty and is not filled in here.
    url = new URL(`${scheme}://${authority}`);
  } catch {
    return fail(`--mqtt: "${text}" is not a valid address (the port must be a number from 1 to 65535)`);
  }
  if (url.hostname === '') fail(`--mqtt: the broker address "${text}" has no host`);
  // Port 0 is valid to the URL parser, so it needs its own check.
  if (url.port === '0') fail(`--mqtt: the port must be a number from 1 to 65535, got "${text}"`);
  return url;
}

/**
 * A topic the bridge may publish under: levels split by "/", none empty, no wildcards, not one of
 * the broker's own "$" topics.
 */
export function checkTopic(option: string, topic: string): string {
  // A leading, trailing or doubled slash leaves an empty level: "a//b" splits into "a", "" and
  // "b".
  if (topic === '' || topic.split('/').some((level) => level === '')) {
    fail(`--${option} must be levels split by "/", none of them empty, got "${topic}"`);
  }
  if (/[+#\u0000]/.test(topic))
    fail(`--${option} must not hold "+", "#" or a null character, got "${topic}"`);
  if (topic.startsWith('$'))
    fail(`--${option} must not start with "$" (the broker's own topics), got "${topic}"`);
  // The limit counts UTF-8 bytes, not characters: 101 times "é" makes 202 bytes and is refused.
  if (Buffer.byteLength(topic) > 200) fail(`--${option} is too long (at most 200 bytes)`);
  return topic;
}

/** The bridge's options from its arguments and environment; null for --help. */
export function parseOptions(
  argv: string[],
  env: Record<string, string | undefined> = {},
  read: (path: string) => Buffer = (path) => readFileSync(path),
): BridgeOptions | null {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, strict: true, allowPositionals: false, options: OPTIONS }));
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) return null;
  const s = (k: string) => values[k] as string | undefined;

  const forget = Boolean(values.forget);
  const serialText = s('serial');
  if (serialText !== undefined && !forget) fail('--serial only goes with --forget');
  let serial: string | undefined;
  if (serialText !== undefined) {
    if (!/^[0-9a-f]{6}$/i.test(serialText.trim()))
      fail(`--serial must be the stove's six hexadecimal digits, like 3fa2c1, got "${serialText}"`);
    serial = serialText.trim().toLowerCase();
  }
  const boardText = s('board');
  // a stove that is gone has no board to name
  let board = new URL('http://board.invalid/');
  if (boardText === undefined) {
    if (serial === undefined)
      fail('--board is missing: the address of the stove, like --board http://192.168.0.1');
  } else {
    try {
      board = parseBoardAddress(boardText);
    } catch (err) {
      return fail(`--board: ${err instanceof AddressError ? err.message : String(err)}`);
    }
  }
  const mqttText = s('mqtt');
  if (mqttText === undefined) fail('--mqtt is missing: the broker, like --mqtt mqtt://127.0.0.1:1883');
  const mqtt = parseBrokerAddress(mqttText);

  const user = s('user');
  if (user !== undefined && user === '') fail('--user must not be empty');
  const password = env[PASSWORD_VARIABLE];
  if (password !== undefined && password !== '' && user === undefined) {
    fail(`${PASSWORD_VARIABLE} is set but --user is not: a broker takes a password only with a user name`);
  }

  const name = s('name');
  if (name !== undefined && name.trim() === '') fail('--name must not be empty');
  const base = s('base') === undefined ? undefined : checkTopic('base', s('base')!);
  const discoveryPrefix = checkTopic('discovery-prefix', s('discovery-prefix') ?? 'homeassistant');

  const lang = s('language');
  if (lang !== undefined && !Object.hasOwn(LANGUAGES, lang))
    fail(`--language must be en, de or sk, got "${lang}"`);

  const zone = s('time-zone');
  const timeZone = zone === undefined ? machineTimeZone() : checkTimeZone(zone);

  const [ca, cert, key] = (['ca', 'cert', 'key'] as const).map((k) => {
    const path = s(k);
    if (path === undefined) return undefined;
    if (mqtt.protocol !== 'mqtts:') fail(`--${k} is for an mqtts:// broker; --mqtt is ${mqtt.protocol}//`);
    return tlsFile(k, path, read);
  });
  if ((cert === undefined) !== (key === undefined)) {
    fail('--cert and --key go together: the certificate and its private key');
  }

  return {
    board,
    mqtt,
    ...(user !== undefined ? { user } : {}),
    ...(password ? { password } : {}),
    ...(name !== undefined ? { name: name.trim() } : {}),
    ...(base !== undefined ? { base } : {}),
    discoveryPrefix,
    ...(lang !== undefined ? { language: LANGUAGES[lang as keyof typeof LANGUAGES] } : {}),
    statusMs: seconds('status-every', s('status-every'), 5, 1, 3600),
    clockMs: seconds('clock-every', s('clock-every'), 60, 10, 86_400),
    burnMs: seconds('burn-every', s('burn-every'), 30, 5, 86_400),
    timeZone,
    setClock: Boolean(values['set-clock']),
    ...(ca || cert
      ? { tls: { ...(ca ? { ca } : {}), ...(cert ? { cert } : {}), ...(key ? { key } : {}) } }
      : {}),
    forget,
    ...(serial !== undefined ? { serial } : {}),
  };
}

/** The machine's own time zone, as the bridge takes it by default. */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** An IANA zone name the runtime knows; anything else stops the bridge with the reason. */
export function checkTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return fail(`--time-zone: unknown time zone "${zone}"; give a zone name like Europe/Vienna or UTC`);
  }
}

/** A file the TLS set-up needs, read now so that a wrong path stops the bridge at once. */
function tlsFile(option: string, path: string, read: (path: string) => Buffer): Buffer {
  if (path === '') fail(`--${option} must name a file`);
  let data: Buffer;
  try {
    data = read(path);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EACCES'
          ? 'permission denied'
          : code === 'EISDIR'
            ? 'it is a directory'
            : (code ?? String(err));
    return fail(`--${option}: cannot read ${path} (${why})`);
  }
  if (!data.toString('latin1').includes('-----BEGIN ')) {
    fail(`--${option}: ${path} is not a PEM file (no "-----BEGIN" line)`);
  }
  return data;
}

/** A stove's name as one topic level: letters, digits, "-" and "_". */
export function topicLevel(name: string): string {
  // NFKD splits an accented letter into letter and mark, and the mark is then removed; otherwise
  // it would become "_". "Küche Ofen 2" gives "kuche_ofen_2". Different names can end up the same:
  // "Küche" and "Kuche" both give "kuche".
  const level = name
    .trim()
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '');
  // A name with no usable character, such as "!!!", shrinks to "_" and then to nothing; an empty
  // topic level would not do.
  return level === '' ? 'stove' : level;
}
