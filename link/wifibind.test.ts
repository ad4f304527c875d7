// The ask to bind the app to the Wi-Fi network: the start-up waits for the plugin's answer, but
// not for long, and goes on whatever it says or fails to say.

import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BIND_WAIT_MS, bindToWifi, type WifiBindPlugin } from './wifibind.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const answering = (answer: () => Promise<{ bound: boolean }>): WifiBindPlugin => ({ bind: answer });

test.each([
  ['bound at once', answering(async () => ({ bound: true })), true, 0],
  ['no Wi-Fi network up yet', answering(async () => ({ bound: false })), false, 0],
  [
    'a plugin that fails, which is logged',
    answering(async () => Promise.reject(new Error('no service'))),
    false,
    1,
  ],
  ['no plugin (a build without it)', null, false, 0],
] as const)('%s', async (_name, plugin, bound, logged) => {
  const log = vi.fn();
  await expect(bindToWifi(plugin, log)).resolves.toBe(bound);
  expect(log).toHaveBeenCalledTimes(logged);
});

test('a plugin that does not answer holds the start-up for a second at most', async () => {
  let asked = 0;
  const result = bindToWifi(
    answering(() => {
      asked++;
      return new Promise(() => undefined);
    }),
  );
  let settled: boolean | null = null;
  void result.then((v) => (settled = v));
  await vi.advanceTimersByTimeAsync(BIND_WAIT_MS - 1);
  expect(settled).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect([settled, asked]).toEqual([false, 1]);
});
