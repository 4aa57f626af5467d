/*
 * Drives the conversation tab through connection statuses, server sets, network changes and
 * announcements, and checks what it shows and which server it turns to. Setup builds a fresh
 * registry with one current server, one backup and stubs for the dialog, the gateway and
 * refreshIm. Statuses enter through im.imSdkStatus; results are read from the stubs' calls, the
 * channel's recorded calls, the progress overlay and the logic's fields. Time is faked, and
 * startedTab moves it past the start delay, so whatever the tab must find at its start has to be
 * set before that call.
 */
import {
  ChatApis,
  CustomDialog,
  GatewayApi,
  IMServerInfo,
  MerchantController,
  type Announcement,
  type Merchant,
} from 'corvex-common';
import { runInAction } from 'mobx';
import { Registry } from 'toolkit';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMSdkStatus, type IMController } from '../../core/controller/im-controller';
import {
  channel,
  createLogic,
  FakeConnectivity,
  prepareApp,
  registerApp,
} from './conversation-fixtures';
import type { ConversationLogic } from './conversation-logic';
import { ProgressOverlay } from './progress-overlay';

let im: IMController;
let dialog: MockInstance<typeof CustomDialog.show>;
let refreshIm: MockInstance<AuthController['refreshIm']>;
/**
 * Read by the getter stub on every access, so a test changes the gateway setting by plain
 * assignment.
 */
let flag: boolean;

/**
 * Has the same three addresses as the default gateway record below, which is what makes the main
 * set count as unchanged.
 */
const current = new IMServerInfo({
  merchantID: 7,
  apiAddr: 'https://api1.example',
  wsAddr: 'wss://ws1.example',
  chatAddr: 'https://c1.example',
});
const backup = new IMServerInfo({
  merchantID: 7,
  apiAddr: 'https://api2.example',
  wsAddr: 'wss://ws2.example',
  chatAddr: 'https://c2.example',
});

beforeAll(prepareApp);

// The order matters: timers are faked before any controller exists, and registerApp resets the
// registry, so spies on registered controllers can be placed only after it.
beforeEach(() => {
  vi.useFakeTimers();
  ({ im } = registerApp());
  channel.answer('getConversationListSplit', '[]');
  flag = true;
  // Spies on the getter and returns the variable through a closure; a fixed return value would not
  // follow a test that sets flag to false later.
  vi.spyOn(
    Registry.find(GatewayConfigController),
    'enableNetworkCheckAndFallback',
    'get',
  ).mockImplementation(() => flag);
  // Announcements use the same dialog as alerts, so empty lists keep the dialog's calls free of
  // them by default.
  vi.spyOn(ChatApis, 'getAnnouncement').mockResolvedValue({
    popupAnnouncements: [],
    systemAnnouncements: [],
  });
  // Resolves at once, as if the user had confirmed, so an alert closes by itself unless a test
  // holds the promise open.
  dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
  // Keeps the switch from really reconnecting; the tests look only at the server passed in.
  refreshIm = vi.spyOn(Registry.find(AuthController), 'refreshIm').mockResolvedValue();
  const merchants = Registry.find(MerchantController);
  runInAction(() => {
    merchants.currentServer = current;
    merchants.fallbackServers = [backup];
  });
  enterprise({
    apiAddr: 'https://api1.example',
    wsAddr: 'wss://ws1.example',
    chatAddr: 'https://c1.example',
  });
});

// The overlay's state lives outside the registry, so a synchronisation left unfinished by one test
// would otherwise show up in the next.
afterEach(() => {
  ProgressOverlay.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/** The gateway's record of enterprise 7 with the given main addresses. */
function enterprise(main: Record<string, string>) {
  // The backup list here stays empty because the tests supply backups through
  // MerchantController.fallbackServers. Only toJson exists on the stub, so the lookup result can
  // be read in no other way.
  const record = { id: 7, name: 'E', ...main, imServerBackup: [] };
  return vi
    .spyOn(GatewayApi, 'searchMerchantByID')
    .mockResolvedValue({ toJson: () => record } as unknown as Merchant);
}

const status = (s: IMSdkStatus, more: { reInstall?: boolean; progress?: number } = {}) =>
  im.imSdkStatus(s, more);
/**
 * Selects alerts by their title, so announcement pop-ups shown through the same dialog are not
 * counted.
 */
const alerts = () =>
  dialog.mock.calls.filter(([p]) => p.title === '系统提示').map(([p]) => p.content);

/** The tab, started and past the 3 s after which the watch begins. */
async function startedTab(connectivity = new FakeConnectivity()): Promise<ConversationLogic> {
  const logic = createLogic(connectivity);
  // The async variant also runs promise callbacks between timers, which the loads at the start
  // need; a timer due at exactly 3000 ms still fires.
  await vi.advanceTimersByTimeAsync(3000);
  return logic;
}

describe('the failure watch', () => {
  it('counts failures up to 15 without resetting on connecting, and starts again after an alert', async () => {
    const logic = await startedTab();
    // Stops one short of the limit, so the success that follows must bring the count from 14 back
    // to 0 without an alert.
    for (let i = 0; i < 14; i++) status(IMSdkStatus.connectionFailed);
    status(IMSdkStatus.connectionSucceeded);
    expect(logic.failureCount).toBe(0);
    // Odd rounds fail the connection and even rounds the synchronisation, and both count. Round 15
    // raises the first alert and round 30 the second, which shows that the count starts over after
    // an alert.
    for (let i = 1; i <= 30; i++) {
      status(i % 2 ? IMSdkStatus.connectionFailed : IMSdkStatus.syncFailed);
      status(IMSdkStatus.connecting);
      // Lets the alert finish before the next failure, without moving the clock towards the 40 s
      // limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts()).toHaveLength(i < 15 ? 0 : i < 30 ? 1 : 2);
    }
    expect(alerts()[0]).toBe('连接失败次数过多，请检查网络或稍后重试');
  });

  it('alerts once after 40 s of connecting, and again only after a reset and 40 s more', async () => {
    await startedTab();
    status(IMSdkStatus.connecting);
    await vi.advanceTimersByTimeAsync(20_000);
    // A failure followed by connecting must not restart the clock: 20,000 + 19,999 ms is still
    // silent, and 1 ms more reaches 40,000.
    status(IMSdkStatus.connectionFailed);
    status(IMSdkStatus.connecting);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts()).toEqual(['长时间连接中，请检查网络或稍后重试']);
    // Still the same unbroken run of connecting, so even 60 s more brings no second alert; only
    // the success below arms the watch again.
    status(IMSdkStatus.connecting);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts()).toHaveLength(1);
    status(IMSdkStatus.connectionSucceeded);
    status(IMSdkStatus.connecting);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(alerts()).toHaveLength(2);
  });

  it('does not watch at all with the gateway flag off', async () => {
    // Both triggers below would exceed their limits with the flag on. The title still changes, so
    // the flag stops the watch but not the status display.
    flag = false;
    const logic = await startedTab();
    for (let i = 0; i < 15; i++) status(IMSdkStatus.connectionFailed);
    status(IMSdkStatus.connecting);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts()).toEqual([]);
    expect(refreshIm).not.toHaveBeenCalled();
    expect(logic.titleText).toBe('连接中');
  });

  // The statuses are sent before the logic exists, so it has to take them from the history the
  // controller keeps.
  it('sees the failures of the run that came before the tab', async () => {
    for (let i = 0; i < 15; i++) status(IMSdkStatus.connectionFailed);
    await startedTab();
    expect(alerts()).toHaveLength(1);
  });
});

describe('the alert and the server switch', () => {
  // Each row gives the gateway's main set, the backups and the expected target, where null means
  // no switch. A refused main set doesn't fall through to the backup, although one is available in
  // those rows. Plain http and ws are accepted only for loopback addresses.
  it.each([
    [
      'main set moved: go to the main set',
      {
        apiAddr: 'https://api1.example',
        wsAddr: 'wss://ws9.example',
        chatAddr: 'https://c1.example',
      },
      [backup],
      'main',
    ],
    [
      'main set unchanged: go to the first backup',
      {
        apiAddr: 'https://api1.example',
        wsAddr: 'wss://ws1.example',
        chatAddr: 'https://c1.example',
      },
      [backup],
      'backup',
    ],
    [
      'unchanged and no backups: stay',
      {
        apiAddr: 'https://api1.example',
        wsAddr: 'wss://ws1.example',
        chatAddr: 'https://c1.example',
      },
      [],
      null,
    ],
    [
      'main set moved to a plain ws address: refused, stay',
      {
        apiAddr: 'https://api1.example',
        wsAddr: 'ws://ws9.example',
        chatAddr: 'https://c1.example',
      },
      [backup],
      null,
    ],
    [
      'main set moved to plain http: refused, stay',
      {
        apiAddr: 'http://api9.example',
        wsAddr: 'wss://ws9.example',
        chatAddr: 'https://c1.example',
      },
      [backup],
      null,
    ],
    [
      'main set moved to a development server on this device: go there',
      {
        apiAddr: 'http://127.0.0.1:8080',
        wsAddr: 'ws://localhost:8080/ws9',
        chatAddr: 'http://127.0.0.1:8080/chat',
      },
      [backup],
      'loopback',
    ],
  ])('%s', async (_name, main, backups, target) => {
    enterprise(main);
    runInAction(() => (Registry.find(MerchantController).fallbackServers = backups));
    const logic = await startedTab();
    // Called directly to skip the 15 failures; since the dialog confirms at once, awaiting it
    // covers the server switch too.
    await logic._showAlert('x');
    if (target === null) expect(refreshIm).not.toHaveBeenCalled();
    else if (target === 'backup') expect(refreshIm).toHaveBeenCalledWith(backup);
    else if (target === 'loopback')
      expect(refreshIm.mock.calls[0]![0]).toMatchObject({ wsAddr: 'ws://localhost:8080/ws9' });
    else
      expect(refreshIm.mock.calls[0]![0]).toMatchObject({
        wsAddr: 'wss://ws9.example',
        merchantID: 7,
      });
  });

  it('switches nothing when the enterprise lookup fails', async () => {
    // Replaces the default answer. The alert still appears, but the available backup is not used
    // without a gateway reply.
    vi.spyOn(GatewayApi, 'searchMerchantByID').mockRejectedValue(new Error('down'));
    const logic = await startedTab();
    await logic._showAlert('x');
    expect(alerts()).toEqual(['x']);
    expect(refreshIm).not.toHaveBeenCalled();
  });

  it('shows nothing and switches nothing while offline', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.types = ['none'];
    const logic = await startedTab(connectivity);
    await logic._showAlert('x');
    // Checks the raw dialog stub rather than alerts(), so a dialog with any title would fail here.
    expect(dialog).not.toHaveBeenCalled();
    expect(refreshIm).not.toHaveBeenCalled();
  });

  it('drops an alert raised while another is open', async () => {
    let close!: (v: boolean) => void;
    // Holds the first dialog open until close is called, leaving a window in which the second
    // alert arrives.
    dialog.mockImplementationOnce(() => new Promise((r) => (close = r)));
    const logic = await startedTab();
    const first = logic._showAlert('first');
    // The connectivity check before the dialog is asynchronous, so pending callbacks must run
    // before the first alert counts as showing.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.alertShowing).toBe(true);
    await logic._showAlert('second');
    close(true);
    await first;
    expect(alerts()).toEqual(['first']);
    expect(logic.alertShowing).toBe(false);
  });
});

describe('the status listener and the title', () => {
  it('shows the progress of a reinstall synchronisation and reloads when it ends', async () => {
    const logic = await startedTab();
    // The start has already loaded the list, so the reload is measured against this count.
    const loads = channel.callsOf('getConversationListSplit').length;
    status(IMSdkStatus.syncStart, { reInstall: true });
    expect(ProgressOverlay.state).toEqual({ text: 'Synchronizing', fraction: 0 });
    expect(logic.titleText).toBe('Synchronizing');
    expect(logic.showLoading).toBe(false);
    // The percentage becomes a fraction of 1: 42 gives 0.42 for the bar and "(42%)" in the text.
    status(IMSdkStatus.syncProgress, { progress: 42 });
    expect(ProgressOverlay.state).toEqual({ text: 'Synchronizing(42%)', fraction: 0.42 });
    status(IMSdkStatus.syncEnded, { reInstall: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(ProgressOverlay.state).toBeNull();
    expect(channel.callsOf('getConversationListSplit').length).toBe(loads + 1);
    // reInstall stays until the next syncStart: a later connecting shows its text, no spinner.
    status(IMSdkStatus.connecting);
    expect([logic.titleText, logic.showLoading]).toEqual(['Connecting', false]);
  });

  it('shows 连接中 with the spinner for a plain synchronisation, then the nickname', async () => {
    const logic = await startedTab();
    // Without reInstall there is no overlay; the title's spinner is the only sign of progress.
    status(IMSdkStatus.syncStart, { reInstall: false });
    expect([logic.titleText, logic.showLoading, ProgressOverlay.state]).toEqual([
      '连接中',
      true,
      null,
    ]);
    status(IMSdkStatus.syncFailed);
    expect(logic.titleText).toBe('Sync Failed');
    status(IMSdkStatus.connectionSucceeded);
    expect(logic.titleText).toBe('My name');
  });

  it('reloads for every synchronisation end the run had before the tab started', async () => {
    status(IMSdkStatus.syncEnded);
    // A failed synchronisation counts as an end too. The total can be checked as an absolute
    // number because registerApp empties the recorded calls.
    status(IMSdkStatus.syncFailed);
    await startedTab();
    // Two from the history, one from the tab becoming ready.
    expect(channel.callsOf('getConversationListSplit')).toHaveLength(3);
  });

  it('follows the device network for the offline banner', async () => {
    const connectivity = new FakeConnectivity();
    const logic = await startedTab(connectivity);
    // The fake calls its listeners synchronously, so the banner state can be checked without
    // advancing time.
    connectivity.set(['none']);
    expect(logic.networkAvailable).toBe(false);
    connectivity.set(['wifi']);
    expect(logic.networkAvailable).toBe(true);
  });
});

describe('announcements', () => {
  const ann = (id: number, content = `c${id}`) =>
    ({ id, title: `t${id}`, content, type: '', time: 0, isRead: false }) as Announcement;

  it('shows the pop-ups one after the other and the system ones as cards', async () => {
    // Collects one resolver per opened dialog, so the test decides when each pop-up closes.
    const closes: ((v: boolean) => void)[] = [];
    dialog.mockImplementation(() => new Promise((r) => closes.push(r)));
    const read = vi.spyOn(ChatApis, 'readAnnouncement').mockResolvedValue(true);
    vi.spyOn(ChatApis, 'getAnnouncement').mockResolvedValue({
      popupAnnouncements: [ann(1), ann(2)],
      systemAnnouncements: [ann(3), ann(4)],
    });
    const logic = await startedTab();
    expect(logic.systemAnnouncements.map((a) => a.id)).toEqual([3, 4]);
    expect(dialog.mock.calls.map(([p]) => p.title)).toEqual(['t1']);
    closes[0]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.mock.calls.map(([p]) => p.title)).toEqual(['t1', 't2']);
    // The second pop-up is still open here, so its read mark is sent without waiting for it to
    // close.
    expect(read.mock.calls.map(([id]) => id)).toEqual([1, 2]);
  });

  it('removes a card only once the read mark succeeded', async () => {
    vi.spyOn(ChatApis, 'getAnnouncement').mockResolvedValue({
      popupAnnouncements: [],
      systemAnnouncements: [ann(3), ann(4)],
    });
    const logic = await startedTab();
    // Rejects once. The call below must absorb the error, and both cards stay.
    vi.spyOn(ChatApis, 'readAnnouncement').mockRejectedValueOnce(new Error('no'));
    await logic.markAnnouncementAsRead(ann(3));
    expect(logic.systemAnnouncements).toHaveLength(2);
    vi.spyOn(ChatApis, 'readAnnouncement').mockResolvedValue(true);
    // ann(3) builds a new object on each call, so the card has to be found by its id and not by
    // identity.
    await logic.viewAnnouncement(ann(3));
    expect(dialog.mock.calls.at(-1)![0]).toMatchObject({
      title: 't3',
      scrollable: true,
      showCancel: false,
    });
    expect(logic.systemAnnouncements.map((a) => a.id)).toEqual([4]);
  });
});
