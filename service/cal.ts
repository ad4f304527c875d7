// The calibration page `cal`: its data path through the module, wired to the page.

import { linkedBoard } from '../link/board.ts';
import { phoneCarriers } from '../link/native.ts';
import { createXpw } from '../link/xpw.ts';
import { createCalibrationPath } from '../link/serial.ts';
import { createCalibration } from './calibration.ts';

// the module sits where the board is: the page's own origin in every build but the phone's, where
// the main page's link names the board's current address
const xpw = __PHONE__
  ? createXpw(
      linkedBoard(location.search, __DEVICE_URL__),
      phoneCarriers(window, { accessPoint: __DEVICE_URL__ }).xpw,
    )
  : createXpw(__DEVICE_URL__);
const page = createCalibration(document, { updateData: (frame, time) => path.updateData(frame, time) });
const path = createCalibrationPath(xpw, page.spracujData);

// a page brought back from the back-forward cache still has its chain of reads
addEventListener('pageshow', (e) => {
  if (!e.persisted) page.zaciatok();
});
