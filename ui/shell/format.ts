// Small helpers every screen writes its texts with. A write that would leave an element as it is
// is not made: rewriting a text, class or style with the same value still costs the browser a
// style pass, a layout and a painted frame, many times a minute on a live view nobody touches.

/** Write a text into the element with this id; a page without the element is left alone. */
export function setText(id: string, value: string): void {
  writeText(document.getElementById(id), value);
}

/** Write a text into an element unless it shows that text already. */
export function writeText(el: Node | null, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}

/** Add or remove a class unless the element already has it so. */
export function setClass(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** Show or hide an element by its `hidden` attribute, only when that changes it. */
export function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Set one inline style property unless it holds that value already. */
export function setStyle(el: HTMLElement | null, property: string, value: string): void {
  if (el && el.style.getPropertyValue(property) !== value) el.style.setProperty(property, value);
}

/** Enable or disable a control, only when that changes it. */
export function setDisabled(
  el: HTMLButtonElement | HTMLInputElement | HTMLSelectElement | null,
  disabled: boolean,
): void {
  if (el && el.disabled !== disabled) el.disabled = disabled;
}
