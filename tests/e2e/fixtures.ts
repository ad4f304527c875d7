// Browser-test fixtures: a simulated stove of the test's own on a free loopback port, serving the
// built pages, and a browser context that cannot reach anything but loopback.

import { test as base, type Page } from '@playwright/test';
import { createModule, type ModuleOptions, type SimModule } from '../../peer/module.ts';
import { startPeer } from '../../peer/server.ts';
import { loopbackOnly } from '../../scripts/loopback.ts';

type Peer = Awaited<ReturnType<typeof startPeer>>;
type PeerOptions = Parameters<typeof startPeer>[0];

export { loopbackOnly };

export const test = base.extend<{
  peerOptions: PeerOptions;
  moduleOptions: ModuleOptions;
  /** the serial-to-Wi-Fi module of the test's simulated stove */
  module: SimModule;
  peer: Peer;
  blocked: string[];
  app: Page;
}>({
  peerOptions: [{}, { option: true }],
  moduleOptions: [{}, { option: true }],
  module: async ({ moduleOptions }, use) => {
    await use(createModule(moduleOptions));
  },
  peer: async ({ peerOptions, module }, use) => {
    const peer = await startPeer({ port: 0, routes: [module.route], ...peerOptions });
    await use(peer);
    await peer.close();
  },
  blocked: async ({ context }, use) => {
    const blocked = await loopbackOnly(context);
    await use(blocked);
  },
  // the main page opened straight from the simulated stove
  app: async ({ page, peer, blocked }, use) => {
    await page.goto(`${peer.url}assets/web/index.html`);
    await use(page);
    if (blocked.length) throw new Error(`requests outside loopback were attempted: ${blocked.join(', ')}`);
  },
});

export { expect } from '@playwright/test';
