// The phone build's settings as committed: the web view's scheme, the network rules that allow
// plain HTTP only to the board, the pinned Capacitor packages, and the build address check.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import {
  MANIFEST,
  NETWORK_CONFIG,
  PHONE_DEFAULT_URL,
  PHONE_DIR,
  networkSecurityConfig,
  phoneDeviceUrl,
} from './phone.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (p: string) => readFileSync(join(ROOT, p), 'utf8');

describe('phone build settings', () => {
  test("Capacitor serves the built phone pages over http, so the board's http address is not mixed content", () => {
    const cfg = JSON.parse(read('capacitor.config.json')) as Record<string, Record<string, unknown> | string>;
    expect(cfg.webDir).toBe(PHONE_DIR);
    expect(cfg.server).toEqual({ androidScheme: 'http' });
    expect((cfg.android as Record<string, unknown>).allowMixedContent).toBe(false);
    // its fetch patch serves the main frame only and would leave the framed main page hanging
    expect(JSON.stringify(cfg)).not.toMatch(/CapacitorHttp/);
  });

  test('the committed network rules are the ones the build writes for the default address', () => {
    expect(read(NETWORK_CONFIG)).toBe(networkSecurityConfig(new URL(PHONE_DEFAULT_URL).hostname));
    expect(read(MANIFEST)).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read(MANIFEST)).not.toMatch(/usesCleartextTraffic="true"/);
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = (2[4-9]|[3-9]\d)\b/);
  });

  test('plain HTTP is refused by default and allowed to the board and the local pages only', () => {
    const xml = networkSecurityConfig('192.168.4.1');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(allowed).toEqual(['192.168.4.1', 'localhost']);
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });

  test('the Capacitor packages are pinned to one 7.x version', () => {
    const pkg = JSON.parse(read('package.json')) as {
      devDependencies: Record<string, string>;
      dependencies?: Record<string, string>;
    };
    const caps = ['@capacitor/cli', '@capacitor/core', '@capacitor/android'].map(
      (n) => pkg.devDependencies[n],
    );
    expect(caps.every((v) => /^7\.\d+\.\d+$/.test(v) && v === caps[0])).toBe(true);
    // the pages themselves depend on nothing
    expect(pkg.dependencies ?? {}).toEqual({});
  });

  test.each([
    [{}, 'http://192.168.0.1'],
    [{ STOVE_DEVICE_URL: 'http://192.168.4.1' }, 'http://192.168.4.1'],
    [{ STOVE_DEVICE_URL: 'http://stove.local:8080/' }, 'http://stove.local:8080'],
  ])('address %j', (env, origin) => {
    expect(phoneDeviceUrl(env).origin).toBe(origin);
  });

  test.each([
    '192.168.0.1',
    'ftp://192.168.0.1',
    'http://192.168.0.1/direct',
    'http://u:p@192.168.0.1',
    'http://a b',
  ])('refuses %j', (bad) => {
    expect(() => phoneDeviceUrl({ STOVE_DEVICE_URL: bad })).toThrow(/STOVE_DEVICE_URL/);
  });
});
