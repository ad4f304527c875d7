// For tests only: a stand-in for the phone app's native layer. The host page (the top window,
// where native results arrive) gets a `Capacitor` object whose HTTP requests are made from Node,
// outside the page and free of its origin, as the app makes them, and whose file, share,
// keep-awake and app plugins record what they are asked. Never part of a build.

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

export interface StandIn {
  requests: NativeRequest[];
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

/** What the app's native HTTP does with a request, as far as these pages rely on it. */
async function nativeRequest(o: Options, log: NativeRequest): Promise<unknown> {
  const url = new URL(o.url);
  // the stand-in reaches loopback only, whatever address a build holds
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) throw new Error(`refused: ${o.url}`);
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
  const res = await fetch(url, {
    method: o.method ?? 'GET',
    headers,
    body,
    redirect: o.disableRedirects ? 'manual' : 'follow',
    signal: AbortSignal.timeout((o.connectTimeout ?? 10_000) + (o.readTimeout ?? 10_000)),
  });
  const text = await res.text();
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
  return { status: res.status, data, headers: Object.fromEntries(res.headers), url: res.url };
}

/** `failWrites`: the file system refuses every file, as a full or broken storage would. */
export async function installStandIn(page: Page, opts: { failWrites?: boolean } = {}): Promise<StandIn> {
  const standIn: StandIn = {
    requests: [],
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
    try {
      return await nativeRequest(o, log);
    } catch (err) {
      log.error = String(err);
      throw err;
    }
  });
  await page.exposeFunction('standInCall', (plugin: string, method: string, options: unknown) => {
    standIn.calls.push({ plugin, method, options });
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
