// The host frame: shows the main page full-screen and passes the host app's questions to it.
// A native shell calls `stoveHost.ask("device?")`; the answer comes back from the main page.

/** What the main page says first to a question from its own origin. */
const THANK_YOU = 'Thank you';

/** A question whose answer has not come after this long is given up. */
export const ASK_TIMEOUT = 5000;

export interface Host {
  ask(question: string): Promise<string>;
}

export function createHost(frame: HTMLIFrameElement, win: Window = window): Host {
  // answers come in the order of the questions; "Thank you" only tells that a question arrived
  const waiting: { resolve(answer: string): void }[] = [];
  win.addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow) return;
    console.debug(`main page: '${String(e.data)}'`);
    if (e.data === THANK_YOU) return;
    waiting.shift()?.resolve(String(e.data));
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
        const entry = {
          resolve: (a: string) => {
            clearTimeout(timer);
            resolve(a);
          },
        };
        const timer = setTimeout(() => {
          const at = waiting.indexOf(entry);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error(`no answer to "${question}"`));
        }, ASK_TIMEOUT);
        waiting.push(entry);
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
