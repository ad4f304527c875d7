// The lint's import rules hold each room to what it may import: a wrong pattern would let every
// import through without a word, so each rule is tried here on an import it must refuse and on one
// it must let through.

import { ESLint, type Linter } from 'eslint';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, test } from 'vitest';
// @ts-expect-error the lint's own configuration is plain JavaScript without types
import { importRules as rules, noPage as page } from '../eslint.config.js';

const importRules = rules as Linter.Config[];
const noPage = page as Linter.Config;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// the rooms' rules alone, without the type-aware rules that need the files on disk
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...importRules,
    noPage,
  ],
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('imports each room may not make', () => {
  test.each([
    ['protocol/x.ts', '../peer/cli.ts'],
    ['protocol/x.ts', '../config/settings.ts'],
    ['link/x.ts', '../peer/server.ts'],
    ['link/x.ts', '../ui/shell/texts.ts'],
    ['ui/live/x.ts', '../charts/chart.ts'],
    ['ui/live/x.ts', '../main.ts'],
    ['ui/live/x.ts', '../../peer/server.ts'],
    ['ui/shell/x.ts', '../history/history.ts'],
    ['ui/x.ts', '../peer/server.ts'],
    ['words/x.ts', '../ui/shell/format.ts'],
    ['shell/x.ts', '../protocol/frame.ts'],
    ['service/x.ts', '../ui/shell/texts.ts'],
    ['peer/x.ts', '../link/queue.ts'],
    ['hub/x.ts', '../ui/info/info.ts'],
    ['hub/x.ts', '../peer/server.ts'],
    ['hub/x.ts', '../tests/support/mosquitto.ts'],
  ])('%s may not import %s', async (file, spec) => {
    expect(await refusals(file, `import * as m from '${spec}';\nexport const x = m;\n`)).toEqual([
      expect.stringMatching(/^no-restricted-imports: /),
    ]);
    // nor load it on demand
    expect(await refusals(file, `export const x = () => import('${spec}');\n`)).toEqual([
      expect.stringMatching(/^no-restricted-syntax: /),
    ]);
  });

  test.each([
    ['protocol/x.ts', './frame.ts'],
    ['link/x.ts', '../protocol/frame.ts'],
    ['ui/live/x.ts', '../shell/texts.ts'],
    ['ui/live/x.ts', '../../link/queue.ts'],
    ['ui/live/x.ts', '../../words/texts.ts'],
    ['ui/live/x.ts', './live.css'],
    ['ui/shell/x.ts', '../../protocol/state.ts'],
    ['ui/x.ts', './charts/chart.ts'],
    ['words/x.ts', '../protocol/alarms.ts'],
    ['service/x.ts', '../link/serial.ts'],
    ['peer/x.ts', '../protocol/packets.ts'],
    ['peer/x.ts', '../config/settings.ts'],
    ['peer/x.ts', '../link/address.ts'],
    ['hub/x.ts', '../words/texts.ts'],
    ['hub/x.ts', '../link/address.ts'],
    // a test reaches the simulated stove and the test helpers it needs
    ['hub/x.test.ts', '../peer/server.ts'],
    ['protocol/x.test.ts', '../peer/controller.ts'],
  ])('%s may import %s', async (file, spec) => {
    expect(await refusals(file, `import * as m from '${spec}';\nexport const x = m;\n`)).toEqual([]);
    expect(await refusals(file, `export const x = () => import('${spec}');\n`)).toEqual([]);
  });
});

describe('protocol/ and link/ never touch the page', () => {
  test.each(['protocol/x.ts', 'link/x.ts'])('%s', async (file) => {
    expect(await refusals(file, 'export const x = document.title + String(window.innerWidth);\n')).toEqual([
      "no-restricted-globals: Unexpected use of 'document'. protocol/ and link/ never touch the page",
      "no-restricted-globals: Unexpected use of 'window'. protocol/ and link/ never touch the page",
    ]);
    // parsing the module's XML is no page
    expect(
      await refusals(file, "export const x = new DOMParser().parseFromString('<a/>', 'application/xml');\n"),
    ).toEqual([]);
  });
});
