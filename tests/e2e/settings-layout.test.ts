// The settings screens on a small phone and on a laptop, in the three languages, with every item
// open: no text runs out of its box, nothing runs off the side, and what a gloved thumb presses
// (step buttons, lists, check boxes, buttons) is at least 44 px.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AccessCodeName } from '../../config/settings.ts';
import { expect, test } from './fixtures.ts';
import { code, enterCode, openGate, waitForMenu } from './helpers.ts';

const THUMB = 44;
const SCREEN_CODE: Readonly<Record<number, AccessCodeName | null>> = { 6: null, 9: 'full', 8: 'service' };
const SECTION: Readonly<Record<number, string>> = { 6: 'sUzivatel', 9: 'sNastavenie', 8: 'sTajne' };

async function open(app: Page, typ: number): Promise<void> {
  await app.locator('#btnHome').click();
  const name = SCREEN_CODE[typ];
  if (name) {
    await openGate(app);
    await enterCode(app, code(name));
  } else {
    await app.locator('#lang03').click();
  }
  await expect(app.locator(`#${SECTION[typ]}`)).toBeVisible();
  // every item at once, as no user can open them, to see them all together
  await app.evaluate((id) => {
    for (const el of document.querySelectorAll(`#${id} .pol-in`)) el.classList.add('rozbalene');
  }, SECTION[typ]);
}

/** Problems of the shown section: cut text, content off the side, targets too small. */
function problems(app: Page, id: string) {
  return app.evaluate(
    ({ id, thumb }) => {
      const out: string[] = [];
      const section = document.getElementById(id)!;
      const main = document.getElementById('obsah')!;
      if (main.scrollWidth > main.clientWidth)
        out.push(`main area ${main.scrollWidth} > ${main.clientWidth}`);
      const right = section.getBoundingClientRect().right;
      for (const el of section.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const name = el.id || `${el.tagName.toLowerCase()}.${el.className}`;
        if (r.right > right + 0.5) out.push(`${name} sticks out by ${Math.round(r.right - right)} px`);
        const style = getComputedStyle(el);
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
        if (
          clips &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.tagName !== 'SELECT' &&
          el.tagName !== 'INPUT'
        ) {
          out.push(`${name} cuts its text (${el.scrollWidth} > ${el.clientWidth})`);
        }
        const target = el.matches('button, select, input[type="checkbox"], input[type="range"]');
        const inTable = el.closest('.param-help');
        if (
          target &&
          !inTable &&
          el.matches('.step, select, .btn') &&
          (r.height < thumb || r.width < thumb)
        ) {
          out.push(`${name} is ${Math.round(r.width)} × ${Math.round(r.height)} px`);
        }
      }
      // a check box is small by itself: its row is what the thumb finds
      for (const box of section.querySelectorAll<HTMLElement>('input[type="checkbox"]')) {
        const row = box.closest('tr')!;
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.height < thumb) out.push(`row of ${box.id} is ${Math.round(r.height)} px high`);
      }
      return out;
    },
    { id, thumb: THUMB },
  );
}

for (const width of [320, 1280]) {
  for (const language of [0, 1, 2]) {
    test.describe(`${width} px, language ${language}`, () => {
      test.use({ viewport: { width, height: 800 }, peerOptions: { board: 'water', language } });
      // what is measured does not hang on the page's pace: its timers at three times, the start-up
      // and the backup's reads a third as long; the exchange time-out at its true length
      test.use({ pageSpeed: 3, pageSpeedKeepFrom: 5000 });

      test('settings screens 6, 9 and 8 with every item open', async ({ app }) => {
        await waitForMenu(app);
        for (const typ of [6, 9, 8]) {
          await open(app, typ);
          expect(await problems(app, SECTION[typ]), `screen ${typ}`).toEqual([]);
        }
      });

      test('the backup block listing the values of a file it refuses', async ({ app }, info) => {
        await waitForMenu(app);
        await open(app, 8);
        const [dl] = await Promise.all([app.waitForEvent('download'), app.locator('#zalohaUloz').click()]);
        const file = JSON.parse(await readFile(await dl.path(), 'utf8')) as { settings: object };
        // the longest reasons: a level that does not show the value, limits with a step, a list
        Object.assign(file.settings, { parameterT1S: 900, parameterF5O: 7, vyrobca: 2, model: 1 });
        await mkdir(info.outputDir, { recursive: true });
        const path = join(info.outputDir, 'refused.json');
        await writeFile(path, JSON.stringify(file));
        const [chooser] = await Promise.all([
          app.waitForEvent('filechooser'),
          app.locator('#zalohaObnov').click(),
        ]);
        await chooser.setFiles(path);
        await expect(app.locator('#zalohaZoznam .refused tr')).toHaveCount(3);
        expect(await problems(app, 'sTajne')).toEqual([]);
      });
    });
  }
}
