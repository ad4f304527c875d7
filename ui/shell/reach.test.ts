// Which settings controls a user at an access level can reach, read from the main page's markup
// and the screens' rules: written by hand from what each screen shows at each level.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { controlReachable, screensAt } from './reach.ts';

const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
beforeAll(() => {
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
});

test.each([
  // the gate's codes of level 0 open the user settings and the service screen
  [0, [1, 2, 3, 4, 5, 6, 8]],
  [1, [1, 2, 3, 4, 5, 6, 7]],
  [2, [1, 2, 3, 4, 5, 6, 7]],
  [3, [1, 2, 3, 4, 5, 6, 9]],
])('at level %i the screens %j can be opened', (level, screens) => {
  expect([...screensAt(level)].sort((a, b) => a - b)).toEqual(screens);
});

// control, where it is; reachable at levels 0 to 3 on a basic board, and on a water board
test.each<[string, string, boolean[], boolean[]]>([
  ['delay', 'the user settings', [true, true, true, true], [true, true, true, true]],
  ['apRezim', 'the user settings', [true, true, true, true], [true, true, true, true]],
  ['vyrobca', 'the appliance settings', [false, true, true, true], [false, true, true, true]],
  ['digestorInterval', 'the appliance settings', [false, true, true, true], [false, true, true, true]],
  ['tStart', 'the item the installer level hides', [false, false, true, true], [false, false, true, true]],
  ['casF5', 'the same item', [false, false, true, true], [false, false, true, true]],
  ['tStartPo', 'a water-board row', [false, false, false, false], [false, true, true, true]],
  ['maska13', 'a water-board alarm row', [false, false, false, false], [false, true, true, true]],
  ['maska11', 'an alarm row', [false, true, true, true], [false, true, true, true]],
  [
    'maska20',
    'an alarm row the markup never shows',
    [false, false, false, false],
    [false, false, false, false],
  ],
  ['maska16', 'a box that cannot be changed', [false, false, false, false], [false, false, false, false]],
  ['ds1Test', 'the output test', [false, true, true, true], [false, true, true, true]],
  [
    'zalohaSubor',
    'the backup file picker, hidden',
    [false, false, false, false],
    [false, false, false, false],
  ],
  ['zalohaUloz', 'a button, not a value', [false, false, false, false], [false, false, false, false]],
  ['nowhere', 'no such element', [false, false, false, false], [false, false, false, false]],
])('%s (%s)', (id, _where, basic, water) => {
  expect([0, 1, 2, 3].map((level) => controlReachable(id, level, false))).toEqual(basic);
  expect([0, 1, 2, 3].map((level) => controlReachable(id, level, true))).toEqual(water);
});
