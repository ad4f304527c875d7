// For tests only: a stand-in for the phone app's native layer. The host page (the top window,
// where native results arrive) gets a `Capacitor` object whose HTTP requests are made from Node,
// outside the page and free of its origin, as the app makes them, and whose file, share,
// keep-awake, storage, Wi-Fi binding and app plugins record what they are asked. Its "network"
// reaches loopback only: a board address of a test is routed to a loopback server, or stands for
// a board that is silent, unreachable or refuses connections. Never part of a build.

import type { Page } from '@playwright/test';

/** One request as the native layer was asked to make it, and how it ended. */
export interface NativeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** the text body, or the form fields of a multipart body */
  data?: unknown;
  dataType?: string;
  status?: number;
  error?: string;
}

/**
 * What answers at a board address: a loopback origin the request goes to instead, or a board
 * that refuses connections (at once), is unreachable (after the connect time-out), is silent
 * (connected, no answer until the read time-out), or whose answer is lost on the way back (the
 * native call never ends).
 */
export type Reach = string | 'refused' | 'unreachable' | 'silent' | 'lost';

export interface StandIn {
  requests: NativeRequest[];
  /** board addresses (origins) and what answers there; loopback addresses answer as themselves */
  network: Map<string, Reach>;
  /** the app's storage, kept across reloads of the page */
  prefs: Map<string, string>;
  /** how the next share sheets end, oldest first: chosen or cancelled after `ms`; default chosen after 200 ms */
  shares: { cancel?: boolean; ms?: number }[];
  /** what was asked of the native layer, in order: "http" for a request, else "Plugin.method" */
  order: string[];
  /** every other plugin call, in order: plugin, method and options */
  calls: { plugin: string; method: string; options: unknown }[];
  /** the files written, by name, with their bytes */
  files: Map<string, Buffer>;
  /** presses the phone's back button */
  back(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface Options {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: string;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * The body as the Android layer hands it over: read line by line and joined again with line
 * feeds, so a CRLF or a lone CR becomes LF and a final line end is dropped.
 */
export function rejoinLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** What the app's native HTTP does with a request, as far as these pages rely on it. */
async function nativeRequest(o: Options, log: NativeRequest, network: Map<string, Reach>): Promise<unknown> {
  let url = new URL(o.url);
  const reach = network.get(url.origin);
  const connectMs = o.connectTimeout ?? 10_000;
  const readMs = o.readTimeout ?? 10_000;
  // the errors are those of Java's URL connection, which the native layer passes on as the rejection
  if (reach === 'refused') throw new Error(`java.net.ConnectException: Failed to connect to ${url.host}`);
  if (reach === 'unreachable') {
    await sleep(connectMs);
    throw new Error('java.net.SocketTimeoutException: failed to connect');
  }
  if (reach === 'silent') {
    await sleep(readMs);
    throw new Error('java.net.SocketTimeoutException: Read timed out');
  }
  if (reach === 'lost') return new Promise(() => undefined);
  if (reach !== undefined) url = new URL(url.pathname + url.search, reach);
  // the stand-in reaches loopback only, whatever address a build holds
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname))
    throw new Error(`java.net.ConnectException: Failed to connect to ${url.host}`);
  const headers: Record<string, string> = { ...o.headers };
  const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  let body: string | FormData | undefined;
  // the native layer writes a body only for a request that names its content type
  if (o.method !== 'GET' && o.data !== undefined && typeKey) {
    if (o.dataType === 'formData') {
      const form = new FormData();
      for (const f of o.data as { key: string; value: string }[]) form.append(f.key, f.value);
      body = form;
      // the boundary is the native layer's own
      delete headers[typeKey];
    } else body = String(o.data);
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method: o.method ?? 'GET',
      headers,
      body,
      redirect: o.disableRedirects ? 'manual' : 'follow',
      signal: AbortSignal.timeout(connectMs + readMs),
    });
    text = rejoinLines(await res.text());
  } catch (err) {
    // refused, reset or timed out: a rejected call, as the native layer gives it
    const cause = (err as { cause?: { code?: string } }).cause?.code ?? '';
    throw new Error(`java.net.ConnectException: ${cause || String(err)}`);
  }
  log.status = res.status;
  let data: unknown = text;
  // a JSON answer is handed over parsed
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: res.status, data, headers: Object.fromEntries(res.headers), url: o.url };
}

/** `failWrites`: the file system refuses every file, as a full or broken storage would. */
export async function installStandIn(page: Page, opts: { failWrites?: boolean } = {}): Promise<StandIn> {
  const standIn: StandIn = {
    requests: [],
    network: new Map(),
    prefs: new Map(),
    shares: [],
    order: [],
    calls: [],
    files: new Map(),
    back: () => page.evaluate(() => (window as unknown as { standInBack(): void }).standInBack()),
  };
  await page.exposeFunction('standInHttp', async (o: Options) => {
    const log: NativeRequest = {
      url: o.url,
      method: o.method ?? 'GET',
      headers: { ...o.headers },
      data: o.data,
      dataType: o.dataType,
    };
    standIn.requests.push(log);
    standIn.order.push('http');
    try {
      return await nativeRequest(o, log, standIn.network);
    } catch (err) {
      log.error = String(err);
      throw err;
    }
  });
  let sharing = false;
  await page.exposeFunction('standInCall', async (plugin: string, method: string, options: unknown) => {
    standIn.calls.push({ plugin, method, options });
    standIn.order.push(`${plugin}.${method}`);
    if (plugin === 'Preferences') {
      const o = options as { key: string; value?: string };
      if (method === 'get') return { value: standIn.prefs.get(o.key) ?? null };
      if (method === 'set') standIn.prefs.set(o.key, String(o.value));
      return {};
    }
    if (plugin === 'Share') {
      // the plugin refuses a second share while its sheet is open, as Android's does
      if (sharing) throw new Error("Can't share while sharing is in progress");
      sharing = true;
      const how = standIn.shares.shift() ?? {};
      await sleep(how.ms ?? 200);
      sharing = false;
      if (how.cancel) throw new Error('Share canceled');
      return { activityType: 'com.android.documentsui' };
    }
    if (plugin === 'WifiBind') return { bound: true };
    if (plugin === 'Filesystem' && method === 'writeFile') {
      if (opts.failWrites) throw new Error('No space left on device');
      const o = options as { path: string; data: string; encoding?: string };
      standIn.files.set(o.path, Buffer.from(o.data, o.encoding === 'utf8' ? 'utf8' : 'base64'));
      return { uri: `file:///data/user/0/org.stoveremote.app/cache/${o.path}` };
    }
    return {};
  });
  await page.addInitScript(() => {
    // the native layer answers the top window only
    if (window !== window.top) return;
    type Bound = (plugin: string, method: string, options?: unknown) => Promise<unknown>;
    const w = window as unknown as {
      standInHttp(o: unknown): Promise<unknown>;
      standInCall: Bound;
      standInBack(): void;
      Capacitor: unknown;
    };
    const call = (plugin: string, method: string) => (options?: unknown) =>
      w.standInCall(plugin, method, options);
    const backListeners: (() => void)[] = [];
    w.standInBack = () => {
      for (const fn of backListeners) fn();
    };
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: {
        CapacitorHttp: { request: (o: unknown) => w.standInHttp(o) },
        Filesystem: { writeFile: call('Filesystem', 'writeFile') },
        Share: { share: call('Share', 'share') },
        Preferences: { get: call('Preferences', 'get'), set: call('Preferences', 'set') },
        WifiBind: { bind: call('WifiBind', 'bind') },
        KeepAwake: {
          keepAwake: call('KeepAwake', 'keepAwake'),
          allowSleep: call('KeepAwake', 'allowSleep'),
        },
        App: {
          addListener: (event: string, fn: () => void) => {
            void w.standInCall('App', 'addListener', event);
            if (event === 'backButton') backListeners.push(fn);
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
          exitApp: call('App', 'exitApp'),
        },
      },
    };
  });
  return standIn;
}
