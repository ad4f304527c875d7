// The live view's pictures of docs/layout.md: a burn 40 minutes under way at the sizes of a small
// phone (a water board), a phone, a large phone, a phone on its side with an alarm, and a laptop,
// each once with the link fine and once with it lost. Against simulated stoves of its own.
//   npm run build && tsx scripts/live-shots.ts [--language 0|1|2] [--out dir]
// Written to docs/ (English) or to the given folder.

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startPeer } from '../peer/server.ts';
import { loopbackOnly } from '../tests/e2e/fixtures.ts';
import { paceTimers } from '../tests/e2e/pace.ts';
import { goTo, waitForMenu } from '../tests/e2e/walk.ts';
import { findChromium } from './chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const jazyk = Number(arg('language') ?? 0);
if (![0, 1, 2].includes(jazyk)) {
  console.error('--language takes 0 (English), 1 (German) or 2 (Slovak)');
  process.exit(2);
}
const out = resolve(arg('out') ?? join(root, 'docs'));
mkdirSync(out, { recursive: true });

const SHOTS = [
  { name: 'live-320x640-water', width: 320, height: 640, board: 'water', alarm: false },
  { name: 'live-390x844', width: 390, height: 844, board: 'basic', alarm: false },
  { name: 'live-430x932', width: 430, height: 932, board: 'basic', alarm: false },
  { name: 'live-844x390-alarm', width: 844, height: 390, board: 'basic', alarm: true },
  { name: 'live-1280x800', width: 1280, height: 800, board: 'basic', alarm: false },
] as const;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const [i, shot] of SHOTS.entries()) {
    console.log(`[${i + 1}/${SHOTS.length}] ${shot.name}`);
    const peer = await startPeer({ port: 0, board: shot.board, language: jazyk, burning: 40, timeFactor: 1 });
    // one alarm: an ignition failure
    if (shot.alarm)
      Object.defineProperty(peer.controller.model, 'alarm1B', {
        get: () => 0x02,
        set: () => undefined,
        configurable: true,
      });
    const context = await browser.newContext({ viewport: { width: shot.width, height: shot.height } });
    await loopbackOnly(context);
    // the page's timers at four times: the lost-link bar after a few seconds
    await context.addInitScript(paceTimers, { speed: 4, keepFrom: 0 });
    const page = await context.newPage();
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitForMenu(page);
    await goTo(page, 2);
    // the chart drawn at its size, the values of a few replies in
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `${shot.name}.png`) });
    await peer.stop();
    await page.locator('#linkLost').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `${shot.name}-lost.png`) });
    await peer.resume();
    await context.close();
    await peer.close();
  }
} finally {
  await browser.close();
}
console.log(`${SHOTS.length * 2} pictures in ${out}/`);
