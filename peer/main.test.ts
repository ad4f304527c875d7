// The simulated stove's command line: its help, its refusal of bad options, and a real start.

import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { validateFrame } from '../protocol/frame.ts';
import { HELP, OPTIONS, OptionError, parseOptions } from './cli.ts';

/**
 * Checks the command line in two ways. Option parsing and the help text are tested in this process
 * by calling the parser directly, while anything that needs a listening port runs peer/main.ts as
 * a child process. Those runs ask for port 0, take the address from the child's first line of
 * output, talk to it over HTTP and kill it at the end.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules/.bin/tsx');

/** Runs the command line; resolves on its first line of output or when it exits. */
function run(args: string[], untilLine = false) {
  const child = spawn(tsx, ['peer/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  // A promise settles once, so the first call of `ok` wins. With `untilLine` that is the first
  // line break, with code null; a child that dies before printing one resolves through its exit
  // instead, and the caller then finds no address in `out`.
  const done = new Promise<{ code: number | null; out: string; err: string }>((ok) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (untilLine && out.includes('\n')) ok({ code: null, out, err });
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => ok({ code, out, err }));
  });
  return { child, done };
}

describe('command line', () => {
  test('--help lists every option the parser takes', () => {
    expect(parseOptions(['--help'])).toBeNull();
    for (const name of Object.keys(OPTIONS)) expect(HELP).toMatch(new RegExp(`^  --${name}\\b`, 'm'));
    // The list is a floor: removing or renaming one of these options fails, adding another does
    // not.
    expect(Object.keys(OPTIONS)).toEqual(
      expect.arrayContaining([
        'host',
        'port',
        'static',
        'board',
        'time-factor',
        'archive',
        'burning',
        'latency',
        'drop',
        'http500',
        'garbage',
        'bad-sum',
        'bad-length',
        'down-after',
        'down-for',
        'seed',
      ]),
    );
  });

  test('defaults: loopback, port 8080, the built pages, a basic board in real time', () => {
    expect(parseOptions([])).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      board: 'basic',
      timeFactor: 1,
      archive: 30,
    });
    expect(parseOptions([])!.static).toBe(join(root, 'dist'));
  });

  test('fault options arrive as fault settings', () => {
    const o = parseOptions([
      '--drop',
      '0.25',
      '--bad-sum',
      '1',
      '--latency',
      '300',
      '--down-after',
      '5',
      '--down-for',
      '2',
    ])!;
    // Dashed names become camel-case fields, and faults not asked for are filled in as 0. The
    // down-after and down-for times stay outside `faults`, on the options themselves.
    expect(o.faults).toMatchObject({ drop: 0.25, badSum: 1, latency: 300, http500: 0 });
    expect(o).toMatchObject({ downAfter: 5, downFor: 2, downRepeat: false });
    // One field carries both forms: a minute of the burn, or plain true.
    expect(parseOptions(['--burn-minute', '40'])!.burning).toBe(40);
    expect(parseOptions(['--burning'])!.burning).toBe(true);
  });

  // The empty port needs its own row because Number('') is 0, which would otherwise pass as a
  // valid port.
  test.each([
    [['--board', 'steam'], /--board must be basic or water/],
    [['--drop', '2'], /--drop must be a number from 0 to 1/],
    [['--port', 'http'], /--port must be a whole number/],
    [['--port', ''], /--port must be/],
    [['--down-after', '5'], /go together/],
    [['--frobnicate'], /frobnicate/],
  ])('%j is refused', (args, message) => {
    expect(() => parseOptions(args)).toThrow(OptionError);
    expect(() => parseOptions(args)).toThrow(message);
  });

  /** Polls the status read for `ms`; the run of up (true) and down (false) it saw, repeats folded. */
  async function watch(base: string, ms: number): Promise<boolean[]> {
    const seen: boolean[] = [];
    const end = Date.now() + ms;
    while (Date.now() < end) {
      // a busy machine (the browser tests beside this one) can take a good part of a second to answer
      const up = await fetch(`${base}direct/22`, { signal: AbortSignal.timeout(1000) }).then(
        (r) => r.ok,
        () => false,
      );
      // On the first round the last element is undefined, which differs from both booleans, so the
      // first state is recorded. Up, up, down, down, up gives [true, false, true].
      if (seen[seen.length - 1] !== up) seen.push(up);
      await new Promise((r) => setTimeout(r, 40));
    }
    return seen;
  }

  test.each([
    ['once', [], [true, false, true]],
    ['again and again with --down-repeat', ['--down-repeat'], [true, false, true, false, true]],
  ])(
    'the link goes down and comes back %s, and the process stays up',
    async (_name, extra, expected) => {
      const { child, done } = run(
        ['--port', '0', '--archive', '0', '--down-after', '2', '--down-for', '2', ...extra],
        true,
      );
      let exited = false;
      // `done` has already settled on the first line by the time the link drops, so a later exit
      // needs a listener of its own.
      child.on('exit', () => (exited = true));
      try {
        const { out } = await done;
        const base = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
        if (base === undefined) throw new Error(`no address in the output: ${out}`);
        // One cycle is 2 s up and 2 s down, so the link is back after about 4 s and 5.5 s suffice;
        // two cycles take 8 s, hence 9.5 s.
        const seen = await watch(base, extra.length ? 9500 : 5500);
        expect(seen.slice(0, expected.length)).toEqual(expected);
        expect(exited).toBe(false);
      } finally {
        child.kill('SIGTERM');
      }
    },
    20_000,
  );

  test('starts on loopback, prints the address and answers there', async () => {
    const { child, done } = run(['--port', '0', '--archive', '2', '--board', 'water'], true);
    try {
      const { out } = await done;
      // The notice about missing built pages goes to stderr, so it cannot be taken for the address
      // line.
      const m = /^Simulated stove \(water board\) at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
      expect(m, out).not.toBeNull();
      const r = await fetch(`${m![1]}direct/00`);
      const raw = ((await r.json()) as { raw: string }).raw;
      expect(validateFrame(raw)!.typ).toBe(0x01);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
