// A progress line for long scripts: rewritten in place in a terminal, one line a step in a log, on
// stderr so that the figures on stdout stay a clean table.

const clock = (ms: number) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

export function createProgress(began = Date.now()) {
  let last = '';
  return {
    /** min:s since the start */
    clock: (at = Date.now()) => clock(at - began),
    show(what: string): void {
      last = `[${clock(Date.now() - began)}] ${what}`;
      if (process.stderr.isTTY) process.stderr.write(`\r\x1b[K${last}`);
      else process.stderr.write(`${last}\n`);
    },
    /** ends the rewritten line, so that what follows starts on a line of its own */
    end(): void {
      if (process.stderr.isTTY && last) process.stderr.write('\n');
      last = '';
    },
  };
}
