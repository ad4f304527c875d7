// The board's address in the phone app, where a user sees it: typed on the start screen (behind a
// small link shown with the network error) and on the information screen, offered on the Wi-Fi
// screen once the module reports an address of the home network. The browser build keeps its own
// origin and goes without all of it, its texts included.

import './address.css';
import { boardOrigin, type Board } from '../../link/board.ts';
import { PHONE_TEXTS } from '../../words/phone.ts';
import { addTexts, text, type TextName } from '../../words/texts.ts';
import type { Page } from '../shell/context.ts';

export interface AddressDeps {
  board: Board;
  page: Page;
  /** queues a read, so that an address being tried gets an exchange soon */
  poke(): void;
  doc?: Document;
}

const CONNECTED = 'Connected';

export function createAddressUi(deps: AddressDeps) {
  addTexts(PHONE_TEXTS);
  const doc = deps.doc ?? document;
  const { board, page } = deps;
  const say = (name: TextName, ...values: string[]) =>
    values.reduce((t, v) => t.replace('%s', v), text(name, page.state.jazyk));
  /** what each message element says now, so a change of language says it again */
  const said = new Map<HTMLElement, () => string>();
  function tell(el: HTMLElement, what: () => string, error = false): void {
    said.set(el, what);
    el.textContent = what();
    el.classList.toggle('msg-error', error);
  }
  let offered = '';
  /** the address being tried and where it is told; a new one ends the one before */
  let trying: { msg: HTMLElement } | null = null;

  /** Tries `origin`, telling how it went in `msg`; true when the app uses it from now on. */
  async function use(origin: string, msg: HTMLElement): Promise<boolean> {
    const before = said.get(msg);
    const mine = { msg };
    trying = mine;
    tell(msg, () => say('strAdresaSkusam', origin));
    deps.poke();
    const ok = await board.tryAddress(origin);
    if (trying !== mine) {
      // a newer try ended this one (a second tap, or another field): its line tells of that one,
      // and a line of its own goes back to what it said before
      if (trying?.msg !== msg) {
        if (before) tell(msg, before);
        else {
          said.delete(msg);
          msg.textContent = '';
          msg.classList.remove('msg-error');
        }
      }
      return false;
    }
    trying = null;
    if (ok) tell(msg, () => say('strAdresaOk', origin));
    else tell(msg, () => say('strAdresaNie', origin), true);
    showCurrent();
    return ok;
  }

  /** The field, its button and its message line, in `host`. */
  function addressForm(host: HTMLElement, id: string): void {
    const form = doc.createElement('form');
    form.className = 'addr-form';
    form.noValidate = true;
    const label = doc.createElement('label');
    label.htmlFor = id;
    label.className = 'addr-label';
    const input = doc.createElement('input');
    Object.assign(input, { id, type: 'url', value: 'http://', autocomplete: 'off', spellcheck: false });
    input.setAttribute('inputmode', 'url');
    input.setAttribute('autocapitalize', 'off');
    const ok = doc.createElement('button');
    ok.type = 'submit';
    ok.className = 'btn';
    ok.textContent = 'OK';
    const msg = doc.createElement('p');
    msg.className = 'addr-msg';
    msg.setAttribute('role', 'status');
    const row = doc.createElement('div');
    row.className = 'addr-row';
    row.append(input, ok);
    form.append(label, row, msg);
    host.append(form);
    said.set(label, () => say('strAdresa'));
    label.textContent = say('strAdresa');
    input.addEventListener('input', () => msg.classList.remove('msg-error'));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const origin = boardOrigin(input.value);
      if (!origin) {
        tell(msg, () => say('strAdresaPravidlo'), true);
        input.focus();
        return;
      }
      input.value = origin;
      void use(origin, msg);
    });
  }

  function showCurrent(): void {
    const el = doc.getElementById('adresaTeraz');
    if (el) el.textContent = board.current;
  }

  function install(): void {
    const start = doc.getElementById('adresaStart');
    if (start) {
      const open = doc.createElement('button');
      open.type = 'button';
      open.className = 'link-btn';
      open.id = 'adresaOdkaz';
      open.setAttribute('aria-expanded', 'false');
      said.set(open, () => say('strAdresa'));
      open.textContent = say('strAdresa');
      const box = doc.createElement('div');
      box.hidden = true;
      addressForm(box, 'adresaStartPole');
      open.addEventListener('click', () => {
        box.hidden = !box.hidden;
        open.setAttribute('aria-expanded', String(!box.hidden));
        if (!box.hidden) doc.getElementById('adresaStartPole')?.focus();
      });
      start.append(open, box);
    }
    const info = doc.getElementById('adresaInfo');
    if (info) {
      info.hidden = false;
      const now = doc.createElement('p');
      const k = doc.createElement('span');
      said.set(k, () => say('strAdresaTeraz'));
      k.textContent = say('strAdresaTeraz');
      const v = doc.createElement('span');
      v.id = 'adresaTeraz';
      now.append(k, ' ', v);
      addressForm(info, 'adresaInfoPole');
      info.prepend(now);
      showCurrent();
    }
  }

  /** The start screen's network error is up: the way to type an address comes with it. */
  function networkError(): void {
    const start = doc.getElementById('adresaStart');
    if (start) start.hidden = false;
  }

  /** A screen was shown. */
  function shown(typ: number): void {
    if (typ === 5) showCurrent();
  }

  /** The module's status was read: an address of the home network is offered in one line. */
  function wifiStatus(status: { wConnectionState: string; wIPAddress: string }): void {
    const line = doc.getElementById('adresaPonuka');
    if (!line) return;
    const origin = status.wConnectionState === CONNECTED ? boardOrigin(`http://${status.wIPAddress}`) : null;
    if (!origin || origin === board.current) {
      if (origin !== offered || !origin) line.hidden = true;
      return;
    }
    if (origin === offered && !line.hidden) return;
    offered = origin;
    const what = doc.createElement('span');
    said.set(what, () => say('strAdresaPonuka', origin));
    what.textContent = say('strAdresaPonuka', origin);
    const yes = doc.createElement('button');
    yes.type = 'button';
    yes.className = 'btn';
    yes.id = 'adresaPouzi';
    said.set(yes, () => say('strAdresaPouzi'));
    yes.textContent = say('strAdresaPouzi');
    yes.addEventListener('click', () => {
      yes.disabled = true;
      void use(origin, what).then((ok) => {
        yes.disabled = false;
        yes.hidden = ok;
      });
    });
    line.replaceChildren(what, ' ', yes);
    line.hidden = false;
  }

  function relabel(): void {
    for (const [el, what] of said) if (el.isConnected) el.textContent = what();
  }

  return { install, networkError, shown, wifiStatus, relabel };
}
