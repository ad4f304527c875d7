// The bridge's command line: what it takes, and a clear stop for what it cannot.

import { describe, expect, test } from 'vitest';
import { OptionError, parseBrokerAddress, parseOptions, PASSWORD_VARIABLE, topicLevel } from './options.ts';

const BOARD = ['--board', 'http://127.0.0.1:8080'];
const MQTT = ['--mqtt', 'mqtt://127.0.0.1'];

function message(argv: string[], env: Record<string, string> = {}): string {
  try {
    parseOptions(argv, env);
  } catch (err) {
    if (err instanceof OptionError) return err.message;
    throw err;
  }
  return '(accepted)';
}

describe('accepted', () => {
  test('defaults: status every 5 s, clock every minute, burn every 30 s, discovery under homeassistant', () => {
    const o = parseOptions([...BOARD, ...MQTT])!;
    expect(o).toMatchObject({
      statusMs: 5000,
      clockMs: 60_000,
      burnMs: 30_000,
      discoveryPrefix: 'homeassistant',
      forget: false,
    });
    expect(o.board.href).toBe('http://127.0.0.1:8080/');
    expect(o.mqtt.href).toBe('mqtt://127.0.0.1');
    expect([o.user, o.password, o.base, o.name, o.language]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('every option', () => {
    const o = parseOptions(
      [
        ...BOARD,
        '--mqtt',
        'mqtts://broker.local:8883/',
        '--user',
        'hub',
        '--name',
        ' Living room ',
        '--base',
        'house/stove',
        '--discovery-prefix',
        'ha',
        '--language',
        'sk',
        '--status-every',
        '2.5',
        '--clock-every',
        '120',
        '--burn-every',
        '10',
        '--forget',
      ],
      { [PASSWORD_VARIABLE]: 'pw' },
    )!;
    expect(o).toMatchObject({
      user: 'hub',
      password: 'pw',
      name: 'Living room',
      base: 'house/stove',
      discoveryPrefix: 'ha',
      language: 2,
      statusMs: 2500,
      clockMs: 120_000,
      burnMs: 10_000,
      forget: true,
    });
    expect(o.mqtt.href).toBe('mqtts://broker.local:8883');
  });

  test("the clock: the machine's zone unless one is named, and left alone unless --set-clock", () => {
    const o = parseOptions([...BOARD, ...MQTT])!;
    expect(o.timeZone).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(o.setClock).toBe(false);
    expect(parseOptions([...BOARD, ...MQTT, '--time-zone', 'Europe/Vienna', '--set-clock'])).toMatchObject({
      timeZone: 'Europe/Vienna',
      setClock: true,
    });
  });

  test('--forget --serial needs no board: the serial in lower case', () => {
    const o = parseOptions([...MQTT, '--forget', '--serial', '3FA2C1'])!;
    expect([o.forget, o.serial]).toEqual([true, '3fa2c1']);
  });

  test('--help gives null', () => {
    expect(parseOptions(['--help'])).toBeNull();
  });
});

describe('refused with a message that says why', () => {
  test.each([
    ['no board', [...MQTT], /--board is missing/],
    ['no board to forget without its serial', [...MQTT, '--forget'], /--board is missing/],
    [
      'a serial without --forget',
      [...BOARD, ...MQTT, '--serial', '3fa2c1'],
      /--serial only goes with --forget/,
    ],
    [
      'a serial that is not six hexadecimal digits',
      [...MQTT, '--forget', '--serial', '3fa2c'],
      /--serial must be/,
    ],
    ['a serial that would leave its topic', [...MQTT, '--forget', '--serial', '3fa2/#'], /--serial must be/],
    [
      'an unknown time zone',
      [...BOARD, ...MQTT, '--time-zone', 'Mars/Olympus'],
      /--time-zone: unknown time zone "Mars\/Olympus"/,
    ],
    ['no broker', [...BOARD], /--mqtt is missing/],
    [
      'a board address with a path',
      ['--board', 'http://10.0.0.1/direct', ...MQTT],
      /--board: .*http:\/\/ followed by a host/,
    ],
    ['a board over https', ['--board', 'https://10.0.0.1', ...MQTT], /--board: /],
    ['a broker without a host', [...BOARD, '--mqtt', 'mqtt://'], /has no host/],
    ['a broker with only a port', [...BOARD, '--mqtt', 'mqtt://:1883'], /has no host/],
    [
      'a broker of an unknown scheme',
      [...BOARD, '--mqtt', 'http://127.0.0.1:1883'],
      /unknown scheme "http:"/,
    ],
    ['a broker without a scheme', [...BOARD, '--mqtt', '127.0.0.1'], /must be mqtt:\/\/HOST\[:PORT\]/],
    ['a broker with a path', [...BOARD, '--mqtt', 'mqtt://127.0.0.1/x'], /nothing after them/],
    [
      'a broker port out of range',
      [...BOARD, '--mqtt', 'mqtt://127.0.0.1:70000'],
      /port must be a number from 1 to 65535/,
    ],
    [
      'a broker port of 0',
      [...BOARD, '--mqtt', 'mqtt://127.0.0.1:0'],
      /port must be a number from 1 to 65535/,
    ],
    [
      'a status pace that is not a number',
      [...BOARD, ...MQTT, '--status-every', 'often'],
      /--status-every must be a number of seconds from 1 to 3600, got "often"/,
    ],
    ['a status pace too fast', [...BOARD, ...MQTT, '--status-every', '0.2'], /--status-every must be/],
    ['an empty clock pace', [...BOARD, ...MQTT, '--clock-every', ''], /--clock-every must be/],
    ['a burn pace too slow', [...BOARD, ...MQTT, '--burn-every', '1e9'], /--burn-every must be/],
    ['a base with a wildcard', [...BOARD, ...MQTT, '--base', 'stove/+'], /--base must not hold "\+", "#"/],
    ['a base with an empty level', [...BOARD, ...MQTT, '--base', 'stove//x'], /none of them empty/],
    [
      "a base under the broker's own topics",
      [...BOARD, ...MQTT, '--base', '$SYS/stove'],
      /must not start with "\$"/,
    ],
    ['an unknown language', [...BOARD, ...MQTT, '--language', 'fr'], /--language must be en, de or sk/],
    ['an unknown option', [...BOARD, ...MQTT, '--password', 'x'], /Unknown option '--password'/],
    ['an empty user', [...BOARD, ...MQTT, '--user', ''], /--user must not be empty/],
  ])('%s', (_name, argv, expected) => {
    expect(message(argv)).toMatch(expected);
  });

  test('a password in the broker address: refused, pointing at the variable, and not repeated', () => {
    const m = message([...BOARD, '--mqtt', 'mqtt://hub:s3cret@127.0.0.1']);
    expect(m).toMatch(new RegExp(`--user .* ${PASSWORD_VARIABLE}`));
    expect(m).not.toContain('s3cret');
  });

  test('a password without a user', () => {
    expect(message([...BOARD, ...MQTT], { [PASSWORD_VARIABLE]: 'pw' })).toMatch(/--user is not/);
  });
});

test.each([
  ['Living room', 'living_room'],
  ['Obývačka / Krb #2', 'obyvacka_krb_2'],
  ['  ', 'stove'],
  ['stove-1', 'stove-1'],
])('the name %j is the topic level %j', (name, level) => {
  expect(topicLevel(name)).toBe(level);
});

test('the broker address keeps an IPv6 host and its port', () => {
  expect(parseBrokerAddress('mqtt://[::1]:1884').host).toBe('[::1]:1884');
});
