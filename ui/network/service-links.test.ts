// The service links on the information screen: only at the service access level, in the page's
// language, and in the phone app carrying the board the app talks to.

import { describe, expect, test } from 'vitest';
import { createBoard } from '../../link/board.ts';
import { createState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { createServiceLinks } from './service-links.ts';

/**
 * The language stays as `createState` sets it, and the first test's German labels rest on that. A
 * null `board` gives links without a query.
 */
function setUp(board: ReturnType<typeof createBoard> | null) {
  document.body.innerHTML = '<div id="servisOdkazy" hidden></div>';
  const page = createPage(createState(), () => undefined);
  const links = createServiceLinks({ board, page });
  const host = document.getElementById('servisOdkazy')!;
  // Queried anew on each call, because every redraw replaces the links. `getAttribute` returns the
  // href as written, while the `href` property would give it resolved against the page's address.
  const anchors = () => [...host.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
  return { page, links, host, anchors };
}

describe('service links', () => {
  test('hidden below the service level; shown with the information screen at it', () => {
    const { page, links, host, anchors } = setUp(null);
    links.shown(5);
    expect(host.hidden).toBe(true);
    expect(anchors()).toEqual([]);
    page.servis = true;
    // The service level is on now, but 3 is not the information screen, so nothing is drawn until
    // 5 is shown.
    links.shown(3);
    expect(anchors()).toEqual([]);
    links.shown(5);
    expect(host.hidden).toBe(false);
    expect(anchors()).toEqual([
      ['cal.html', 'Fühlerkalibrierung'],
      ['fc.html', 'Werkseinrichtung'],
      ['config.html', 'Paket-Kommunikator'],
    ]);
  });

  test('a change of language on the information screen relabels them; elsewhere it waits', () => {
    const { page, links, host, anchors } = setUp(null);
    page.servis = true;
    links.shown(5);
    page.state.jazyk = 2;
    // `relabel` goes by `page.zobrazenie`, and `shown` does not set it, so the test sets the
    // screen itself. Changing `jazyk` alone redraws nothing.
    page.zobrazenie = 1;
    links.relabel();
    expect(host.querySelector('p')?.textContent).toBe('Serviceseiten');
    page.zobrazenie = 5;
    links.relabel();
    expect(host.querySelector('p')?.textContent).toBe('Servisné stránky');
    expect(anchors()[0]).toEqual(['cal.html', 'Kalibrácia snímačov']);
  });

  test('in the phone app each link names the board the app uses', () => {
    const board = createBoard({ accessPoint: 'http://192.168.0.1', prefs: () => null });
    const { page, links, anchors } = setUp(board);
    page.servis = true;
    links.shown(5);
    // `encodeURIComponent` turns the colon into %3A and each slash into %2F, so the whole origin
    // travels as one query value.
    expect(anchors().map(([href]) => href)).toEqual([
      'cal.html?board=http%3A%2F%2F192.168.0.1',
      'fc.html?board=http%3A%2F%2F192.168.0.1',
      'config.html?board=http%3A%2F%2F192.168.0.1',
    ]);
  });
});
