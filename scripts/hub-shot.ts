// Picture of what the home-automation bridge leaves on the broker: the device as a hub lists it
// from the discovery messages, beside the topic tree with its retained values. A simulated water
// board in a burn, Debian's mosquitto and Chromium, all on loopback. Writes docs/hub-topics.png.

import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { startPeer } from '../peer/server.ts';
import { startBridge } from '../hub/bridge.ts';
import { startBroker } from '../tests/support/mosquitto.ts';
import { parseOptions } from '../hub/options.ts';
import { watch } from '../tests/support/watcher.ts';
import { findChromium } from './chromium.ts';
import { loopbackOnly } from './loopback.ts';

/**
 * Resolved against the current directory, so the script has to be started from the project's root.
 */
const OUT = resolve('docs/hub-topics.png');

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "a<b"
 * becomes "a&lt;b".
 */
const esc = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The fields of a discovery message that the picture uses. The parsed JSON is cast to this without
 * a check; the optional fields decide the wording, the unit and the table a row goes to.
 */
interface Config {
  name: string;
  state_topic: string;
  device_class?: string;
  unit_of_measurement?: string;
  entity_category?: string;
  device: {
    name: string;
    manufacturer: string;
    model: string;
    serial_number: string;
    hw_version: string;
    sw_version: string;
  };
}

/** A timestamp state as a hub shows it: the date and time where the hub is. */
const when = (iso: string) =>
  new Date(iso).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Vienna',
  });

/** How a hub words a binary sensor's state, by its device class. */
function binaryText(cls: string | undefined, on: boolean): string {
  if (cls === 'door') return on ? 'Open' : 'Closed';
  if (cls === 'problem') return on ? 'Problem' : 'OK';
  if (cls === 'running') return on ? 'Running' : 'Not running';
  if (cls === 'moving') return on ? 'Moving' : 'Not moving';
  return on ? 'On' : 'Off';
}

/**
 * Needs at least one config, since the heading takes its device details from the first and ignores
 * those of the rest.
 */
function deviceCard(configs: Array<[string, Config]>, values: Map<string, string>): string {
  const d = configs[0][1].device;
  const row = ([topic, c]: [string, Config]) => {
    // The config names the topic its value is on, and that topic is looked up in the same message
    // map. With no value there, a binary sensor reads as off and a plain one shows no figure.
    const v = values.get(c.state_topic) ?? '';
    const binary = topic.includes('/binary_sensor/');
    // The order of the cases matters: "None" has to be caught before the timestamp case, where it
    // would come out as "Invalid Date". A plain value gets its unit after a space, so 21.5 with
    // the unit °C reads "21.5 °C".
    const shown = binary
      ? binaryText(c.device_class, v === 'ON')
      : v === 'None'
        ? 'Unknown'
        : c.device_class === 'timestamp'
          ? when(v)
          : `${v}${c.unit_of_measurement ? ` ${c.unit_of_measurement}` : ''}`;
    const alarm = binary && c.device_class === 'problem' && v === 'ON';
    return `<tr${alarm ? ' class="alarm"' : ''}><td>${esc(c.name)}</td><td class="v">${esc(shown)}</td></tr>`;
  };
  // The slash before "sensor" keeps the binary sensors out, as their topics hold "_sensor/"
  // instead. Sensors with an entity category are left out of this table too.
  const sensors = configs.filter(([t, c]) => t.includes('/sensor/') && !c.entity_category);
  const binaries = configs.filter(([t]) => t.includes('/binary_sensor/'));
  const diag = configs.filter(([, c]) => c.entity_category === 'diagnostic');
  return `<section class="card">
    <h1>${esc(d.name)}</h1>
    <p class="meta">${esc(d.model)} by ${esc(d.manufacturer)} · Firmware ${esc(d.sw_version)} · Hardware ${esc(d.hw_version)} · Serial ${esc(d.serial_number)}</p>
    <h2>Sensors</h2><table>${sensors.map(row).join('')}</table>
    <h2>Binary sensors</h2><table>${binaries.map(row).join('')}</table>
    <h2>Diagnostic</h2><table>${diag.map(row).join('')}</table>
  </section>`;
}

/**
 * One level of a topic. The payload stays undefined on a level that is only part of a longer path;
 * a level may have both a payload and children.
 */
interface Node {
  children: Map<string, Node>;
  payload?: string;
}

function tree(messages: Map<string, string>): string {
  const root: Node = { children: new Map() };
  for (const [topic, payload] of messages) {
    let n = root;
    // Walks down from the root and creates the levels not there yet, so topics with the same
    // beginning share their nodes: a/b and a/c give one node a with two children.
    for (const level of topic.split('/')) {
      if (!n.children.has(level)) n.children.set(level, { children: new Map() });
      n = n.children.get(level)!;
    }
    n.payload = payload;
  }
  // A config payload is too long for the picture, so it is cut to its name and, where present,
  // device class and unit. Other payloads are shown whole.
  const show = (p: string, config: boolean) => {
    if (!config) return `<span class="p">${esc(p)}</span>`;
    const c = JSON.parse(p) as Config;
    const bits = [c.device_class, c.unit_of_measurement].filter(Boolean).join(', ');
    return `<span class="j">{ "name": "${esc(c.name)}"${bits ? `, ${esc(bits)}` : ''}, … }</span>`;
  };
  // Calls itself for each level with children. Comparing with undefined keeps an empty payload
  // visible as a value, and siblings come out in the order their topics were inserted.
  const walk = (n: Node): string =>
    `<ul>${[...n.children]
      .map(
        ([level, c]) =>
          `<li><b>${esc(level)}</b>${c.payload !== undefined ? ` = ${show(c.payload, level === 'config')}` : ''}${c.children.size ? walk(c) : ''}</li>`,
      )
      .join('')}</ul>`;
  return `<section class="tree"><h1>Retained topics</h1>${walk(root)}</section>`;
}

/**
 * The stove and the broker have to be up first, because the bridge is started with the addresses
 * they report.
 */
const peer = await startPeer({ port: 0, board: 'water', timeFactor: 1, burning: 40 });
const broker = await startBroker();
const bridge = startBridge(
  parseOptions([
    '--board',
    peer.url,
    '--mqtt',
    broker.url,
    '--language',
    'en',
    '--status-every',
    '1',
    '--time-zone',
    'Europe/Vienna',
  ])!,
  { log: (l) => console.log(l) },
);
/**
 * The topics waited for below begin with the base from this identity, so it has to be known first.
 */
const id = await bridge.identity;
const w = await watch(broker.url, ['homeassistant/#', 'stove/#']);
// Each wait holds the script until its topic has arrived, so these values are in the picture.
// Availability must read "online"; the others pass with any payload.
await w.waitFor(`${id.base}/availability`, (p) => p === 'online', 'online');
await w.waitFor(`${id.base}/burn_start`, () => true, 'burn start');
await w.waitFor(`${id.base}/clock`, () => true, 'clock');
await w.waitFor(`${id.base}/last_burn_start`, () => true, 'last burn start');
await w.waitFor(`${id.base}/board_temperature`, () => true, 'board temperature');
await w.flush();
/**
 * A Map keeps insertion order, so sorting here settles the order of both the table rows and the
 * tree. Topics are unique keys, so the comparison needs no case for equals.
 */
const messages = new Map([...w.latest()].sort(([a], [b]) => (a < b ? -1 : 1)));
const configs = [...messages]
  .filter(([t]) => t.endsWith('/config'))
  .map(([t, p]) => [t, JSON.parse(p) as Config] as [string, Config]);

/**
 * Card and tree are built from the same set of messages, so a value in a table matches the one
 * beside its topic.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; padding: 20px; background: #f3f4f6; color: #111; display: flex; gap: 20px; align-items: flex-start; }
  section { background: #fff; border-radius: 10px; padding: 16px 20px; box-shadow: 0 1px 3px #0002; }
  .card { width: 430px; } .tree { flex: 1; font: 12.5px/1.45 ui-monospace, monospace; }
  h1 { font: 600 18px system-ui, sans-serif; margin: 0 0 6px; } h2 { font-size: 13px; color: #555; margin: 14px 0 4px; text-transform: uppercase; letter-spacing: .04em; }
  .meta { color: #555; margin: 0; font-size: 12.5px; } table { width: 100%; border-collapse: collapse; }
  td { padding: 4px 0; border-bottom: 1px solid #eee; } td.v { text-align: right; font-weight: 600; white-space: nowrap; padding-left: 12px; }
  tr.alarm td { color: #b00020; }
  ul { list-style: none; margin: 0; padding-left: 16px; } .tree > ul { padding-left: 0; }
  .p { color: #0b6b2f; } .j { color: #555; }
</style>${deviceCard(configs, messages)}${tree(messages)}`;

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
try {
  // The viewport fixes the picture's width at 1280 pixels; its height follows the content, as the
  // screenshot takes the full page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  await loopbackOnly(context);
  const page = await context.newPage();
  await page.setContent(html);
  await page.screenshot({ path: OUT, fullPage: true });
  console.log(`Wrote ${OUT}`);
} finally {
  // Closed in reverse order of dependence: the watcher and the bridge go before the broker they
  // are connected to, and the bridge before the stove it reads.
  await browser.close();
  await w.close();
  await bridge.stop();
  await broker.close();
  await peer.close();
}
