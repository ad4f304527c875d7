// The bridge's road to the board lets reads through and nothing that could change the controller.

import { expect, test } from 'vitest';
import type { HttpFn } from '../link/direct.ts';
import { readOnly } from './bridge.ts';

test.each([
  ['GET', 'http://127.0.0.1:8080/direct/00', true],
  ['GET', 'http://127.0.0.1:8080/direct/18', true],
  // the burn record is asked for by POST, as the page does
  ['POST', 'http://127.0.0.1:8080/direct/35', true],
  ['POST', 'http://127.0.0.1:8080/direct/31', false],
  ['POST', 'http://127.0.0.1:8080/direct/23', false],
  ['POST', 'http://127.0.0.1:8080/direct/0a', false],
  ['POST', 'http://127.0.0.1:8080/direct/35/../31', false],
] as const)('%s %s goes out: %s', async (method, url, allowed) => {
  const sent: string[] = [];
  const http: HttpFn = (m, u) => {
    sent.push(`${m} ${u}`);
    return Promise.resolve({ status: 200, body: '{}' });
  };
  const result = readOnly(http)(method, url, '{"raw":"aacc3355"}', 5000).then(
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
