// Reading what comes in over HTTP: the address of a request, and a body read whole with a limit.

import type { IncomingMessage } from 'node:http';
import { RequestError } from './replies.ts';

/** The largest request body the board and the module take. */
export const BODY_LIMIT = 64 * 1024;
/** Past this the sender is not worth waiting for: the connection is cut. */
const DRAIN_MAX = 16 * 1024 * 1024;

/**
 * The whole body. One over `limit` is refused (413) once it has been read to its end, so the
 * connection stays in step and its next requests are answered.
 */
export function readBody(msg: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLong = () => new RequestError(413, `body longer than ${limit} bytes`);
    msg.on('data', (c: Buffer) => {
      size += c.length;
      if (size > Math.max(limit, DRAIN_MAX)) {
        fail(tooLong());
        msg.destroy();
      } else if (size <= limit) chunks.push(c);
    });
    msg.on('end', () => (size > limit ? fail(tooLong()) : ok(Buffer.concat(chunks))));
    msg.on('error', fail);
  });
}

/** The request's address, or null when it cannot be read as one. */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://request.invalid');
  } catch {
    return null;
  }
}
