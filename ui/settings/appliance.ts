// The appliance choice of the appliance settings: the manufacturer list `vyrobca`, one model list
// per manufacturer, and which model list is shown.

import { MANUFACTURERS, MODELS, type ProductEntry } from '../../words/products.ts';

const MANUFACTURER_COUNT = 9;

function select(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function fillList(list: HTMLSelectElement, entries: readonly ProductEntry[]): void {
  const options = entries.map((e) => {
    const o = document.createElement('option');
    o.value = String(e.value);
    o.textContent = e.name;
    // kept in the list so that a value the controller reports can still be shown
    if (!e.selectable) {
      o.disabled = true;
      o.hidden = true;
    }
    return o;
  });
  list.replaceChildren(...options);
}

/** Puts the manufacturers and the nine model lists into the page. Run once at start. */
export function fillApplianceLists(): void {
  const makers = select('vyrobca');
  if (makers) fillList(makers, MANUFACTURERS);
  for (let v = 1; v <= MANUFACTURER_COUNT; v++) {
    const list = select(`vyrobca${v}`);
    if (list) fillList(list, MODELS[v] ?? []);
  }
}

/** Shows only the model list of the manufacturer selected in `vyrobca`. */
export function zmenSpotrebice(): void {
  const chosen = select('vyrobca')?.value ?? '';
  for (let v = 1; v <= MANUFACTURER_COUNT; v++) {
    const list = select(`vyrobca${v}`);
    if (list) list.style.display = String(v) === chosen ? '' : 'none';
  }
}

/**
 * Selects a value in a list. A value the list does not hold leaves it with nothing selected, so
 * that no other entry stands in for it.
 */
export function selectValue(id: string, value: number): void {
  const list = select(id);
  if (!list) return;
  const i = [...list.options].findIndex((o) => o.value === String(value));
  list.selectedIndex = i;
}

/** The value selected in a list; `fallback` when nothing is selected. */
export function selectedValue(id: string, fallback: number): number {
  const list = select(id);
  if (!list || list.selectedIndex < 0) return fallback;
  const v = Number(list.value);
  return Number.isInteger(v) ? v : fallback;
}

/** Shows the controller's appliance in the lists. */
export function showAppliance(vyrobca: number, model: number): void {
  selectValue('vyrobca', vyrobca);
  if (vyrobca >= 1 && vyrobca <= MANUFACTURER_COUNT) selectValue(`vyrobca${vyrobca}`, model);
  zmenSpotrebice();
}

/**
 * The appliance the lists show: the selected manufacturer and the model of that manufacturer's
 * list. Either falls back to the one given when its list has nothing selected.
 */
export function chosenAppliance(fallback: { vyrobca: number; model: number }): {
  vyrobca: number;
  model: number;
} {
  const vyrobca = selectedValue('vyrobca', fallback.vyrobca);
  const model = selectedValue(`vyrobca${vyrobca}`, fallback.model);
  return { vyrobca, model };
}
