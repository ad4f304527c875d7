// The sliders of the settings screens: their limits and steps, the value text beside each, the
// two step buttons, and how a value from the controller is placed on a slider.

export interface SliderLimits {
  min: number;
  max: number;
  step: number;
  /** limits at access level 3, where they differ */
  extended?: { min: number; max: number };
}

/** The ten combustion parameter sliders, in page order, with the state field each one holds. */
export const PARAM_SLIDERS = [
  { id: 'tStart', field: 'parameterT1S', min: 50, max: 600, step: 5, extended: { min: 50, max: 900 } },
  { id: 'klapkaF2', field: 'parameterF2S1', min: 40, max: 100, step: 5, extended: { min: 10, max: 100 } },
  { id: 'poklesF2', field: 'parameterF2P', min: 85, max: 95, step: 1, extended: { min: 20, max: 95 } },
  { id: 'klapkaF3', field: 'parameterF3S1', min: 30, max: 100, step: 5, extended: { min: 10, max: 100 } },
  { id: 'poklesF3', field: 'parameterF3P', min: 60, max: 84, step: 1, extended: { min: 20, max: 95 } },
  { id: 'klapkaF4', field: 'parameterF4S1', min: 20, max: 100, step: 5, extended: { min: 10, max: 100 } },
  { id: 'poklesF4', field: 'parameterF4P', min: 35, max: 59, step: 1, extended: { min: 20, max: 95 } },
  { id: 'klapkaF5', field: 'parameterF5S1', min: 15, max: 30, step: 5, extended: { min: 10, max: 100 } },
  { id: 'minCasF2', field: 'parameterF2M', min: 5, max: 30, step: 1, extended: { min: 5, max: 60 } },
  { id: 'casF5', field: 'parameterF5O', min: 0, max: 90, step: 5 },
] as const;

export type ParamSliderId = (typeof PARAM_SLIDERS)[number]['id'];

/** Every slider of the settings screens. */
export const SLIDERS: Readonly<Record<string, SliderLimits>> = {
  ...Object.fromEntries(PARAM_SLIDERS.map(({ id, field: _f, ...limits }) => [id, limits])),
  tStartPo: { min: 55, max: 70, step: 1 },
  tDif: { min: 2, max: 15, step: 1 },
  delay: { min: 0, max: 90, step: 5 },
  ds1Test: { min: 0, max: 100, step: 5 },
  ddgTest: { min: 0, max: 1, step: 1 },
  dkvTest: { min: 0, max: 1, step: 1 },
  dpoTest: { min: 0, max: 1, step: 1 },
};

/**
 * A value as a slider with these limits shows it: off the step grid it goes to the nearest step
 * (halfway rounds up), outside the limits to the nearest limit.
 */
export function placeOnSlider(value: number, min: number, max: number, step: number): number {
  const v = Number.isFinite(value) ? value : min;
  const snapped = Math.round(v / step) * step;
  return Math.min(max, Math.max(min, snapped));
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.type === 'range' ? el : null;
}

function limitsOf(el: HTMLInputElement): { min: number; max: number; step: number } {
  return { min: Number(el.min), max: Number(el.max), step: Number(el.step) || 1 };
}

/** The two step buttons of a slider, which sit beside it in its row. */
function stepButtons(id: string): HTMLElement[] {
  const row = input(id)?.parentElement;
  return row ? [...row.querySelectorAll<HTMLElement>('.step')].filter((b) => b.dataset.slider === id) : [];
}

/** Dims the step button that can go no further, so the limit is seen before it is pressed. */
function markLimits(id: string): void {
  const el = input(id);
  if (!el) return;
  const { min, max } = limitsOf(el);
  const v = Number(el.value);
  for (const b of stepButtons(id)) {
    const down = b.dataset.dir === '-1';
    const atLimit = down ? v <= min : v >= max;
    b.classList.toggle('at-limit', atLimit);
    b.setAttribute('aria-disabled', String(atLimit));
  }
  const lim = document.getElementById(`${id}Lim`);
  if (lim) {
    const [lo, hi] = lim.children;
    if (lo) lo.textContent = String(min);
    if (hi) hi.textContent = String(max);
  }
}

/** Copies a control's current value into the element whose id is the control's id and "Text". */
export function zmenText(id: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  const out = document.getElementById(`${id}Text`);
  if (!el || !out) return;
  out.textContent = el.value;
  markLimits(id);
}

/**
 * What the controller held when a slider was last filled, and the value the slider was given for
 * it. A value beyond the limits of this access level (set at a higher one) goes back as held
 * until the user moves the slider.
 */
const held = new Map<string, { value: number; placed: number }>();

/** Puts a value from the controller state on a slider, within its current limits and grid. */
export function setSlider(id: string, value: number): void {
  const el = input(id);
  if (!el) return;
  const { min, max, step } = limitsOf(el);
  const placed = placeOnSlider(value, min, max, step);
  el.value = String(placed);
  held.set(id, { value, placed });
  zmenText(id);
}

/** The value a slider shows now. */
export function sliderValue(id: string): number {
  const el = input(id);
  return el ? Number(el.value) : Number.NaN;
}

/**
 * The value a save sends for a slider: what it shows, except that a controller value beyond its
 * current limits, on a slider the user has not moved since, goes back as the controller holds it.
 */
export function savedValue(id: string): number {
  const el = input(id);
  if (!el) return Number.NaN;
  const shown = Number(el.value);
  const h = held.get(id);
  if (!h || h.placed !== shown) return shown;
  const { min, max } = limitsOf(el);
  return h.value < min || h.value > max ? h.value : shown;
}

/** The user moved the slider: from now on it sends what it shows. */
function moved(id: string): void {
  held.delete(id);
}

/** One step down (-1) or up (+1), never past the limits. */
export function stepSlider(id: string, dir: -1 | 1): void {
  const el = input(id);
  if (!el) return;
  const { min, max, step } = limitsOf(el);
  const before = el.value;
  el.value = String(placeOnSlider(Number(el.value) + dir * step, min, max, step));
  // a press at the limit moves nothing
  if (el.value !== before) moved(id);
  zmenText(id);
}

function applyLimits(id: string, min: number, max: number, step: number): void {
  const el = input(id);
  if (!el) return;
  // the browser keeps the old value inside the new limits by itself; the refill that follows
  // each screen change puts the controller's value back
  el.min = String(min);
  el.max = String(max);
  el.step = String(step);
  zmenText(id);
}

/** Standard limits, or the extended ones of access level 3, on the combustion parameter sliders. */
export function setParamLimits(extended: boolean): void {
  for (const s of PARAM_SLIDERS) {
    const lim = extended && 'extended' in s ? s.extended : s;
    applyLimits(s.id, lim.min, lim.max, s.step);
  }
}

/**
 * Sets every slider's limits and step from the table, adds the marks of its limits under it and
 * connects its events and step buttons. Run once when the page starts.
 */
export function wireSliders(): void {
  for (const [id, limits] of Object.entries(SLIDERS)) {
    const el = input(id);
    if (!el) continue;
    if (!document.getElementById(`${id}Lim`)) {
      const lim = document.createElement('div');
      lim.id = `${id}Lim`;
      lim.className = 'sl-lim';
      lim.setAttribute('aria-hidden', 'true');
      lim.append(document.createElement('span'), document.createElement('span'));
      el.after(lim);
    }
    for (const type of ['input', 'keyup', 'change']) el.addEventListener(type, () => zmenText(id));
    for (const type of ['input', 'change']) el.addEventListener(type, () => moved(id));
    for (const b of stepButtons(id)) {
      b.addEventListener('click', () => stepSlider(id, b.dataset.dir === '-1' ? -1 : 1));
    }
    applyLimits(id, limits.min, limits.max, limits.step);
  }
}
