// The links to the three service pages on the information screen, at the service access level, in
// every build (their rules stand beside the address block's). In the phone app they carry the
// board's address, so the page reaches the same board.

import './address.css';
import type { Board } from '../../link/board.ts';
import { text, type TextName } from '../../words/texts.ts';
import type { Page } from '../shell/context.ts';

const SERVICE_PAGES: [file: string, label: TextName][] = [
  ['cal.html', 'strServisCal'],
  ['fc.html', 'strServisFc'],
  ['config.html', 'strServisConfig'],
];

export function createServiceLinks(deps: { board: Board | null; page: Page; doc?: Document }) {
  const doc = deps.doc ?? document;
  const { board, page } = deps;

  function show(): void {
    const host = doc.getElementById('servisOdkazy');
    if (!host) return;
    host.hidden = !page.servis;
    if (!page.servis) return;
    const jazyk = page.state.jazyk;
    const query = board ? `?board=${encodeURIComponent(board.current)}` : '';
    const head = doc.createElement('p');
    head.className = 'addr-label';
    head.textContent = text('strServisStranky', jazyk);
    const list = doc.createElement('ul');
    list.className = 'service-links';
    for (const [file, label] of SERVICE_PAGES) {
      const a = doc.createElement('a');
      a.href = file + query;
      // the service page takes the whole window; the back button comes back here
      a.target = '_top';
      a.className = 'btn btn-alt';
      a.textContent = text(label, jazyk);
      const li = doc.createElement('li');
      li.append(a);
      list.append(li);
    }
    host.replaceChildren(head, list);
  }

  return {
    /** A screen was shown: the information screen shows the links at the service level. */
    shown(typ: number): void {
      if (typ === 5) show();
    },
    relabel(): void {
      if (page.zobrazenie === 5) show();
    },
  };
}
