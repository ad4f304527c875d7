// Compares the built main page's looks with another stylesheet's: in every screen state the walk
// reaches (the start screen, the menu, the live view, the archive, the gate, the info and settings
// screens with every item open, the history), at every display size of the fit test, on a basic and
// a water board, in English and Slovak, it records every element's box and computed style under the
// page's own stylesheets, then under the given one, in the same moment, and lists what differs.
// Used to check that a change of the stylesheets' files (a split, a move) changes nothing.
//   npm run build && tsx scripts/boxes.ts path/to/before.css [more.css ...]
// The files are taken in the given order, as one stylesheet: the built ones of an earlier build
// (dist/_app/main-*.css, then the files of the parts the page fetches when their screen first opens,
// editor-*.css and history-*.css), or the plain sources in the page's order.

import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startPeer } from '../peer/server.ts';
import { loopbackOnly } from '../tests/e2e/fixtures.ts';
import { startQuickly } from '../tests/e2e/pace.ts';
import {
  goTo,
  holdStart,
  raiseEveryAlarm,
  SECTION,
  showOlderBurn,
  SIZES,
  someHistory,
  WALK,
  waitForMenu,
  waitForStartText,
} from '../tests/e2e/walk.ts';
import { findChromium } from './chromium.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: tsx scripts/boxes.ts before.css [more.css ...]  (after npm run build)');
  process.exit(2);
}
const before = files.map((f) => readFileSync(f, 'utf8')).join('\n');

/** Runs in the page: what differs between the page's own stylesheets and `css`, at this moment. */
function differences(css: string): { elements: number; diffs: string[] } {
  const still = document.createElement('style');
  // animations and transitions would show two moments, not two stylesheets
  still.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; }';
  document.head.append(still);
  const els = [...document.querySelectorAll('*')];
  const name = (el: Element) =>
    el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
  const record = () =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // an element not laid out shows none of its style; it is compared where its screen is shown
      if (el.getClientRects().length === 0) return { box: `${r.x},${r.y},${r.width},${r.height}`, style: '' };
      const s = getComputedStyle(el);
      const style: string[] = [];
      for (let i = 0; i < s.length; i++) style.push(`${s[i]}: ${s.getPropertyValue(s[i])}`);
      return { box: `${r.x},${r.y},${r.width},${r.height}`, style: style.join('\n') };
    });
  const own = record();
  const sheets = [
    ...document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('link[rel=stylesheet], style'),
  ]
    .filter((n) => n !== still)
    .map((n) => n.sheet!)
    .filter((s) => s && !s.disabled);
  for (const s of sheets) s.disabled = true;
  const other = document.createElement('style');
  other.textContent = css;
  document.head.append(other);
  const theirs = record();
  other.remove();
  for (const s of sheets) s.disabled = false;
  still.remove();
  const diffs: string[] = [];
  els.forEach((el, i) => {
    if (own[i].box !== theirs[i].box) diffs.push(`${name(el)}: box ${own[i].box}, before ${theirs[i].box}`);
    if (own[i].style === theirs[i].style) return;
    const b = new Set(theirs[i].style.split('\n'));
    const changed = own[i].style.split('\n').filter((p) => !b.has(p));
    diffs.push(`${name(el)}: ${changed.slice(0, 3).join('; ')}`);
  });
  return { elements: els.length, diffs };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
let states = 0;
let elements = 0;
const found: string[] = [];

async function compare(page: Page, where: string): Promise<void> {
  const r = await page.evaluate(differences, before);
  states++;
  if (process.env.BOXES_TRACE) console.log(new Date().toISOString().slice(11, 19), where, r.diffs.length);
  elements += r.elements;
  for (const d of r.diffs.slice(0, 10)) found.push(`${where}: ${d}`);
  if (r.diffs.length > 10) found.push(`${where}: and ${r.diffs.length - 10} more`);
}

for (const board of ['basic', 'water'] as const) {
  for (const jazyk of [0, 2]) {
    const peer = await startPeer({ port: 0, board, language: jazyk, burning: 55 });
    if (board === 'water') raiseEveryAlarm(peer.controller);
    const context = await browser.newContext();
    await loopbackOnly(context);
    // the names tsx gives the in-page functions' inner functions
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    const release = await holdStart(page, peer.url);
    await startQuickly(page);
    await page.setViewportSize(SIZES[0]);
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitForStartText(page, jazyk);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await compare(page, `${board} ${jazyk} start ${size.width}x${size.height}`);
    }
    release();
    await waitForMenu(page);
    for (const typ of WALK) {
      await goTo(page, typ);
      if (typ === 3) await showOlderBurn(page);
      if (typ === 10) await someHistory(page);
      // every item open at once, so that their contents are laid out too
      await page.evaluate((section) => {
        for (const el of document.querySelectorAll(`#${section} .pol-in, #${section} .pol-tile:not(.flat)`)) {
          el.classList.add('rozbalene');
        }
      }, SECTION[typ]);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await compare(page, `${board} ${jazyk} screen ${typ} ${size.width}x${size.height}`);
        if (typ === 2) {
          // the link lost: its bar shown and the values dimmed, as the page shows them
          await page.evaluate(() => {
            for (const el of [document.documentElement, document.body]) el.classList.add('link-lost');
            document.getElementById('linkLost')!.hidden = false;
          });
          await compare(page, `${board} ${jazyk} screen 2, link lost, ${size.width}x${size.height}`);
          await page.evaluate(() => {
            for (const el of [document.documentElement, document.body]) el.classList.remove('link-lost');
            document.getElementById('linkLost')!.hidden = true;
          });
        }
      }
    }
    await context.close();
    await peer.close();
    console.log(`${board} board, language ${jazyk}: ${states} states so far, ${found.length} differences`);
  }
}
await browser.close();
console.log(`${states} states, ${elements} element boxes and styles compared`);
for (const f of found) console.log(f);
process.exit(found.length ? 1 : 0);
