// The board's address as a user types it on a command line (the proxy, the bridge): checked once
// here, so nothing that takes it can be pointed anywhere but at the one board.

/** A board address that is refused. */
export class AddressError extends Error {}

/**
 * The board's address from the command line: plain http, a host and at most a port, nothing
 * after it, so that every forwarded request can only ever reach that one board.
 */
export function parseBoardAddress(text: string): URL {
  const m = /^http:\/\/([^/?#@\\\s]+)\/?$/i.exec(text);
  let url: URL | null = null;
  if (m) {
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
  }
  if (!url || url.protocol !== 'http:' || url.hostname === '' || url.username || url.password) {
    throw new AddressError(
      `the board's address must be http:// followed by a host and at most a port, like http://192.168.0.1, got "${text}"`,
    );
  }
  return new URL(url.origin + '/');
}
