// The board address where a user sees it: a second try, or a try from another field, ends the one
// before without telling of a failure that did not happen.

import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createBoard } from '../../link/board.ts';
import { createState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { createAddressUi } from './address.ts';

const AP = 'http://192.168.0.1';
const HOME = 'http://10.0.0.57';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Only the information screen's block and the offer line are in the document. Without an
 * `adresaStart` element, `install` skips the link on the start screen.
 */
function setUp() {
  document.body.innerHTML = '<div id="adresaInfo" hidden></div><p id="adresaPonuka" hidden></p>';
  const state = createState();
  state.jazyk = 0;
  const board = createBoard({ accessPoint: AP, prefs: () => null });
  const ui = createAddressUi({ board, page: createPage(state, () => undefined), poke: () => undefined });
  ui.install();
  // the board answers at the access point: the app is there
  board.heard(`${AP}/direct/00`);
  board.confirm();
  const field = document.getElementById('adresaInfoPole') as HTMLInputElement;
  const msg = document.querySelector<HTMLElement>('#adresaInfo .addr-msg')!;
  const submit = (text: string) => {
    field.value = text;
    // `field.form` reaches the form that `install` built around the field. The event is cancelable
    // because the submit handler calls `preventDefault`, which has no effect on an event that is
    // not.
    field.form!.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  // Advancing by 0 ms moves no clock time but lets pending promise steps run, so the code after
  // `await board.tryAddress` has finished when this returns.
  const answerAt = async (origin: string) => {
    board.heard(`${origin}/direct/00`);
    board.confirm();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ui, board, msg, submit, answerAt };
}

test('a second tap on OK while the address is tried tells no failure; the answer there is told', async () => {
  const { board, msg, submit, answerAt } = setUp();
  submit(HOME);
  // This replaces `trying` before the first call of `use` resumes. Both share one message line, so
  // the ended call returns without touching it.
  submit(HOME);
  await vi.advanceTimersByTimeAsync(0);
  expect(msg.textContent).toBe(`Trying ${HOME} …`);
  expect(msg.classList.contains('msg-error')).toBe(false);
  await answerAt(HOME);
  expect(msg.textContent).toBe(`The app now uses ${HOME}.`);
  expect(board.current).toBe(HOME);
});

test('an address typed while the offered one is tried: the offer line says its offer again', async () => {
  const { ui, msg, submit, answerAt } = setUp();
  ui.wifiStatus({ wConnectionState: 'Connected', wIPAddress: '10.0.0.58' });
  const offer = document.querySelector<HTMLElement>('#adresaPonuka span')!;
  // Read before the click, since the click overwrites this very line with the trying text.
  const offerText = offer.textContent;
  document.getElementById('adresaPouzi')!.click();
  expect(offer.textContent).toBe('Trying http://10.0.0.58 …');
  submit(HOME);
  await vi.advanceTimersByTimeAsync(0);
  // The newer try reports in another element, so the ended one puts back what its own line said
  // before.
  expect([offer.textContent, offer.classList.contains('msg-error')]).toEqual([offerText, false]);
  // The ended try resolves to false, which enables the button again and keeps it visible.
  expect((document.getElementById('adresaPouzi') as HTMLButtonElement).disabled).toBe(false);
  await answerAt(HOME);
  expect(msg.textContent).toBe(`The app now uses ${HOME}.`);
});
