import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __DEVICE_URL__: JSON.stringify(''),
    __RESET_CODES__: JSON.stringify({ alarms: 0x414c524d, records: 0x44494147, factory: 0x46414354 }),
    __ACCESS_CODES__: JSON.stringify({ iterations: 1, codes: {} }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{protocol,link,peer,config,scripts}/**/*.test.ts'],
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
