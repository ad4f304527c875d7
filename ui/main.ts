// The main page: one controller state, the scheduler, and the screens wired to each other. Lower
// layers get the functions they call out to here, so imports keep pointing one way.

// The stylesheets in cascade order: the frame's, then each screen's (the settings screens' and the
// history's come with their modules, after the first load, last).
import './shell/shell.css';
import './live/live.css';
import './charts/charts.css';
import './info/info.css';
import './network/network.css';
import { createLink } from '../link/scheduler.ts';
import { nativePlugin, phoneCarriers } from '../link/native.ts';
import { createState } from '../protocol/state.ts';
import { createArchive, showButton } from './charts/archive.ts';
import { createCharts } from './charts/chart.ts';
import { createBurnExport } from './charts/export.ts';
import { createSaveFile, downloadFile } from './shell/files.ts';
import { createAwake, type KeepAwakePlugin } from './shell/awake.ts';
import { installBackButton, type AppPlugin } from './shell/backbutton.ts';
import type { ChartKind } from './charts/chart-draw.ts';
import { showFigures } from './charts/figures.ts';
import { createPage } from './shell/context.ts';
import { clockText } from './info/info.ts';
import { createLanguage } from './shell/language.ts';
import { createLinkState } from './shell/linkstate.ts';
import { createWaiting } from './shell/waiting.ts';
import { createRefresh } from './refresh.ts';
import { createScreens } from './shell/screens.ts';
import { lazyEditor, needsEditor } from './settings/lazy.ts';
import { onDemand } from './shell/ondemand.ts';
import { dialogs } from './shell/dialogs.ts';
import { text } from '../words/texts.ts';
import { createBridge } from './network/bridge.ts';
import { labelHistoryButton, watchHistoryButton } from './history/button.ts';
import type { HistoryDeps } from './history/history.ts';
import { createAddressUi } from './network/address.ts';
import { createServiceLinks } from './network/service-links.ts';
import { createBoard, type PrefsPlugin } from '../link/board.ts';
import { REQ_CLOCK } from '../protocol/frame.ts';
import { bindToWifi, type WifiBindPlugin } from '../link/wifibind.ts';
import { burnOf } from '../protocol/burns.ts';
import { EMPTY } from '../link/scheduler.ts';

// Recent redraw times, read by the benchmark; a short ring so a page left open for days stays small.
const REDRAW_HISTORY = 50;
const stoveDebug = { redraws: { graf: [] as number[], archiv: [] as number[] } };
(window as unknown as { stoveDebug: typeof stoveDebug }).stoveDebug = stoveDebug;
function noteRedraw(kind: ChartKind, ms: number): void {
  const list = stoveDebug.redraws[kind];
  list.push(ms);
  if (list.length > REDRAW_HISTORY) list.splice(0, list.length - REDRAW_HISTORY);
}

const state = createState();
// In the phone app the board's answers reach the page through the app's native HTTP, from the
// address that answered last (or the access point's, as built), and the app learns where it is.
const board = __PHONE__
  ? createBoard({
      accessPoint: __DEVICE_URL__,
      prefs: () => nativePlugin<PrefsPlugin>(window, 'Preferences', 'get'),
    })
  : null;
const carriers = board
  ? phoneCarriers(window, {
      accessPoint: __DEVICE_URL__,
      heard: (url) => board.heard(url),
      current: () => board.current,
    })
  : undefined;
const boardUrl = board ? () => board.current : __DEVICE_URL__;
// The link is the page's queue. What it calls out to is made below; nothing of it runs before the
// page is shown.
const link = createLink({
  state,
  hooks: {
    vyplnUdaje: (code, dataBytes) => {
      refresh.vyplnUdaje(code, undefined, dataBytes);
      if (code === 0x3500 || code === 0x3501) {
        burnExport.update();
        showFigures(page, code === 0x3500 ? 'graf' : 'archiv');
      }
      if (code === 0x3501) history.now?.view.archived();
      // the decoder counts a reply after its refresh: look once it has
      if (code === 0x12 || code === 0x36 || code === 0x37) queueMicrotask(() => settings.updateBackup());
    },
    rozlozMasku: () => settings.rozlozMasku(),
  },
  baseUrl: boardUrl,
  http: carriers?.http,
  onReady: () => {
    showButton(document.getElementById('grafBtnU'), false);
    screens.zmenZobrazenie(1);
    charts.nastavGraf();
    charts.nastavArchiv();
    linkState.start();
  },
  onNetworkError: () => {
    const el = document.getElementById('uvodText');
    if (el) el.textContent = text('strNetErr', state.jazyk);
    // shown as an error; the spinner goes on turning, as the page goes on asking
    el?.classList.add('msg-error');
    const hint = document.getElementById('uvodRada');
    if (hint) {
      hint.textContent = text('strNetRada', state.jazyk);
      hint.hidden = false;
    }
    address?.networkError();
    // the burns kept on this device open without a board, if there are any
    void history.load().then((h) => h.view.networkError(), notFetched);
  },
  onValidReply: (requestType) => {
    board?.confirm();
    refresh.replied(requestType);
    history.now?.view.replied(requestType);
    waiting.update();
  },
});
// A command queued while the link is lost says so at the control that sent it.
const waiting = createWaiting({
  pending: (typ) => link.pending(typ),
  lost: () => linkState.lost,
  jazyk: () => state.jazyk,
});
const page = createPage(state, {
  updateData: (frame, wait) => {
    link.updateData(frame, wait);
    waiting.queued(frame);
  },
  later: link.later,
  now: link.now,
  pending: link.pending,
  ends: link.ends,
});

const language = createLanguage(page);
// the board's address only in the phone app: the browser build leaves it out
const address =
  __PHONE__ && board ? createAddressUi({ board, page, poke: () => page.updateData(REQ_CLOCK, '300') }) : null;
address?.install();
const serviceLinks = createServiceLinks({ board, page });
language.onRelabel(() => {
  address?.relabel();
  serviceLinks.relabel();
});

const charts = createCharts(page, { onRedraw: noteRedraw });
const archive = createArchive(page);
language.onRelabel(() => archive.resetHeading());
// In the phone app files go to the share sheet; a file that could not be written is told.
const saveFile = __PHONE__
  ? createSaveFile(window, (err) => {
      console.error(err);
      dialogs.alert(text('strUlozChyba', state.jazyk));
    })
  : downloadFile;
const burnExport = createBurnExport(page, { wantedArchive: () => archive.zobrazenyGraf, save: saveFile });
language.onRelabel(() => burnExport.update());
language.onRelabel(() => {
  showFigures(page, 'graf');
  showFigures(page, 'archiv');
});
// The settings screens (the editor, the backup, the gate, the Wi-Fi scan) are left out of the first
// load and made when the user settings first open.
const settings = lazyEditor(
  () => import('./editor.ts'),
  (m) =>
    m.createEditor(page, {
      vyplnUdaje: (code) => refresh.vyplnUdaje(code),
      ulozJazyk: (jazyk) => language.ulozJazyk(jazyk),
      save: saveFile,
      screens,
      resetCodes: __RESET_CODES__,
      // the module sits where the board is: the page's own origin in every build but the phone's
      xpwUrl: boardUrl,
      xpwHttp: carriers?.xpw,
      showWifi: (code, status) => {
        refresh.vyplnUdaje(code, status);
        address?.wifiStatus(status);
      },
      // in the app, opening the Wi-Fi item reads where the module is, for the offer of its address
      wifiOnOpen: board !== null,
      addLabels: (labels) => language.addLabels(labels),
    }),
);
language.onRelabel(() => settings.updateBackup());
/** A part of the page that could not be fetched: the screen stays, and the user is told. */
function notFetched(err: unknown): never {
  dialogs.alert(text('strNetErr', state.jazyk));
  throw err;
}

const refresh = createRefresh(page, {
  nastavJazyk: () => language.nastavJazyk(),
  archiveHeading: () => archive.archiveHeading(),
  settings: settings.fills,
  onLive: () => {
    linkState.liveValues();
    // the burn time among the figures below the current chart
    showFigures(page, 'graf');
  },
});

// The screen stays on while the current burn is watched.
const awake = createAwake({
  native: () => (__PHONE__ ? nativePlugin<KeepAwakePlugin>(window, 'KeepAwake', 'keepAwake') : null),
  wakeLock: () => (navigator as { wakeLock?: WakeLock }).wakeLock,
  hidden: () => document.visibilityState === 'hidden',
});
document.addEventListener('visibilitychange', () => awake.visibility());

const screens = createScreens(page, {
  refillParams: () => refresh.vyplnUdaje(0x30),
  setParamLimits: (extended) => settings.setParamLimits(extended),
  prepare: (typ) => (needsEditor(typ) && !settings.loaded ? settings.load().catch(notFetched) : undefined),
  headerClock: () => clockText(state, '  '),
  shown: (typ) => {
    awake.screen(typ);
    address?.shown(typ);
    serviceLinks.shown(typ);
  },
});
if (__PHONE__) {
  installBackButton({
    app: nativePlugin<AppPlugin>(window, 'App', 'addListener'),
    zobrazenie: () => page.zobrazenie,
    back: () => document.getElementById('btnSpat')?.click(),
  });
}
language.fillLanguageList();

document.getElementById('grafBtnD')?.addEventListener('click', () => {
  archive.zmenGrafD();
  burnExport.update();
});
document.getElementById('grafBtnU')?.addEventListener('click', () => {
  archive.zmenGrafU();
  burnExport.update();
});

const linkState = createLinkState(page, undefined, { onChange: () => waiting.update() });
language.onRelabel(() => linkState.relabel());

// The burn history is left out of the first load and made when first opened; its button on the
// archive screen is there from the start.
watchHistoryButton();
const historyDeps: HistoryDeps = {
  save: saveFile,
  // the live status is slot 0; anything else waiting goes before the history
  othersWaiting: () => link.packetNeed.some((frame, typ) => typ !== 0 && frame !== EMPTY),
  openBurn: (slot) => {
    archive.show(slot);
    burnExport.update();
    screens.zmenZobrazenie(3);
  },
  shownBurn: () => (state.archivCislo === archive.zobrazenyGraf ? burnOf(state, 'archiv') : null),
  restoreArchive: () => {
    if (state.archivCislo !== archive.zobrazenyGraf) {
      archive.show(archive.zobrazenyGraf);
      burnExport.update();
    }
  },
  confirm: (message) => dialogs.confirm(message),
  toStart: () => screens.zmenZobrazenie(0),
  idb: typeof indexedDB === 'undefined' ? undefined : indexedDB,
  storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
};
const history = onDemand(
  () => import('./history/history.ts'),
  (m) => ({ screen: m.HISTORY_SCREEN, view: m.createHistory(page, historyDeps) }),
);
language.onRelabel(() => {
  labelHistoryButton(state.jazyk);
  history.now?.view.relabel();
});
document.getElementById('grafHistoria')?.addEventListener('click', () => {
  void history.load().then((h) => {
    // the user may have left the archive while it was fetched
    if (page.zobrazenie !== 3) return;
    h.view.open();
    screens.zmenZobrazenie(h.screen);
  }, notFetched);
});
// without a board: the burns kept on this device, from the start screen
document.getElementById('histOffline')?.addEventListener('click', () => {
  void history.load().then((h) => {
    h.view.openKept();
    screens.zmenZobrazenie(h.screen);
  }, notFetched);
});

createBridge({
  jazyk: () => state.jazyk,
  localIp: () => settings.localIp(),
  origin: window.location.origin,
  host: window.parent !== window ? window.parent : null,
}).install();

// The page-show event comes once: the main page links to no other page.
let started = false;
window.addEventListener('pageshow', () => {
  if (started) return;
  started = true;
  // The parts the first load leaves out are fetched while the start-up reads wait on the board, so
  // that a screen opened once the link is lost still opens; they are made when first opened.
  settings.prefetch();
  history.prefetch();
  if (!board) return link.zaciatok();
  // over the Wi-Fi network, to the last address that answered (kept in the app's storage)
  const wifiBind = nativePlugin<WifiBindPlugin>(window, 'WifiBind', 'bind');
  void Promise.all([bindToWifi(wifiBind), board.load()]).finally(() => {
    board.rotate();
    link.zaciatok();
  });
});
