import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { accessCodes, accessIterations, deviceUrl, phoneBuild, resetCodes } from './config/settings.ts';
import { compressPlugin, trimHtmlPlugin } from './scripts/compress.ts';

// The gate compares derived keys, so the codes themselves never stand in the built pages. Each code
// has a salt of its own, made afresh for every build, so one guess tests one code only.
const accessStored = {
  iterations: accessIterations,
  codes: Object.fromEntries(
    Object.entries(accessCodes).map(([name, code]) => {
      const salt = randomBytes(16);
      const key = pbkdf2Sync(code, salt, accessIterations, 32, 'sha256').toString('hex');
      return [name, { salt: salt.toString('hex'), length: code.length, key }];
    }),
  ),
};

const web = resolve(import.meta.dirname, 'web');
const LIBRARIES = /[\\/](?:protocol|link|words)[\\/][^\\/]+\.ts$/;

export default defineConfig({
  root: web,
  base: './',
  // favicon.ico, copied to the root of the built pages
  publicDir: resolve(web, 'public'),
  plugins: [trimHtmlPlugin(), compressPlugin({ skip: phoneBuild })],
  define: {
    __DEVICE_URL__: JSON.stringify(deviceUrl),
    __PHONE__: JSON.stringify(phoneBuild),
    __RESET_CODES__: JSON.stringify(resetCodes),
    __ACCESS_CODES__: JSON.stringify(accessStored),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // the pages' own folder is assets/web/, so the hashed chunks go elsewhere
    assetsDir: '_app',
    // every browser the pages are for preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // protocol/, link/ and words/ are libraries whose modules do nothing when loaded: one whose
      // exports a page does not use stays out of that page (the module client, in the main page,
      // comes with the Wi-Fi scan of the settings screens)
      treeshake: { moduleSideEffects: (id) => !LIBRARIES.test(id) },
      input: {
        host: resolve(web, 'index.html'),
        main: resolve(web, 'assets/web/index.html'),
        cal: resolve(web, 'assets/web/cal.html'),
        fc: resolve(web, 'assets/web/fc.html'),
        config: resolve(web, 'assets/web/config.html'),
      },
    },
  },
  // no CORS headers: another page open in the browser, on any other origin (another loopback
  // port included), must not read the sources the dev server serves
  server: { host: '127.0.0.1', cors: false },
});
