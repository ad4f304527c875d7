// The bridge's road to the board lets reads through and nothing that could change the controller,
// but for the clock command when it is to keep the clock right.

import { expect, test } from 'vitest';
import type { HttpFn } from '../link/direct.ts';
import { readOnly } from './bridge.ts';

test.each([
  ['GET', 'http://127.0.0.1:8080/direct/00', false, true],
  ['GET', 'http://127.0.0.1:8080/direct/18', false, true],
  // the burn record is asked for by POST, as the page does
  ['POST', 'http://127.0.0.1:8080/direct/35', false, true],
  ['POST', 'http://127.0.0.1:8080/direct/31', false, false],
  ['POST', 'http://127.0.0.1:8080/direct/23', false, false],
  ['POST', 'http://127.0.0.1:8080/direct/0a', false, false],
  ['POST', 'http://127.0.0.1:8080/direct/35/../31', false, false],
  // with --set-clock the clock command, and only that
  ['POST', 'http://127.0.0.1:8080/direct/23', true, true],
  ['POST', 'http://127.0.0.1:8080/direct/31', true, false],
  ['POST', 'http://127.0.0.1:8080/direct/23/../0a', true, false],
] as const)('%s %s with the clock %s goes out: %s', async (method, url, clock, allowed) => {
  const sent: string[] = [];
  const http: HttpFn = (m, u) => {
    sent.push(`${m} ${u}`);
    return Promise.resolve({ status: 200, body: '{}' });
  };
  const result = readOnly(http, { clock })(method, url, '{"raw":"aacc3355"}', 5000).then(
    () => 'answered',
    (err: Error) => err.message,
  );
  if (allowed) {
    expect(await result).toBe('answered');
    expect(sent).toEqual([`${method} ${url}`]);
  } else {
    expect(await result).toMatch(/^read-only bridge: POST .* refused$/);
    expect(sent).toEqual([]);
  }
});
