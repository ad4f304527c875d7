// A short fault run: drops, failures, garbage, corrupted frames and a burn, the link down twice,
// settings changed through the screens all along. The controller ends up holding what the user set,
// the page throws nothing, exchanges never overlap and the live values return with the link.

import { expect, test } from './fixtures.ts';
import { faultRun } from '../../scripts/fault-run.ts';

test.use({ peerOptions: { burning: 30, timeFactor: 30, seed: 7 } });

test('the page rides out a faulty stove and a link that goes down twice', async ({ app, peer }) => {
  test.setTimeout(240_000);
  const figures = await faultRun(app, peer, { minutes: 2, log: (line) => console.log(line) });
  console.log(JSON.stringify(figures));

  expect(figures.pageErrors).toEqual([]);
  expect(figures.settingsChanged).toBeGreaterThanOrEqual(4);
  for (const s of figures.settings) expect(s.held, s.name).toBe(s.wanted);
  expect(figures.maxInFlight).toBe(1);
  expect(figures.exchanges).toBeGreaterThan(50);
  expect(figures.outages).toHaveLength(2);
  for (const o of figures.outages) {
    // the mark follows the age of the live values: 15 s after the last, give or take one read
    expect(o.markAfterMs).toBeLessThan(17_000);
    expect(o.liveBackMs).toBeLessThanOrEqual(3000);
    expect(o.markGoneMs).toBeLessThanOrEqual(3000);
  }
});
