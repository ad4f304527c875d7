// The settings editor: fills the controls of the user and appliance settings from the controller
// state by refresh type, and saves them (`ulozUdaje`) through the command builders.

import {
  modesKnown,
  ulozCas,
  uloz0x05,
  uloz0x11,
  uloz0x13,
  uloz0x31,
  uloz0x33,
  uloz0x38,
} from '../../protocol/commands.ts';
import {
  chosenAppliance,
  fillApplianceLists,
  selectValue,
  selectedValue,
  showAppliance,
  zmenSpotrebice,
} from './appliance.ts';
import type { Page } from '../shell/context.ts';
import { dialogs } from '../shell/dialogs.ts';
import { createMaskFlags, MASK_BOXES, maskBytes, rozlozMasku, showMasks, type MaskFlags } from './masks.ts';
import { createReadBacks } from './readback.ts';
import { PARAM_SLIDERS, savedValue, setSlider, sliderValue, wireSliders } from './sliders.ts';
import { text } from '../../words/texts.ts';

/** The two Wi-Fi mode dialogs, English in every language. */
export const WIFI_OFF_QUESTION = 'Do you really want to turn off wifi?\nFor turn on, see the user guide.';
export const WIFI_AUTO_NOTE = 'Wifi will only be turned on during burning.';

/** The default-parameter follow-up runs this long after the appliance is stored with its defaults. */
export const MIN_CAS_F2_MS = 5000;
/** What the follow-up sets: SS2 in minutes, S5 in %. */
export const MIN_CAS_F2 = 10;
export const KLAPKA_F5 = 20;

const WIFI_OFF = 2;
const WIFI_AUTO = 1;

export interface SettingsDeps {
  /** the refresh entry, for putting the Wi-Fi list back after a declined switch-off */
  vyplnUdaje(code: number): void;
  /** the language list's save (`ulozUdaje(0x28)`) */
  ulozJazyk(jazyk: number): void;
}

export interface Settings {
  /** fills of the controls by refresh type, for the refresh entry */
  readonly fills: Readonly<Record<number, () => void>>;
  rozlozMasku(): void;
  ulozUdaje(code: number): void;
  zmenSpotrebice(): void;
  znulujParametre(): void;
  znulujMinCasF2(): void;
  apPotvrdenie(): void;
  /** the sixteen bit flags of the alarm masks */
  readonly flags: Readonly<MaskFlags>;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function on(id: string, type: string, fn: () => void): void {
  byId(id)?.addEventListener(type, fn);
}

export function createSettings(page: Page, deps: SettingsDeps): Settings {
  const s = page.state;
  const q = page;
  const flags = createMaskFlags();
  const readBacks = createReadBacks();

  // ---- filling ----

  const PARAM_IDS = PARAM_SLIDERS.map((p) => p.id);
  const modelList = () => `vyrobca${s.vyrobca}`;

  function fillParams(): void {
    for (const p of PARAM_SLIDERS) setSlider(p.id, s[p.field]);
  }

  function fillAppliance(): void {
    showAppliance(s.vyrobca, s.model);
  }

  function fillPump(): void {
    setSlider('tStartPo', s.poStart);
    setSlider('tDif', s.poStop);
  }

  // what each refresh sets, and the controls it sets (which light up after a save)
  const fillTable: Record<number, { run(): void; ids(): string[] }> = {
    0x12: {
      run: () => {
        fillAppliance();
        setSlider('delay', s.parameterF5O);
        selectValue('digestor', s.rezimDg);
        selectValue('ventilator', s.rezimKv);
        selectValue('digestorInterval', s.rezimDgInterval);
        selectValue('ventilatorInterval', s.rezimKvInterval);
        setSlider('tStart', s.parameterT1S);
      },
      ids: () => [
        'vyrobca',
        modelList(),
        'delay',
        'digestor',
        'ventilator',
        'digestorInterval',
        'ventilatorInterval',
        'tStart',
      ],
    },
    0x20: { run: fillPump, ids: () => ['tStartPo', 'tDif'] },
    0x30: { run: fillParams, ids: () => PARAM_IDS },
    0x36: {
      run: () => {
        fillParams();
        fillAppliance();
        setSlider('delay', s.parameterF5O);
        selectValue('digestor', s.rezimDg);
        fillPump();
        showMasks(flags);
      },
      ids: () => [
        ...PARAM_IDS,
        'vyrobca',
        modelList(),
        'delay',
        'digestor',
        'tStartPo',
        'tDif',
        ...MASK_BOXES.map(([id]) => id),
      ],
    },
    0x37: { run: () => selectValue('apRezim', s.apRezim), ids: () => ['apRezim'] },
  };

  const fills: Record<number, () => void> = {};
  for (const [code, f] of Object.entries(fillTable)) {
    fills[Number(code)] = () => {
      f.run();
      readBacks.filled(Number(code), f.ids());
    };
  }

  // ---- saving ----

  /** Save all: appliance, closing delay, relay modes, start temperature and pump settings. */
  function save0x13(): void {
    // Until the controller has reported its relay modes the builder only asks for them: nothing is
    // sent, no question asked, and the state keeps what the controller reported.
    if (!modesKnown(s)) {
      uloz0x13(s, q);
      return;
    }
    const chosen = chosenAppliance(s);
    const changed = chosen.vyrobca !== s.vyrobca || chosen.model !== s.model;
    s.vyrobca = chosen.vyrobca;
    s.model = chosen.model;
    s.parameterF5O = savedValue('delay');
    s.rezimDg = selectedValue('digestor', s.rezimDg);
    s.rezimKv = selectedValue('ventilator', s.rezimKv);
    s.rezimDgInterval = selectedValue('digestorInterval', s.rezimDgInterval);
    s.rezimKvInterval = selectedValue('ventilatorInterval', s.rezimKvInterval);
    s.parameterT1S = savedValue('tStart');
    s.poStart = savedValue('tStartPo');
    s.poStop = savedValue('tDif');
    s.poSnimac = 0;
    uloz0x13(s, q);
    readBacks.awaiting(0x12);
    if (s.h2oPcb === 1) readBacks.awaiting(0x20);
    if (page.adminStupen === 1) {
      // installers of level 1 never see the parameters: the appliance always brings its defaults
      uloz0x11(s, q);
      readBacks.awaiting(0x36);
    } else if (changed && dialogs.confirm(text('strConfirm', s.jazyk))) {
      znulujParametre();
    }
  }

  /** The appliance shown in the lists, stored so that the controller loads its defaults. */
  function save0x11(): void {
    s.vyrobca = selectedValue('vyrobca', s.vyrobca);
    s.model = selectedValue(`vyrobca${s.vyrobca}`, s.model);
    s.parameterF5O = savedValue('delay');
    uloz0x11(s, q);
    readBacks.awaiting(0x36);
  }

  function save0x31(): void {
    for (const p of PARAM_SLIDERS) s[p.field] = savedValue(p.id);
    uloz0x31(s, q);
    readBacks.awaiting(0x30);
  }

  function save0x33(): void {
    Object.assign(s, maskBytes(s.h2oPcb === 1));
    uloz0x33(s, q);
    readBacks.awaiting(0x36);
  }

  function save0x05(): void {
    s.testS1 = sliderValue('ds1Test');
    s.testDg = sliderValue('ddgTest');
    s.testKv = sliderValue('dkvTest');
    s.testPo = s.h2oPcb === 1 ? sliderValue('dpoTest') : 0;
    uloz0x05(s, q);
  }

  function save0x38(): void {
    s.apRezim = selectedValue('apRezim', s.apRezim);
    uloz0x38(s, q);
    readBacks.awaiting(0x37);
  }

  function ulozUdaje(code: number): void {
    switch (code) {
      case 0x05:
        save0x05();
        break;
      case 0x11:
        save0x11();
        break;
      case 0x13:
        save0x13();
        break;
      case 0x23:
        ulozCas(s, q);
        break;
      case 0x28:
        deps.ulozJazyk(selectedValue('jazyk', s.jazyk));
        break;
      case 0x31:
        save0x31();
        break;
      case 0x33:
        save0x33();
        break;
      case 0x38:
        save0x38();
        break;
      default:
        break;
    }
  }

  function znulujMinCasF2(): void {
    setSlider('minCasF2', MIN_CAS_F2);
    setSlider('klapkaF5', KLAPKA_F5);
    ulozUdaje(0x31);
  }

  // The read-back of the combined settings falls inside the 5 s, so the follow-up stores the
  // appliance's defaults with SS2 and S5 of its own.
  function znulujParametre(): void {
    ulozUdaje(0x11);
    page.later(MIN_CAS_F2_MS, znulujMinCasF2);
  }

  function apPotvrdenie(): void {
    const chosen = selectedValue('apRezim', s.apRezim);
    if (chosen === WIFI_OFF) {
      if (dialogs.confirm(WIFI_OFF_QUESTION)) ulozUdaje(0x38);
      else deps.vyplnUdaje(0x37);
      return;
    }
    ulozUdaje(0x38);
    if (chosen === WIFI_AUTO) dialogs.alert(WIFI_AUTO_NOTE);
  }

  // ---- wiring ----
  fillApplianceLists();
  zmenSpotrebice();
  wireSliders();
  on('vyrobca', 'change', zmenSpotrebice);
  on('lang49', 'click', () => ulozUdaje(0x13));
  on('lang57', 'click', () => ulozUdaje(0x13));
  on('lang06', 'click', () => ulozUdaje(0x31));
  on('lang07', 'click', znulujParametre);
  on('lang46', 'click', () => ulozUdaje(0x33));
  on('lang53', 'click', () => ulozUdaje(0x05));
  on('lang55', 'click', () => ulozUdaje(0x23));
  on('apRezim', 'change', apPotvrdenie);

  return {
    fills,
    rozlozMasku: () => rozlozMasku(s, flags),
    ulozUdaje,
    zmenSpotrebice,
    znulujParametre,
    znulujMinCasF2,
    apPotvrdenie,
    flags,
  };
}
