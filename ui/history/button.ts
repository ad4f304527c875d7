// Where the archive screen's history button stands: beside the newer button when the row above
// the chart has room for it (laptops and tablets, whose burn figures fill one strip to the
// display's foot), else with the save buttons below the chart (phones, where that card has room).

import './button.css';
import { text } from '../../words/texts.ts';

const GAP = 8;
/** the least width of the newer button beside it */
const NEWER_MIN = 84;

export function placeHistoryButton(): void {
  const button = document.getElementById('grafHistoria');
  const row = document.querySelector<HTMLElement>('#archivRiadok .ar-u');
  const card = document.getElementById('archivJson')?.parentElement;
  if (!button || !row || !card) return;
  // the outer cells of the row share what the heading leaves, whatever they hold
  const room = row.clientWidth - NEWER_MIN - GAP;
  const wants = button.offsetWidth || button.scrollWidth;
  const inRow = button.parentElement === row;
  if (row.clientWidth === 0 || wants === 0) return;
  if (room >= wants && !inRow) row.append(button);
  else if (room < wants && inRow) card.append(button);
}

/** Keeps the button placed as the archive screen changes size. */
export function watchHistoryButton(): void {
  const row = document.getElementById('archivRiadok');
  if (!row || typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(() => placeHistoryButton()).observe(row);
}

/** The button's caption in the page's language, and where it then fits. */
export function labelHistoryButton(jazyk: number): void {
  const button = document.getElementById('grafHistoria');
  if (button) button.textContent = text('strHistBtn', jazyk);
  placeHistoryButton();
}
