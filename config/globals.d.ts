// Constants the build writes into the pages (see vite.config.ts).
declare const __DEVICE_URL__: string;
/** true in the phone app's build only */
declare const __PHONE__: boolean;
declare const __RESET_CODES__: { alarms: number; records: number; factory: number };
declare const __ACCESS_CODES__: {
  iterations: number;
  codes: Record<string, { salt: string; length: number; key: string }>;
};
