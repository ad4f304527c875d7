// The packet communicator page `config`: typed frames out through the module, replies shown.

import { linkedBoard } from '../link/board.ts';
import { phoneCarriers } from '../link/native.ts';
import { createXpw } from '../link/xpw.ts';
import { rawUpdateData } from '../link/serial.ts';
import { createCommunicator } from './communicator.ts';

// the module sits where the board is: the page's own origin in every build but the phone's, where
// the main page's link names the board's current address
const xpw = __PHONE__
  ? createXpw(
      linkedBoard(location.search, __DEVICE_URL__),
      phoneCarriers(window, { accessPoint: __DEVICE_URL__ }).xpw,
    )
  : createXpw(__DEVICE_URL__);
createCommunicator(document, { rawUpdateData: (frame, show) => rawUpdateData(xpw, frame, show) });
