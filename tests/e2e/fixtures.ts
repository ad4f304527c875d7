// Browser-test fixtures: a simulated stove of the test's own on a free loopback port, serving the
// built pages, and a browser context that cannot reach anything but loopback.
//
// The main page waits a few seconds of start-up before its menu opens. A test that needs only the
// page once it is up, not the start-up itself, sets `warmStart: true`: it still gets a stove,
// context and page of its own, but the worker opened them ahead of time, while the test before it
// ran. Such a test must not change the stove before the menu is up, nor look at what the page did
// on its way there. Settings the page must have read at its start-up go in `stove`: the stove holds
// them before the page opens, so tests of a describe block that share them can start warm too.

import {
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { createModule, type ModuleOptions, type SimModule } from '../../peer/module.ts';
import { startPeer } from '../../peer/server.ts';
import { loopbackOnly } from '../../scripts/loopback.ts';
import { waitForMenu } from './helpers.ts';
import { paceTimers, setSpeed, startQuickly, type Pace } from './pace.ts';
import type { ControllerState } from '../../protocol/state.ts';

type Peer = Awaited<ReturnType<typeof startPeer>>;
type PeerOptions = Parameters<typeof startPeer>[0];
type StoveSettings = Partial<ControllerState>;

export { loopbackOnly };

/** A stove with the main page opened from it in a context of its own. */
interface Started {
  module: SimModule;
  peer: Peer;
  context: BrowserContext;
  blocked: string[];
  page: Page;
  close(): Promise<void>;
}

interface Setup {
  peerOptions: PeerOptions;
  moduleOptions: ModuleOptions;
  stove: StoveSettings;
  context: BrowserContextOptions;
  pace: Pace;
}

async function openPeer(peerOptions: PeerOptions, module: SimModule, stove: StoveSettings): Promise<Peer> {
  const peer = await startPeer({ port: 0, routes: [module.route], ...peerOptions });
  Object.assign(peer.controller.model, stove);
  return peer;
}

async function startStove(browser: Browser, setup: Setup): Promise<Started> {
  const module = createModule(setup.moduleOptions);
  const peer = await openPeer(setup.peerOptions, module, setup.stove);
  const context = await browser.newContext(setup.context);
  const blocked = await loopbackOnly(context);
  await paced(context, setup.pace);
  const page = await context.newPage();
  // nobody looks at the start-up: it runs at the quicker pace, and the page is at its own pace again
  // once the menu is up and the live values of the start-up are in (the status is read last); a
  // page with a pace of its own has its start-up sped up by that
  const quick = setup.pace.speed === 1 ? await startQuickly(page) : null;
  await page.goto(`${peer.url}assets/web/index.html`);
  await waitForMenu(page);
  // the first live values, or the page's lost-link mark if they do not come: its own rule again
  await page.waitForFunction(
    () =>
      document.getElementById('teplotaUdaj')?.textContent !== '–' ||
      document.getElementById('linkLost')?.checkVisibility() === true,
    null,
    { timeout: 0 },
  );
  if (await page.locator('#linkLost').isVisible())
    throw new Error('the page marked the link lost before the first live values');
  if (quick) {
    await setSpeed(page, 1);
    // a reload in the test starts at the page's own pace
    await quick.dispose();
  }
  return {
    module,
    peer,
    context,
    blocked,
    page,
    close: async () => {
      await context.close();
      await peer.close();
    },
  };
}

async function paced(context: BrowserContext, pace: Pace): Promise<void> {
  if (pace.speed !== 1) await context.addInitScript(paceTimers, pace);
}

/** Pages opened ahead of time in this worker, by their setup, oldest first; each goes to one test only. */
type Spares = Map<string, Array<Promise<Started>>>;

// a test done sooner than the start-up still finds the next page ready after the one it took
const AHEAD = 2;

export const test = base.extend<
  {
    peerOptions: PeerOptions;
    moduleOptions: ModuleOptions;
    /** settings the stove holds before the page opens */
    stove: StoveSettings;
    /** the page opened ahead of time; see above */
    warmStart: boolean;
    /** how many times faster than their due the page's own timers fire (its clock stays true) */
    pageSpeed: number;
    /**
     * under `pageSpeed`, the page's timers of this many ms or more keep their true length (0: none
     * do): its exchange time-out and lost-link checks, where the test is not meant to see them
     */
    pageSpeedKeepFrom: number;
    /** the opened stove and page of a warm-start test */
    started: Started | null;
    /** the serial-to-Wi-Fi module of the test's simulated stove */
    module: SimModule;
    page: Page;
    peer: Peer;
    blocked: string[];
    app: Page;
  },
  { spares: Spares }
>({
  peerOptions: [{}, { option: true }],
  moduleOptions: [{}, { option: true }],
  stove: [{}, { option: true }],
  warmStart: [false, { option: true }],
  pageSpeed: [1, { option: true }],
  pageSpeedKeepFrom: [0, { option: true }],
  spares: [
    async ({}, use) => {
      const spares: Spares = new Map();
      await use(spares);
      for (const s of [...spares.values()].flat()) await s.then((x) => x.close()).catch(() => undefined);
    },
    { scope: 'worker' },
  ],
  started: async (
    {
      warmStart,
      browser,
      spares,
      peerOptions,
      moduleOptions,
      stove,
      pageSpeed,
      pageSpeedKeepFrom,
      viewport,
      locale,
      hasTouch,
      isMobile,
    },
    use,
  ) => {
    const setup: Setup = {
      peerOptions,
      moduleOptions,
      stove,
      context: { viewport, locale, hasTouch, isMobile },
      pace: { speed: pageSpeed, keepFrom: pageSpeedKeepFrom },
    };
    const key = warmStart ? JSON.stringify(setup) : '';
    // pages opened for another setup are not waited for any more: one idle page a worker at most
    for (const [k, list] of spares) {
      if (k === key) continue;
      spares.delete(k);
      for (const s of list) s.then((x) => x.close()).catch(() => undefined);
    }
    if (!warmStart) return use(null);
    const queue = spares.get(key) ?? [];
    spares.set(key, queue);
    const mine = queue.shift() ?? startStove(browser, setup);
    // the next tests of the same setup find their pages already on their way
    while (queue.length < AHEAD) {
      const next = startStove(browser, setup);
      next.catch(() => undefined);
      queue.push(next);
    }
    const s = await mine;
    await use(s);
    await s.close();
  },
  module: async ({ started, moduleOptions }, use) => {
    await use(started ? started.module : createModule(moduleOptions));
  },
  peer: async ({ started, peerOptions, module, stove }, use) => {
    if (started) return use(started.peer);
    const peer = await openPeer(peerOptions, module, stove);
    await use(peer);
    await peer.close();
  },
  blocked: async ({ started, context }, use) => {
    if (started) return use(started.blocked);
    const blocked = await loopbackOnly(context);
    await use(blocked);
  },
  // a warm-start test's stove belongs to the page opened ahead of time: a page of the test's own
  // would be a second one on it
  page: async ({ page, warmStart }, use) => {
    if (warmStart) throw new Error('a warm-start test uses app, not page');
    await use(page);
  },
  // the main page opened straight from the simulated stove
  app: async ({ started, context, peer, blocked, pageSpeed, pageSpeedKeepFrom }, use) => {
    if (started) await use(started.page);
    else {
      await paced(context, { speed: pageSpeed, keepFrom: pageSpeedKeepFrom });
      const page = await context.newPage();
      await page.goto(`${peer.url}assets/web/index.html`);
      await use(page);
    }
    if (blocked.length) throw new Error(`requests outside loopback were attempted: ${blocked.join(', ')}`);
  },
});

export { expect } from '@playwright/test';
