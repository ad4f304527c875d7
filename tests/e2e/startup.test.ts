// Start-up against the simulated stove: the waiting text, the main menu once the essential data
// have arrived, and the network error while the stove does not answer.

import { expect, test } from './fixtures.ts';
import { waitForMenu } from './helpers.ts';

test('the start screen gives way to the main menu', async ({ app }) => {
  await waitForMenu(app);
  await expect(app.locator('#sStart')).toBeHidden();
  // the header shows the controller's clock on the menu, not the placeholder
  await expect(app.locator('#casRegulacie')).toHaveText(/^\d{1,2}\.\d{1,2}\.20\d\d {2}\d{1,2}:\d\d$/);
});

test('the waiting text stands until data arrive', async ({ page, peer, blocked }) => {
  // hold every packet for a while so the start screen can be seen
  await peer.setFaults({ latency: 1500 });
  await page.goto(`${peer.url}assets/web/index.html`);
  await expect(page.locator('#uvodText')).toHaveText('Bitte warten, die Data werden heruntergeladen ...');
  await expect(page.locator('#sStart')).toBeVisible();
  // ten exchanges of 1.5 s each: the start-up may outlast the network check
  await waitForMenu(page, { pastNetworkError: true });
  expect(blocked).toEqual([]);
});

test.describe(() => {
  // the page's timers at three times: the network error after 5 s instead of 15
  test.use({ pageSpeed: 3 });

  test('with the stove silent the start screen reports a network error, then opens the menu when it answers', async ({
    app,
    peer,
    blocked,
  }) => {
    // the first read is queued 800 ms (at this pace 270 ms) after the page is shown
    await peer.stop();
    await expect(app.locator('#uvodText')).toHaveText('Netzwerkfehler!', { timeout: 10_000 });
    await expect(app.locator('#sStart')).toBeVisible();
    // a test waiting for the menu learns that the page gave up, at once
    await expect(waitForMenu(app)).rejects.toThrow(
      'the page gave up its start-up before the menu: "Netzwerkfehler!"',
    );
    await peer.resume();
    await waitForMenu(app, { pastNetworkError: true });
    expect(blocked).toEqual([]);
  });
});

test('the host frame shows the main page', async ({ page, peer, blocked }) => {
  await page.goto(peer.url);
  const frame = page.frameLocator('iframe');
  await waitForMenu(frame);
  expect(blocked).toEqual([]);
});
