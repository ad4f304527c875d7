// The host frame: shows the main page full-screen and passes the host app's questions to it.
// A native shell calls `stoveHost.ask("device?")`; the answer comes back from the main page.

/** What the main page says first to a question from its own origin. */
const THANK_YOU = 'Thank you';

/** A question whose answer has not come after this long is given up. */
export const ASK_TIMEOUT = 5000;

export interface Host {
  ask(question: string): Promise<string>;
}

interface Waiting {
  resolve(answer: string): void;
  reject(err: Error): void;
}

/**
 * The main page thanks the sender of a question and then answers the host, both in one go, and
 * thanks only a sender of its own origin. So the message right after a thanks is the answer to
 * one of ours, and ours come in the order they were asked; an answer without a thanks before it
 * is the answer to another frame's question, sent to the host all the same, and is left alone.
 */
export function createHost(frame: HTMLIFrameElement, win: Window = window): Host {
  // questions by their number; a question given up keeps its number, so later answers still pair
  const waiting = new Map<number, Waiting>();
  let asked = 0;
  let answered = 0;
  let thanked = false;

  win.addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow) return;
    console.debug(`main page: '${String(e.data)}'`);
    if (e.data === THANK_YOU) {
      thanked = true;
      return;
    }
    if (!thanked) return;
    thanked = false;
    const n = answered++;
    const entry = waiting.get(n);
    waiting.delete(n);
    entry?.resolve(String(e.data));
  });

  // a page loaded afresh has forgotten every question still open
  frame.addEventListener('load', () => {
    for (const entry of waiting.values()) entry.reject(new Error('the main page was loaded again'));
    waiting.clear();
    answered = asked;
    thanked = false;
  });

  const loaded = new Promise<void>((ok) => {
    const doc = frame.contentDocument;
    if (doc && doc.readyState === 'complete' && doc.URL !== 'about:blank') ok();
    else frame.addEventListener('load', () => ok(), { once: true });
  });

  return {
    async ask(question) {
      await loaded;
      return new Promise<string>((resolve, reject) => {
        const n = asked++;
        const timer = setTimeout(() => {
          waiting.delete(n);
          reject(new Error(`no answer to "${question}"`));
        }, ASK_TIMEOUT);
        waiting.set(n, {
          resolve: (a) => {
            clearTimeout(timer);
            resolve(a);
          },
          reject: (err) => {
            clearTimeout(timer);
            reject(err);
          },
        });
        // the main page is one of our own files: nobody else gets the question
        frame.contentWindow?.postMessage(question, win.location.origin);
      });
    },
  };
}

const frame = document.getElementById('localHtml');
if (frame instanceof HTMLIFrameElement) {
  (window as unknown as { stoveHost: Host }).stoveHost = createHost(frame);
}
