// Active alarms against the simulated stove: an overheating burn raises the flame-sensor alarm as
// a banner on the menu and the live view, and the banner goes when the flame falls back.

import { expect, test } from './fixtures.ts';
import { openScreen, waitForMenu } from './helpers.ts';

test.describe('an overheating burn', () => {
  // four burn minutes before the flame passes the alarm temperature, 45 burn seconds a second: the
  // menu is up by then, and the flame is too hot for about 9 s
  test.use({ peerOptions: { alarmDemo: true, burning: 18, timeFactor: 45, language: 0 } });

  test('the banner stands on the menu and the live view while the flame is too hot', async ({
    app,
    peer,
  }) => {
    await waitForMenu(app);
    const menu = app.locator('#alarmyMenu .banner');
    await expect(menu).toHaveText(['Flue gas temperature too high'], { timeout: 30_000 });
    expect(peer.controller.model.teplotaT1).toBeGreaterThan(peer.controller.model.parameterT1A - 20);
    await expect(app.locator('#alarmyMenu .banner')).toHaveCSS('background-color', 'rgb(191, 64, 57)');

    await openScreen(app, 2);
    await expect(app.locator('#alarmyGraf .banner')).toHaveText(['Flue gas temperature too high']);
    await expect(app.locator('#alarmyGraf')).toBeVisible();

    // the flame falls below the alarm temperature again
    await expect(app.locator('#alarmyGraf')).toBeHidden({ timeout: 40_000 });
    expect(peer.controller.model.alarm1B & 0x04).toBe(0);
  });
});

test.describe('a quiet burn', () => {
  // the page's timers at three times: the start-up and the first alarm read a third as long; the
  // exchange time-out at its true length
  test.use({ peerOptions: { burning: 30 }, pageSpeed: 3, pageSpeedKeepFrom: 5000 });

  test('no banner anywhere', async ({ app }) => {
    await waitForMenu(app);
    await openScreen(app, 2);
    await expect(app.locator('#teplotaUdaj')).not.toHaveText('–');
    await expect(app.locator('#alarmyGraf')).toBeHidden();
    await expect(app.locator('.banner')).toHaveCount(0);
  });
});
