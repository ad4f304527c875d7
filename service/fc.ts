// The factory setup page `fc`: its data path and the module's status exports, wired to the page.

import { phoneCarriers } from '../link/native.ts';
import { createXpw } from '../link/xpw.ts';
import { createFactoryPath } from '../link/serial.ts';
import { createFactory } from './factory.ts';

// the module sits where the board is: the page's own origin in every build but the phone's
const xpw = createXpw(__DEVICE_URL__, __PHONE__ ? phoneCarriers(window).xpw : undefined);
const page = createFactory(document, {
  updateData: (frame) => path.updateData(frame),
  module: xpw,
  now: () => new Date(),
  log: (...items) => console.log(...items),
});
const path = createFactoryPath(xpw, page.spracujData);

page.refreshData();
