// The settings screens, left out of the page's first load and made when the user settings first
// open: the controls of the user, appliance and service settings, the settings backup, the service
// resets, the Wi-Fi scan of the user settings and the password gate in front of the protected
// screens. No screen before them needs any of it.

// last in the cascade, as the settings screens' own rules were before them
import './settings/settings.css';
import { createXpw, type XpwHttp } from '../link/xpw.ts';
import icons from './settings/icons.svg?raw';
import { createWifi, type WifiDeps } from './network/wifi.ts';
import { createBackupUi } from './settings/backup.ts';
import type { Editor } from './settings/lazy.ts';
import { wireResets, type ResetCodes } from './settings/resets.ts';
import { createSettings, type SettingsDeps } from './settings/settings.ts';
import { setParamLimits } from './settings/sliders.ts';
import type { Page } from './shell/context.ts';
import { dialogs } from './shell/dialogs.ts';
import { createGate } from './shell/gate.ts';
import type { LabelRow } from './shell/language.ts';
import type { Screens } from './shell/screens.ts';
import { SETTINGS_LABELS } from './settings/labels.ts';
import { addTexts } from '../words/texts.ts';
import { SETTINGS_TEXTS } from '../words/settings.ts';

addTexts(SETTINGS_TEXTS);

export interface EditorDeps extends SettingsDeps {
  /** saves the backup file */
  save(name: string, body: string, type: string): void;
  screens: Pick<Screens, 'zmenZobrazenie'>;
  resetCodes: ResetCodes;
  /** where the serial-to-Wi-Fi module is, and the phone app's road to it (none: the page's own HTTP) */
  xpwUrl: string | (() => string);
  xpwHttp?: XpwHttp;
  /** the refresh of the Wi-Fi status texts */
  showWifi: WifiDeps['show'];
  /** opening the Wi-Fi item reads the module's status */
  wifiOnOpen?: boolean;
  /** the relabelling takes the settings screens' labels */
  addLabels(labels: readonly LabelRow[]): void;
}

/** Adds the settings screens' icons to the page's icon drawings, where their markup finds them. */
function addIcons(): void {
  const defs = document.querySelector('svg.sprite defs');
  const drawn = new DOMParser().parseFromString(icons, 'image/svg+xml').querySelector('defs');
  if (defs && drawn) defs.append(...drawn.children);
}

export function createEditor(page: Page, deps: EditorDeps): Editor {
  addIcons();
  deps.addLabels(SETTINGS_LABELS);
  const settings = createSettings(page, deps);
  const backup = createBackupUi(page, deps.save);
  wireResets(page, deps.resetCodes);
  createGate(page, deps.screens);
  const wifi = createWifi({
    xpw: createXpw(deps.xpwUrl, deps.xpwHttp),
    jazyk: () => page.state.jazyk,
    later: (ms, fn) => page.later(ms, fn),
    prompt: (message) => dialogs.prompt(message),
    alert: (message) => dialogs.alert(message),
    show: deps.showWifi,
  });
  wifi.install();
  if (deps.wifiOnOpen) {
    document.getElementById('rPol14')?.addEventListener('click', () => {
      wifi.wifiStatus();
      wifi.ipStatus();
    });
  }
  return {
    fills: settings.fills,
    rozlozMasku: () => settings.rozlozMasku(),
    updateBackup: () => backup.update(),
    setParamLimits,
    localIp: () => wifi.status.wIPAddress,
  };
}
