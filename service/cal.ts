// The calibration page `cal`: its data path through the module, wired to the page.

import { createXpw } from '../link/xpw.ts';
import { createCalibrationPath } from '../link/serial.ts';
import { createCalibration } from './calibration.ts';

const xpw = createXpw();
const page = createCalibration(document, { updateData: (frame, time) => path.updateData(frame, time) });
const path = createCalibrationPath(xpw, page.spracujData);

// a page brought back from the back-forward cache still has its chain of reads
addEventListener('pageshow', (e) => {
  if (!e.persisted) page.zaciatok();
});
