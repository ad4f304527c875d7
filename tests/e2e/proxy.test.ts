// The app served by the laptop proxy runs against a board it only reaches through the proxy: here a
// second simulated stove (with its module) on another loopback port.

import { expect, test, loopbackOnly } from './fixtures.ts';
import { openScreen, waitForMenu } from './helpers.ts';
import { setSpeed, startQuickly } from './pace.ts';
import { createModule } from '../../peer/module.ts';
import { startPeer } from '../../peer/server.ts';
import { parseBoardAddress } from '../../link/address.ts';
import { startProxy } from '../../peer/proxy.ts';

test("the app through the proxy shows the board's burn and its commands reach the board", async ({
  page,
  context,
}) => {
  const blocked = await loopbackOnly(context);
  // the board serves no pages: everything the page loads must come from the proxy
  const board = await startPeer({ port: 0, static: '/nonexistent', burning: 40, timeFactor: 60 });
  const lines: string[] = [];
  const proxy = await startProxy({ board: parseBoardAddress(board.url), port: 0, log: (l) => lines.push(l) });
  try {
    // the start-up at the quicker pace, the rest at the page's own
    await startQuickly(page);
    await page.goto(`${proxy.url}assets/web/index.html`);
    await waitForMenu(page);
    await setSpeed(page, 1);
    await openScreen(page, 2);
    await expect(page.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    const shown = Number((await page.locator('#teplotaUdaj').textContent())!.replace('°C', ''));
    expect(Math.abs(shown - board.controller.model.teplotaT1)).toBeLessThan(60);
    expect(lines.some((l) => l.startsWith('> GET /direct/00'))).toBe(true);
    expect(lines.some((l) => l.startsWith('> POST /direct/35'))).toBe(true);
    expect(blocked).toEqual([]);
  } finally {
    await proxy.close();
    await board.close();
  }
});

test("a service page through the proxy reaches the board's module", async ({ page, context }) => {
  const blocked = await loopbackOnly(context);
  const module = createModule({});
  const board = await startPeer({ port: 0, static: '/nonexistent', routes: [module.route] });
  const lines: string[] = [];
  const proxy = await startProxy({ board: parseBoardAddress(board.url), port: 0, log: (l) => lines.push(l) });
  try {
    board.controller.setCalibration(0.5, -2, 0);
    // the page's first read comes sooner
    await startQuickly(page);
    await page.goto(`${proxy.url}assets/web/cal.html`);
    await expect(page.locator('#t4co')).toHaveText('(-2)', { timeout: 10_000 });
    expect(module.actions.length).toBeGreaterThan(0);
    expect(lines.some((l) => l.startsWith('> POST /action/status group=Line'))).toBe(true);
    expect(blocked).toEqual([]);
  } finally {
    await proxy.close();
    await board.close();
  }
});
