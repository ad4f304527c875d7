// Active alarms as banners on the main menu and the live view, for as long as the controller
// reports them in the live status.

import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { setHidden } from '../shell/format.ts';
import { activeAlarmTypes } from '../../protocol/alarms.ts';
import { alarmText } from '../../words/alarms.ts';

export { ACTIVE_ALARMS } from '../../protocol/alarms.ts';

/** Banner containers: one above the menu tiles, one above the current-burn chart. */
export const BANNER_BOXES = ['alarmyMenu', 'alarmyGraf'] as const;

/**
 * Names of the alarms active now, in the current language, in the order of the bits. The boiler
 * and buffer alarms only mean something on a water board, as in the alarm list.
 */
export function activeAlarms(s: ControllerState): string[] {
  return activeAlarmTypes(s).map((typ) => alarmText(typ, 0, 0, s.jazyk));
}

function bell(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'ic banner-ic');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', '#i-bell');
  svg.append(use);
  return svg;
}

/** After each live status: the alarms active now as banners, rewritten only when they change. */
export function showBanners(page: Page): void {
  const names = activeAlarms(page.state);
  const key = names.join('\n');
  for (const id of BANNER_BOXES) {
    const box = document.getElementById(id);
    // the banners are announced to screen readers: unchanged ones are left alone
    if (!box || box.dataset.shown === key) continue;
    box.dataset.shown = key;
    box.replaceChildren(
      ...names.map((name) => {
        const b = document.createElement('div');
        b.className = 'banner';
        const t = document.createElement('span');
        t.textContent = name;
        b.append(bell(), t);
        return b;
      }),
    );
    setHidden(box, names.length === 0);
  }
}
