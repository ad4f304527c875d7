// The phone build: the pages with the board's address baked in, the Android network rules that let
// the app's web view reach that address (and nothing else) over plain HTTP, and Capacitor's sync of
// both into the Android project. It builds only: nothing here contacts the board.
//
//   npm run phone                                   board at http://192.168.0.1
//   STOVE_DEVICE_URL=http://192.168.4.1 npm run phone

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the phone's pages are built; kept apart from dist/, which the tests and the simulated stove serve. */
export const PHONE_DIR = 'dist-phone';
export const PHONE_DEFAULT_URL = 'http://192.168.0.1';
export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The board's address for the phone build: an http or https origin, nothing after the host. */
export function phoneDeviceUrl(env: NodeJS.ProcessEnv = process.env): URL {
  const text = env.STOVE_DEVICE_URL || PHONE_DEFAULT_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`STOVE_DEVICE_URL must be an address such as ${PHONE_DEFAULT_URL}, got "${text}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`STOVE_DEVICE_URL must be a plain http:// address of the board, got "${text}"`);
  }
  return url;
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Plain HTTP is refused everywhere but to the board and to the web view's own pages (served by
 * the app itself on localhost, never over the network).
 */
export function networkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phone.ts from STOVE_DEVICE_URL: plain HTTP only to the stove's board. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>
</network-security-config>
`;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(join(ROOT, 'node_modules/.bin', cmd), args, { cwd: ROOT, stdio: 'inherit', env });
}

function main(): void {
  const url = phoneDeviceUrl();
  const origin = url.origin;
  process.stdout.write(`Phone build for the board at ${origin}\n`);
  run('vite', ['build', '--outDir', join(ROOT, PHONE_DIR), '--emptyOutDir'], {
    ...process.env,
    STOVE_DEVICE_URL: origin,
  });
  writeFileSync(join(ROOT, NETWORK_CONFIG), networkSecurityConfig(url.hostname.replace(/^\[|\]$/g, '')));
  const manifest = readFileSync(join(ROOT, MANIFEST), 'utf8');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    throw new Error(`${MANIFEST} no longer names the network security config`);
  }
  run('cap', ['sync', 'android']);
  process.stdout.write(
    'Done. Open the android/ folder in Android Studio (or run "npx cap open android") to build the app.\n',
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
