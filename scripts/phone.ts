// The phone build: the pages with the board's address baked in and the native paths on, the
// Android network rules that let the app reach that address (and nothing else) over plain HTTP,
// and Capacitor's sync of both into the Android project. It builds only: nothing here contacts
// the board or any other address.
//
//   npm run phone                                   board at http://192.168.0.1
//   STOVE_DEVICE_URL=http://192.168.4.1 npm run phone

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the phone's pages are built; kept apart from dist/, which the tests and the simulated stove serve. */
export const PHONE_DIR = 'dist-phone';
export const PHONE_DEFAULT_URL = 'http://192.168.0.1';
/** The tracked network rules, for the default address; the build leaves them as they are. */
export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
/** The rules the build writes for the address it was given; they take the place of the tracked ones. */
export const BOARD_NETWORK_CONFIG = 'android/app/board-res/xml/network_security_config.xml';
/** The access codes of the gate, each with the development default unless set. */
export const CODE_SETTINGS = [
  'STOVE_CODE_INSTALLER',
  'STOVE_CODE_EXTENDED',
  'STOVE_CODE_FULL',
  'STOVE_CODE_USER1',
  'STOVE_CODE_USER2',
  'STOVE_CODE_SERVICE',
] as const;
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The board's address for the phone build: a plain http origin, nothing after the host and port. */
export function phoneDeviceUrl(env: NodeJS.ProcessEnv = process.env): URL {
  const text = env.STOVE_DEVICE_URL || PHONE_DEFAULT_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`STOVE_DEVICE_URL must be an address such as ${PHONE_DEFAULT_URL}, got "${text}"`);
  }
  if (
    url.protocol !== 'http:' ||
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

/** The access codes left at their development defaults, which anyone reading the README knows. */
export function defaultCodes(env: NodeJS.ProcessEnv = process.env): string[] {
  return CODE_SETTINGS.filter((name) => !env[name]);
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(join(ROOT, 'node_modules/.bin', cmd), args, { cwd: ROOT, stdio: 'inherit', env });
}

function main(): void {
  let url: URL;
  try {
    url = phoneDeviceUrl();
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(2);
  }
  const origin = url.origin;
  process.stdout.write(`Phone build for the board at ${origin}\n`);
  const unset = defaultCodes();
  if (unset.length > 0) {
    process.stderr.write(
      `Warning: the development access codes are built in for ${unset.join(', ')}. ` +
        'Set all six before handing the app out (see the README, Build settings).\n',
    );
  }
  run('vite', ['build', '--outDir', join(ROOT, PHONE_DIR), '--emptyOutDir'], {
    ...process.env,
    STOVE_DEVICE_URL: origin,
    STOVE_PHONE: '1',
  });
  const rules = join(ROOT, BOARD_NETWORK_CONFIG);
  mkdirSync(dirname(rules), { recursive: true });
  writeFileSync(rules, networkSecurityConfig(url.hostname.replace(/^\[|\]$/g, '')));
  const manifest = readFileSync(join(ROOT, MANIFEST), 'utf8');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    throw new Error(`${MANIFEST} no longer names the network security config`);
  }
  // as a non-interactive run the Capacitor tool sends no usage report: the build contacts nothing
  run('cap', ['sync', 'android'], { ...process.env, CI: '1' });
  process.stdout.write(
    'Done. Build the app in android/: "cd android && ./gradlew assembleDebug" (see the README).\n',
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
