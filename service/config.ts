// The packet communicator page `config`: typed frames out through the module, replies shown.

import { createXpw } from '../link/xpw.ts';
import { rawUpdateData } from '../link/serial.ts';
import { createCommunicator } from './communicator.ts';

const xpw = createXpw();
createCommunicator(document, { rawUpdateData: (frame, show) => rawUpdateData(xpw, frame, show) });
