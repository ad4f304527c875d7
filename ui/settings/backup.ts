// The backup block of the service screen: the save button, the file picker, the change list or
// the refusals, and the restore's progress and outcome.

import type { Page } from '../shell/context.ts';
import { text, type TextName } from '../../words/texts.ts';
import {
  backupFileName,
  backupReady,
  backupText,
  changes,
  checkBackup,
  heldValues,
  parseBackup,
  type BackupValues,
  type Item,
  type Refusal,
} from './backup-file.ts';
import { rereadSettings, restore, type Restoring } from './backup-send.ts';

export interface BackupUi {
  /** the settings were read or relabelled: the save button follows, texts in the current language */
  update(): void;
}

/** Wires the backup block of the service screen. */
export function createBackupUi(
  page: Page,
  save: (name: string, body: string, type: string) => void,
): BackupUi {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const s = page.state;
  // The checked values and the items that differ, held between showing the change list and the
  // send button. `showChanges` sets it; `reset` and the send click clear it, and without it the
  // send button does nothing.
  let pending: { values: BackupValues; items: Item[] } | null = null;
  // True while the settings are being reread and while a restore runs; the four button handlers
  // return early on it.
  let busy = false;
  let restoring: Restoring | null = null;
  // what the block shows, drawn again in the new language when the language changes
  let view: (() => void) | null = null;

  // Keeps the drawing function rather than the finished text, so `update` can run it again and get
  // the current language. Null empties both the message and the list. A draw that calls only
  // `message` leaves the list as it stands.
  const show = (draw: (() => void) | null) => {
    view = draw;
    if (draw) draw();
    else {
      message('');
      lists([]);
    }
  };

  const message = (t: string, error = false) => {
    const m = el('zalohaSprava');
    if (!m) return;
    m.textContent = t;
    m.classList.toggle('msg-error', error);
  };
  // The text is looked up inside the closure, so a redraw picks up a changed `s.jazyk`.
  const say = (name: TextName, error = false) => show(() => message(text(name, s.jazyk), error));

  /** Lists under a heading, one row a value; text only, never markup. */
  const lists = (
    groups: ReadonlyArray<readonly [heading: string, rows: ReadonlyArray<readonly string[]>]>,
    kind = '',
  ) => {
    const box = el('zalohaZoznam');
    if (!box) return;
    const nodes: HTMLElement[] = [];
    for (const [heading, rows] of groups) {
      // A group without rows loses its heading too, so a restore where everything was taken shows
      // just that one table.
      if (rows.length === 0) continue;
      const h = document.createElement('p');
      h.className = 'backup-heading';
      h.textContent = heading;
      const table = document.createElement('table');
      table.className = kind ? `backup-list ${kind}` : 'backup-list';
      for (const cells of rows) {
        const tr = table.insertRow();
        for (const c of cells) tr.insertCell().textContent = c;
      }
      // The refusals and the change list pass an empty heading and get a bare table.
      if (heading) nodes.push(h);
      nodes.push(table);
    }
    // With no nodes this empties the box, which is how `lists([])` clears it.
    box.replaceChildren(...nodes);
  };

  const confirmShown = (shown: boolean) => {
    const c = el('zalohaPotvrd');
    if (c) c.hidden = !shown;
  };

  // Back to the idle block: a restore still held is stopped and the waiting changes are dropped,
  // so an earlier file can no longer be sent.
  const reset = () => {
    restoring?.stop();
    restoring = null;
    pending = null;
    confirmShown(false);
    show(null);
  };

  el('zalohaUloz')?.addEventListener('click', () => {
    if (!backupReady(s) || busy) return;
    // One clock reading serves both the file name and the body, so the two agree.
    const now = page.now();
    save(backupFileName(now), backupText(s, now), 'application/json');
  });

  const input = el<HTMLInputElement>('zalohaSubor');
  el('zalohaObnov')?.addEventListener('click', () => {
    if (!busy) input?.click();
  });
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared after the file is taken; otherwise choosing the same file again would fire no change
    // event.
    input.value = '';
    if (!file) return;
    void file.text().then(
      (body) => {
        reset();
        // Parsing comes before the reread, so an unreadable file is refused without asking for the
        // settings.
        const parsed = parseBackup(body, s);
        if (!parsed.ok) return say(parsed.error, true);
        setBusy(true);
        say('strCakaj');
        // The check and the comparison both work against `s`, so it is read anew first; if that
        // fails, nothing is compared or offered.
        rereadSettings(page, (read) => {
          setBusy(false);
          if (!read) return say('strZalohaNecitane', true);
          const checked = checkBackup(parsed.values, s, page.adminStupen);
          // No checked values exist on a refusal, so the rows show what was parsed from the file.
          if (!checked.ok) return showRefused(parsed.values, checked.refused);
          showChanges(checked.values);
        });
      },
      () => say('strZalohaNieSubor', true),
    );
  });

  function showRefused(values: BackupValues, refused: readonly Refusal[]): void {
    // The board kind is fixed when the result is shown; only the language is read anew on each
    // draw.
    const water = s.h2oPcb === 1;
    show(() => {
      message(text('strZalohaOdmietnute', s.jazyk), true);
      lists(
        [
          [
            '',
            refused.map(
              ({ item, why }) =>
                [item.label(s.jazyk), item.shown(values, s.jazyk, water), why(s.jazyk)] as const,
            ),
          ],
        ],
        'refused',
      );
    });
  }

  function showChanges(values: BackupValues): void {
    const items = changes(values, s);
    // Nothing differs: `pending` stays null and the confirmation stays hidden after the `reset`
    // that preceded this.
    if (items.length === 0) return say('strZalohaRovnake');
    const water = s.h2oPcb === 1;
    // Asked for once, outside the draw, so a redraw for another language reuses the same left-hand
    // values.
    const held = heldValues(s);
    pending = { values, items };
    show(() => {
      message(text('strZalohaZmeny', s.jazyk));
      lists([
        [
          '',
          items.map(
            (i) =>
              [
                i.label(s.jazyk),
                i.shown(held, s.jazyk, water),
                '→',
                i.shown(values, s.jazyk, water),
              ] as const,
          ),
        ],
      ]);
    });
    confirmShown(true);
  }

  el('zalohaZrus')?.addEventListener('click', () => {
    if (!busy) reset();
  });

  const buttons = ['zalohaUloz', 'zalohaObnov', 'zalohaOdosli', 'zalohaZrus'];
  // Also recomputes the save button, which stays disabled when idle until `backupReady` holds:
  // with b false and no settings read, the other three are enabled and it is not.
  const setBusy = (b: boolean) => {
    busy = b;
    for (const id of buttons) {
      const button = el<HTMLButtonElement>(id);
      if (button) button.disabled = b || (id === 'zalohaUloz' && !backupReady(s));
    }
  };

  el('zalohaOdosli')?.addEventListener('click', () => {
    if (!pending || busy) return;
    const { values, items } = pending;
    // Taken before the restore starts, so a second click finds nothing to send.
    pending = null;
    confirmShown(false);
    setBusy(true);
    const water = s.h2oPcb === 1;
    // Called inside the report's draw, so labels and values follow the language.
    const rows = (of: readonly Item[]) =>
      of.map((i) => [i.label(s.jazyk), i.shown(values, s.jazyk, water)] as const);
    restoring = restore(
      page,
      values,
      items,
      (done, of) => show(() => message(`${text('strZalohaOdosiela', s.jazyk)} ${done}/${of}`)),
      (report) => {
        setBusy(false);
        show(() => {
          message('');
          lists([
            [text('strZalohaPrevzal', s.jazyk), rows(report.taken)],
            [text('strZalohaNeprevzal', s.jazyk), rows(report.notTaken)],
            [text('strZalohaNepotvrdene', s.jazyk), rows(report.unconfirmed)],
          ]);
        });
      },
    );
  });

  const LABELS: ReadonlyArray<readonly [string, TextName]> = [
    ['zalohaNadpis', 'strZaloha'],
    ['zalohaUloz', 'strZalohaUloz'],
    ['zalohaObnov', 'strZalohaObnov'],
    ['zalohaOdosli', 'strZalohaOdosli'],
    ['zalohaZrus', 'strZalohaZrus'],
  ];
  function update(): void {
    for (const [id, name] of LABELS) {
      const e = el(id);
      if (e) e.textContent = text(name, s.jazyk);
    }
    // Passes the current value back, because the settings may have become ready since the last
    // call.
    setBusy(busy);
    view?.();
  }
  // Labels and button states are set once here, before the first outside call.
  update();
  return { update };
}
