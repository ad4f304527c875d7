// The phone's back button in the app: one screen back, exactly as the page's own back button; on
// the main menu (and on the start screen, which has nothing behind it) it leaves the app.

/** The parts of the app plugin that are used. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): unknown;
  exitApp(): Promise<unknown>;
}

export interface BackButtonDeps {
  app: AppPlugin | null;
  /** the screen shown */
  zobrazenie(): number;
  /** what the page's own back button does */
  back(): void;
}

/** Screens from which back leaves the app: the start screen and the main menu. */
const LEAVES = new Set([0, 1]);

export function installBackButton(deps: BackButtonDeps): void {
  const app = deps.app;
  if (!app) return;
  // with a listener of its own the app no longer closes on the first press
  app.addListener('backButton', () => {
    if (LEAVES.has(deps.zobrazenie())) void app.exitApp().catch((err: unknown) => console.error(err));
    else deps.back();
  });
}
