// The factory setup page `fc`: its data path and the module's status exports, wired to the page.

import { linkedBoard } from '../link/board.ts';
import { phoneCarriers } from '../link/native.ts';
import { createXpw } from '../link/xpw.ts';
import { createFactoryPath } from '../link/serial.ts';
import { createFactory } from './factory.ts';

// the module sits where the board is: the page's own origin in every build but the phone's, where
// the main page's link names the board's current address
const xpw = __PHONE__
  ? createXpw(
      linkedBoard(location.search, __DEVICE_URL__),
      phoneCarriers(window, { accessPoint: __DEVICE_URL__ }).xpw,
    )
  : createXpw(__DEVICE_URL__);
const page = createFactory(document, {
  updateData: (frame) => path.updateData(frame),
  module: xpw,
  now: () => new Date(),
  log: (...items) => console.log(...items),
});
const path = createFactoryPath(xpw, page.spracujData);

page.refreshData();
