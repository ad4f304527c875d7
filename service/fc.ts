// The factory setup page `fc`: its data path and the module's status exports, wired to the page.

import { createXpw } from '../link/xpw.ts';
import { createFactoryPath } from '../link/serial.ts';
import { createFactory } from './factory.ts';

const xpw = createXpw();
const page = createFactory(document, {
  updateData: (frame) => path.updateData(frame),
  module: xpw,
  now: () => new Date(),
  log: (...items) => console.log(...items),
});
const path = createFactoryPath(xpw, page.spracujData);

page.refreshData();
