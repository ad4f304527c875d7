import { createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { accessCodes, deviceUrl, resetCodes } from './config/settings.ts';

// The gate compares hashes, so the codes themselves never stand in the built pages.
const salt = randomBytes(16).toString('hex');
const hash = (code: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
const accessHashes = Object.fromEntries(
  Object.entries(accessCodes).map(([name, code]) => [name, hash(code)]),
);

const web = resolve(import.meta.dirname, 'web');

export default defineConfig({
  root: web,
  base: './',
  publicDir: false,
  define: {
    __DEVICE_URL__: JSON.stringify(deviceUrl),
    __RESET_CODES__: JSON.stringify(resetCodes),
    __ACCESS_SALT__: JSON.stringify(salt),
    __ACCESS_HASHES__: JSON.stringify(accessHashes),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // the pages' own folder is assets/web/, so the hashed chunks go elsewhere
    assetsDir: '_app',
    rolldownOptions: {
      input: {
        host: resolve(web, 'index.html'),
        main: resolve(web, 'assets/web/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
