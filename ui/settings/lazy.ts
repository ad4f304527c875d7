// The settings editor comes with its screens: it is made when the user settings first open (its
// module fetched then, or ahead once the page is up). Until it is there the refreshes that would
// fill its controls are noted, and once it is made it fills them from the state in the order they
// came; after that every call goes straight to it.

import { onDemand } from '../shell/ondemand.ts';
import { SCREENS, type VisName } from '../shell/screens.ts';

/** Refresh types with a fill of the settings controls. */
export const SETTINGS_FILLS: readonly number[] = [0x12, 0x20, 0x30, 0x36, 0x37];

const EDITOR_SECTIONS: ReadonlySet<VisName> = new Set([
  'sekHeslo',
  'sekSettUser',
  'sekSettAdmin',
  'sekSettServis',
]);

/** The screen is one of the settings editor's (its gate included). */
export function needsEditor(typ: number): boolean {
  const row = SCREENS[typ];
  return row !== undefined && EDITOR_SECTIONS.has(row.section);
}

/** What the settings screens' part gives the page once it has loaded. */
export interface Editor {
  /** fills of the controls by refresh type */
  readonly fills: Readonly<Record<number, () => void>>;
  rozlozMasku(): void;
  /** the backup block follows the settings read and the language */
  updateBackup(): void;
  /** extended slider limits at access level 3, the standard ones otherwise */
  setParamLimits(extended: boolean): void;
  /** the address the Wi-Fi module reported; empty until it has */
  localIp(): string;
}

export interface LazyEditor {
  /** fills by refresh type, for the refresh entry */
  readonly fills: Readonly<Record<number, () => void>>;
  rozlozMasku(): void;
  updateBackup(): void;
  setParamLimits(extended: boolean): void;
  localIp(): string;
  /** the editor, fetched and made on the first call; a failed fetch is tried again on the next */
  load(): Promise<Editor>;
  /** fetches the editor's module ahead, without making the editor */
  prefetch(): void;
  readonly loaded: boolean;
}

export function lazyEditor<M>(fetch: () => Promise<M>, make: (module: M) => Editor): LazyEditor {
  // refresh types filled before the editor was there, the one filled last at the end
  const noted = new Set<number>();
  let masks = false;
  let limits: boolean | null = null;

  const part = onDemand(fetch, (module) => {
    const editor = make(module);
    if (masks) editor.rozlozMasku();
    if (limits !== null) editor.setParamLimits(limits);
    for (const code of noted) editor.fills[code]?.();
    noted.clear();
    editor.updateBackup();
    return editor;
  });

  const fills = Object.fromEntries(
    SETTINGS_FILLS.map((code) => [
      code,
      () => {
        if (part.now) part.now.fills[code]?.();
        else {
          noted.delete(code);
          noted.add(code);
        }
      },
    ]),
  );

  return {
    fills,
    rozlozMasku() {
      if (part.now) part.now.rozlozMasku();
      else masks = true;
    },
    updateBackup() {
      part.now?.updateBackup();
    },
    setParamLimits(extended) {
      if (part.now) part.now.setParamLimits(extended);
      else limits = extended;
    },
    localIp: () => part.now?.localIp() ?? '',
    load: () => part.load(),
    prefetch: () => part.prefetch(),
    get loaded() {
      return part.now !== null;
    },
  };
}
