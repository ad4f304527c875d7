// The first load carries only the core text table; the parts loaded on demand add their own when
// they load. A module of the first load that named an entry of a part's table would show that
// entry's name until the part happened to load, so every entry a module names is checked against
// the tables there when that module runs: the modules are followed from the page's entry by their
// imports, a part's modules from its `import()`. A module may also name the entries of a table it
// adds itself (the phone app's address block, left out of the browser build, adds its own).

import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { HISTORY_TEXTS } from '../words/history.ts';
import { PHONE_TEXTS } from '../words/phone.ts';
import { SETTINGS_TEXTS } from '../words/settings.ts';
import { TEXTS, type TextTable } from '../words/texts.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRY = resolve(ROOT, 'ui/main.ts');

/** Each part loaded on demand, by its module, and the table it brings. */
const PARTS: Record<string, TextTable> = {
  'ui/editor.ts': SETTINGS_TEXTS,
  'ui/history/history.ts': HISTORY_TEXTS,
};

/** Tables a module adds itself, by the name it imports them under. */
const OWN_TABLES: Record<string, TextTable> = { PHONE_TEXTS };

const ALL_NAMES = [TEXTS, ...Object.values(PARTS), ...Object.values(OWN_TABLES)].flatMap((table) =>
  Object.keys(table),
);

function imports(file: string): { now: string[]; later: string[] } {
  const source = readFileSync(file, 'utf8');
  const at = (spec: string) => resolve(dirname(file), spec);
  // type-only imports bring no code
  const now = [...source.matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm)]
    .map((m) => m[1])
    .filter((spec) => spec.startsWith('.') && spec.endsWith('.ts'))
    .map(at);
  const later = [...source.matchAll(/import\(\s*'([^']+)'\s*\)/g)].map((m) => at(m[1]));
  return { now, later };
}

/** The modules `start` loads with it, leaving out those in `loaded`, and the parts they fetch. */
function modules(start: string, loaded: ReadonlySet<string> = new Set()) {
  const seen = new Set<string>();
  const parts = new Set<string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || loaded.has(file)) continue;
    seen.add(file);
    const { now, later } = imports(file);
    queue.push(...now);
    for (const part of later) parts.add(relative(ROOT, part));
  }
  return { seen, parts };
}

/** Entries of any table that `file` names as a quoted string, less those of tables it adds. */
function namedEntries(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const quoted = new Set([...source.matchAll(/['"`](str\w+)['"`]/g)].map((m) => m[1]));
  const own = Object.entries(OWN_TABLES)
    .filter(([name]) => source.includes(`addTexts(${name})`))
    .flatMap(([, table]) => Object.keys(table));
  return ALL_NAMES.filter((name) => quoted.has(name) && !own.includes(name));
}

const first = modules(ENTRY);

describe('texts of the first load and of the parts loaded on demand', () => {
  test('the page fetches exactly the parts whose tables are known here', () => {
    expect([...first.parts].sort()).toEqual(Object.keys(PARTS).sort());
  });

  test('every entry a module of the first load names is in the core table', () => {
    const missing = [...first.seen].flatMap((file) =>
      namedEntries(file)
        .filter((name) => !(name in TEXTS))
        .map((name) => `${relative(ROOT, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
    // the scan sees the names: the first load does name entries of the core table
    expect([...first.seen].flatMap(namedEntries)).toContain('strHistBtn');
  });

  test.each(Object.entries(PARTS))(
    'every entry a module of %s names is in the core table or in its own',
    (part, table) => {
      const own = modules(resolve(ROOT, part), first.seen);
      const missing = [...own.seen].flatMap((file) =>
        namedEntries(file)
          .filter((name) => !(name in TEXTS) && !(name in table))
          .map((name) => `${relative(ROOT, file)}: ${name}`),
      );
      expect(missing).toEqual([]);
    },
  );

  test("the phone app's address block adds its table when it is made", async () => {
    vi.resetModules();
    const lookup = await import('../words/texts.ts');
    const { createAddressUi } = await import('./network/address.ts');
    const { createBoard } = await import('../link/board.ts');
    const { createPage } = await import('./shell/context.ts');
    const { createState } = await import('../protocol/state.ts');
    const board = createBoard({ accessPoint: 'http://192.168.0.1', prefs: () => null });
    createAddressUi({ board, page: createPage(createState(), () => undefined), poke: () => undefined });
    for (const [entry, texts] of Object.entries(PHONE_TEXTS))
      expect(lookup.text(entry as keyof typeof PHONE_TEXTS, 2)).toBe(texts.sk);
  });

  test.each(Object.entries(PARTS))('loading %s adds its table to the lookup', async (part, table) => {
    vi.resetModules();
    const lookup = await import('../words/texts.ts');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const name = Object.keys(table)[0] as keyof typeof table & Parameters<typeof lookup.text>[0];
      expect(lookup.text(name, 2)).toBe(name);
      await import(/* @vite-ignore */ resolve(ROOT, part));
      for (const [entry, texts] of Object.entries(table))
        expect(lookup.text(entry as typeof name, 2)).toBe(texts.sk);
    } finally {
      logged.mockRestore();
    }
  });
});
