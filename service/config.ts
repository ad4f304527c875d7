// The packet communicator page `config`: typed frames out through the module, replies shown.

import { phoneCarriers } from '../link/native.ts';
import { createXpw } from '../link/xpw.ts';
import { rawUpdateData } from '../link/serial.ts';
import { createCommunicator } from './communicator.ts';

// the module sits where the board is: the page's own origin in every build but the phone's
const xpw = createXpw(__DEVICE_URL__, __PHONE__ ? phoneCarriers(window).xpw : undefined);
createCommunicator(document, { rawUpdateData: (frame, show) => rawUpdateData(xpw, frame, show) });
