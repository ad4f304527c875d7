// Screenshots of every screen of the main page at the widths of phones, tablets and laptops, in the
// three languages, on a basic and a water board (this one with every alarm active), against
// simulated stoves of its own. Saves them to
// shots/ with an index page that shows them side by side, and lists any text that does not fit.
// Options: --board basic|water (default both), --language 0|1|2 (default all three),
// --burn-minute N (a burn N minutes under way; default: the basic board's has just begun, the water
// board's is 70 minutes old), --sizes 390x844,1280x800 (default all), --screens 2,3 (default all).

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { DEFAULT_STATIC, startPeer } from '../peer/server.ts';
import { loopbackOnly } from '../tests/e2e/fixtures.ts';
import {
  findMisfits,
  goTo,
  holdStart,
  type Misfit,
  raiseEveryAlarm,
  SECTION,
  showOlderBurn,
  someHistory,
  SIZES,
  WALK,
  waitForMenu,
  waitForStartText,
} from '../tests/e2e/walk.ts';
import { needChromium } from './chromium.ts';
import { needBuild, stop } from './failure.ts';
import { createProgress } from './progress.ts';
import { commandLine, SHOTS_HELP, shotsOptions } from './options.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'shots');

const { boards, languages, burnMinute, sizes, screens, linkLost } = commandLine(shotsOptions, SHOTS_HELP);

const total =
  boards.length * languages.length * sizes.length * [0, ...WALK].filter((t) => screens.includes(t)).length;
const progress = createProgress();

const SCREEN_NAMES = [
  'start',
  'menu',
  'live',
  'archive',
  'gate',
  'info',
  'user',
  'appliance',
  'service',
  'appliance-pro',
  'history',
];
// the history is one long page too: shown whole
const LIST_SCREENS = new Set([5, 6, 7, 8, 9, 10]);

// Shots of a list screen show all its items open at once and the whole of the screen, not only
// what fits the display: the main area gives up its own scrolling for the moment.
const UNFOLD = `
  html, body { height: auto !important; overflow: visible !important; }
  #telo, #obsah { overflow: visible !important; }
  /* measured both ways, they would keep the display's height and not their content's */
  #panel, #obsah { container-type: inline-size !important; }
`;

async function unfold(page: Page, typ: number, on: boolean): Promise<void> {
  await page.evaluate(
    ([section, open, css]) => {
      for (const el of document.querySelectorAll(`#${section} .pol-in, #${section} .pol-tile:not(.flat)`)) {
        el.classList.toggle('rozbalene', open);
      }
      let style = document.getElementById('shots-unfold');
      if (open && !style) {
        style = document.createElement('style');
        style.id = 'shots-unfold';
        style.textContent = css;
        document.head.append(style);
      } else if (!open) style?.remove();
    },
    [SECTION[typ], on, UNFOLD] as const,
  );
}

interface Shot {
  file: string;
  board: string;
  language: string;
  typ: number;
  size: string;
  misfits: Misfit[];
}

// charts redraw on a 200 ms loop; a new width shows after the next round
const settle = (page: Page) => page.waitForTimeout(450);

async function shoot(
  page: Page,
  shots: Shot[],
  dir: string,
  meta: Omit<Shot, 'file' | 'misfits'>,
  fullPage: boolean,
) {
  const file = join(dir, `${meta.typ}-${SCREEN_NAMES[meta.typ]}-${meta.size}.png`);
  await page.screenshot({ path: file, fullPage });
  const misfits = await page.evaluate(findMisfits, null);
  shots.push({ ...meta, file: file.slice(out.length + 1), misfits });
  progress.show(
    `${shots.length} of ${total} screenshots (${meta.board} board, ${meta.language}: ${SCREEN_NAMES[meta.typ]} at ${meta.size})`,
  );
}

async function run(
  browser: Browser,
  board: 'basic' | 'water',
  jazyk: number,
  language: string,
  shots: Shot[],
) {
  // the basic board's burn has just begun (door open), the water board's is well under way
  const peer = await startPeer({
    port: 0,
    board,
    language: jazyk,
    burning: burnMinute ?? (board === 'basic' ? true : 70),
    timeFactor: 1,
  });
  // the water board shows every alarm banner there is
  if (board === 'water') raiseEveryAlarm(peer.controller);
  const context = await browser.newContext({ viewport: SIZES[0] });
  await loopbackOnly(context);
  // helpers that the script runner adds to compiled functions, for the functions run in the page
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  const dir = join(out, `${board}-${language.toLowerCase()}`);
  mkdirSync(dir, { recursive: true });
  try {
    const release = await holdStart(page, peer.url);
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitForStartText(page, jazyk);
    if (screens.includes(0)) {
      for (const size of sizes) {
        await page.setViewportSize(size);
        await shoot(
          page,
          shots,
          dir,
          { board, language, typ: 0, size: `${size.width}x${size.height}` },
          false,
        );
      }
    }
    release();
    await waitForMenu(page);
    for (const typ of WALK.filter((t) => screens.includes(t))) {
      await goTo(page, typ);
      if (typ === 3) await showOlderBurn(page);
      if (typ === 10) await someHistory(page, 30);
      // the page marks the link lost 15 s after the last live values
      if (linkLost) {
        await peer.stop();
        await page.locator('#linkLost').waitFor({ state: 'visible', timeout: 30_000 });
      }
      for (const size of sizes) {
        await page.setViewportSize(size);
        const list = LIST_SCREENS.has(typ);
        if (list) await unfold(page, typ, true);
        await settle(page);
        await shoot(page, shots, dir, { board, language, typ, size: `${size.width}x${size.height}` }, list);
        if (list) await unfold(page, typ, false);
      }
      if (linkLost) {
        await peer.resume();
        await page.locator('#linkLost').waitFor({ state: 'hidden', timeout: 30_000 });
      }
    }
  } finally {
    await context.close();
    await peer.close();
  }
}

function indexPage(shots: Shot[]): string {
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const rows: string[] = [];
  const groups = [...new Set(shots.map((s) => `${s.board} board, ${s.language}`))];
  for (const group of groups) {
    rows.push(`<h2>${esc(group)}</h2>`);
    for (let typ = 0; typ < SCREEN_NAMES.length; typ++) {
      const cells = shots
        .filter((s) => `${s.board} board, ${s.language}` === group && s.typ === typ)
        .map((s) => {
          const bad = s.misfits.length
            ? ` class="bad" title="${esc(s.misfits.map((m) => `${m.box} "${m.text}": ${m.problem}`).join('\n'))}"`
            : '';
          return `<figure${bad}><a href="${esc(s.file)}"><img src="${esc(s.file)}" loading="lazy"></a><figcaption>${esc(s.size)}${s.misfits.length ? ` · ${s.misfits.length} misfit(s)` : ''}</figcaption></figure>`;
        });
      rows.push(`<h3>${typ} ${SCREEN_NAMES[typ]}</h3><div class="row">${cells.join('')}</div>`);
    }
  }
  return `<!doctype html><meta charset="utf-8"><title>Screens</title>
<style>
body { background: #222; color: #ddd; font: 14px system-ui, sans-serif; margin: 16px; }
.row { display: flex; gap: 12px; align-items: flex-start; overflow-x: auto; padding-bottom: 8px; }
figure { margin: 0; flex: none; }
img { display: block; height: 360px; width: auto; max-width: 640px; object-fit: contain; object-position: top left; border: 1px solid #444; }
figure.bad img { border-color: #e44; }
figcaption { margin-top: 4px; color: #aaa; }
figure.bad figcaption { color: #f77; }
</style>
<h1>Every screen at every width</h1>
${rows.join('\n')}
`;
}

async function main() {
  const executablePath = needChromium();
  needBuild(DEFAULT_STATIC);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  const shots: Shot[] = [];
  const stoves = boards.length * languages.length;
  progress.show(`${total} screenshots to take, ${stoves} stove${stoves === 1 ? '' : 's'} at once`);
  try {
    await Promise.all(
      boards.flatMap((board) => languages.map(({ jazyk, name }) => run(browser, board, jazyk, name, shots))),
    );
  } finally {
    await browser.close();
  }
  const order = (s: Shot) =>
    [
      s.board,
      s.language,
      String(s.typ).padStart(2, '0'),
      String(SIZES.findIndex((z) => `${z.width}x${z.height}` === s.size)),
    ].join('/');
  progress.end();
  shots.sort((a, b) => order(a).localeCompare(order(b)));
  writeFileSync(join(out, 'index.html'), indexPage(shots));
  const bad = shots.filter((s) => s.misfits.length);
  console.log(`${shots.length} screenshots in ${out}/ (open index.html to see them side by side)`);
  for (const s of bad)
    for (const m of s.misfits) console.log(`  misfit: ${s.file}: ${m.box} "${m.text}": ${m.problem}`);
  if (bad.length === 0) console.log('Every text fits its box.');
}

main().catch((err) => {
  progress.end();
  stop('shots', err);
});
