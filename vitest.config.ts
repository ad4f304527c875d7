/*
 * Splits the tests into two projects by the top folder of the test file: one runs in plain Node,
 * the other in the DOM that happy-dom simulates. Both take the constants under `define` through
 * `extends: true`. A test in a folder that neither `include` pattern names is not run.
 */
import { defineConfig } from 'vitest/config';
import { resetCodes } from './config/settings.ts';

/**
 * Vitest reads this config in place of vite.config.ts, so the constants defined there are repeated
 * here: code naming one that is left out would stop with a ReferenceError. The access table has no
 * codes, so no key is derived to start the tests.
 */
export default defineConfig({
  define: {
    __DEVICE_URL__: JSON.stringify(''),
    __PHONE__: JSON.stringify(false),
    __RESET_CODES__: JSON.stringify(resetCodes),
    __ACCESS_CODES__: JSON.stringify({ iterations: 1, codes: {} }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{protocol,link,peer,config,scripts,hub,words}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['{ui,service,shell}/**/*.test.ts'],
        },
      },
    ],
  },
});
