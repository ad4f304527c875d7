// The service resets of the service screen: each button queues its fixed reset frame, without a
// question and without a read-back.

import { ulozReset, type ResetKind } from '../../protocol/commands.ts';
import type { Page } from '../shell/context.ts';
import { dialogs } from '../shell/dialogs.ts';
import { text } from '../../words/texts.ts';

export type ResetCodes = Readonly<Record<ResetKind, number>>;

/** Button id → the reset it runs. */
export const RESET_BUTTONS: Readonly<Record<string, ResetKind>> = {
  lang20: 'alarms',
  lang22: 'records',
  lang24: 'factory',
};

export function reset(page: Page, kind: ResetKind, codes: ResetCodes): void {
  ulozReset(kind, codes[kind], page);
  // clearing the burn records keeps the controller busy for a while
  if (kind === 'records') dialogs.alert(text('strAlert1', page.state.jazyk));
}

export function wireResets(page: Page, codes: ResetCodes): void {
  for (const [id, kind] of Object.entries(RESET_BUTTONS)) {
    document.getElementById(id)?.addEventListener('click', () => reset(page, kind, codes));
  }
}
