// The phone app's traffic over the Wi-Fi network. The board's own access point has no internet,
// and a phone with mobile data on keeps the cellular network as its default: unbound, the app's
// requests would leave over mobile data and never reach the board. The app's own Android plugin
// (WifiBind, android/app/src/main/java/org/stoveremote/app/WifiBindPlugin.java) binds the whole
// process to the Wi-Fi network while one is up and lets go when it goes; the app talks to nothing
// but the board, so binding the whole process is right.

/** The plugin's JavaScript face. */
export interface WifiBindPlugin {
  /** starts binding (once; later calls only ask); `bound`: a Wi-Fi network is up and bound now */
  bind(): Promise<{ bound: boolean }>;
}

/** The start-up does not wait longer than this for the plugin's first answer. */
export const BIND_WAIT_MS = 1000;

/**
 * Asks the plugin to bind, before the first request goes out. Resolves with whether a Wi-Fi
 * network is bound, or false when the plugin is missing, fails or is slow: the start-up goes on
 * either way (a phone on the board's network without mobile data needs no binding).
 */
export function bindToWifi(
  plugin: WifiBindPlugin | null,
  log: (err: unknown) => void = console.warn,
): Promise<boolean> {
  if (!plugin) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), BIND_WAIT_MS);
    plugin.bind().then(
      (r) => {
        clearTimeout(timer);
        resolve(r?.bound === true);
      },
      (err: unknown) => {
        clearTimeout(timer);
        log(err);
        resolve(false);
      },
    );
  });
}
