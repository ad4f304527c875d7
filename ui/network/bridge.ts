// The main page's answers to its host: which device, which build, which language, which address
// the Wi-Fi module reported. The host is whatever page embeds this one.

import { webBuild } from '../shell/build.ts';

export const THANK_YOU = 'Thank you';
export const DEVICE = 'Dravolinder';

/** Where a text message can be posted: a window, or a stand-in in tests. */
export interface Postable {
  postMessage(message: string, targetOrigin: string): void;
}

export interface BridgeDeps {
  jazyk(): number;
  /** the IP address last read from the Wi-Fi module; empty until read */
  localIp(): string;
  /** this page's origin */
  origin: string;
  /** the embedding page, or null when this page is not embedded */
  host: Postable | null;
  /** this page's own window (the one the bridge is installed on, when not given) */
  self?: unknown;
  log?(line: string): void;
}

/** The answer to one question; anything that is not one of the questions exactly gets "???". */
export function answer(question: unknown, jazyk: number, localIp: string): string {
  switch (question) {
    case 'device?':
      return DEVICE;
    case 'webBuild?':
      return webBuild;
    case 'language?':
      return jazyk === 0 ? 'en' : jazyk === 1 ? 'de' : jazyk === 2 ? 'sk' : 'default';
    case 'localIp?':
      return localIp;
    default:
      return '???';
  }
}

type Message = Pick<MessageEvent, 'origin' | 'data' | 'source'>;

export function createBridge(deps: BridgeDeps) {
  const log = deps.log ?? ((line: string) => console.debug(line));
  let self = deps.self;

  function spracujPostMessage(event: Message): void {
    const origin = event.origin === '' ? 'null' : event.origin;
    log(`Origin: '${origin}' Message: '${String(event.data)}'`);
    // A message of this page to itself is no question: thanking it would post "Thank you" to
    // ourselves, which would be thanked in turn, without end.
    if (self !== undefined && event.source === self) return;
    // thanks only to pages of our own origin: nothing of ours goes to a stranger that asked
    const sameOrigin = origin !== 'null' && origin === deps.origin;
    const sender = event.source as unknown as Postable | null;
    if (sameOrigin && sender && typeof sender.postMessage === 'function')
      sender.postMessage(THANK_YOU, deps.origin);
    deps.host?.postMessage(answer(event.data, deps.jazyk(), deps.localIp()), '*');
  }

  function install(win: Window = window): void {
    self ??= win;
    win.addEventListener('message', (e) => spracujPostMessage(e));
  }

  return { spracujPostMessage, install };
}
