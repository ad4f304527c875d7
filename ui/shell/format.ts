// Small helpers every screen writes its texts with.

/** Write a text into the element with this id; a page without the element is left alone. */
export function setText(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}
