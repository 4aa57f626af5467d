// Audio and video calls between two signed-in users in two browser contexts, with Chromium's fake
// camera and microphone: the call kit signs in at home start, A calls B, B answers or declines, A
// cancels or hangs up, and each side keeps its own record of the call; a devserver restart ends
// a call in talk as a network failure on both sides.
import { keepShot, shot } from './support/shots';
import {
  devices,
  expect,
  test,
  type Browser,
  type ConsoleMessage,
  type Page,
} from './support/test';
import { topPage } from './app-start';
import { chromiumWith, fakeMedia } from './support/dev-pages';
import { accountsOfOneEnterprise, devPost, type TestAccount } from './support/accounts';
import { openContacts } from './support/contacts-pages';
import { ownDevserver } from './support/own-devserver';
import { chatTab, expectRoute, signIn, tabItem } from './support/sign-in';
import { chooseInSheet } from './support/animations';

/** What the app shows of its call kit under automation: its sign-in, records and messages. */
declare global {
  interface Window {
    __lumetraCalls?: {
      /**
       * Synchronous, unlike `callMessages`, and read through `?.` with a `false` fallback while a
       * page is still loading. Until the hook exists, a poll therefore counts the page as not
       * signed in instead of throwing.
       */
      isLoggedIn(): boolean;
      callRecords(): Record<string, unknown>[];
      callMessages(): Promise<{ sendID: string; recvID: string; status: number; data: unknown }[]>;
    };
  }
}

test.use({
  launchOptions: chromiumWith(...fakeMedia),
});

interface Side {
  page: Page;
  account: TestAccount;
  /** Console lines of the page. */
  lines: string[];
}

/** A and B, friends in one enterprise, each signed in in a browser context of its own, kits ready. */
async function twoUsers(browser: Browser, request: Parameters<typeof devPost>[0]) {
  // The order of the names fixes the roles: `a` is Ann and `b` is Ben, and the tests look the two
  // up by those names.
  const [a, b] = (await accountsOfOneEnterprise(request, ['Ann', 'Ben'])) as [
    TestAccount,
    TestAccount,
  ];
  // The friendship has to exist before a call, since `callFromProfile` finds the other user as a
  // row of the contacts page.
  await devPost(request, '/dev/core/friends', { userID: a.imUserID, friendIDs: [b.imUserID] });
  const open = async (account: TestAccount): Promise<Side> => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      permissions: ['microphone', 'camera', 'notifications'],
    });
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before `signIn`, so lines logged during start-up are kept too. The array keeps
    // growing while the test runs, which lets a later poll on `lines` see new output.
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
    await signIn(page, account);
    // The kit signs in apart from the app, so a finished `signIn` doesn't mean calls work yet.
    // Waiting here lets the tests place a call at once and use the hook without a null check.
    await expect
      .poll(() => page.evaluate(() => window.__lumetraCalls?.isLoggedIn() ?? false), {
        timeout: 15_000,
      })
      .toBe(true);
    return { page, account, lines };
  };
  // Both sign-ins run side by side. `Promise.all` keeps the input order, so the result is still A,
  // then B.
  return Promise.all([open(a), open(b)]);
}

type CallKind = 'Audio Call' | 'Video Call';

/**
 * Returns a locator, which is looked up afresh at each use. One stored before the dialog appears
 * or after it closes can still be used for visible and hidden checks.
 */
const callScreen = (page: Page, kind: CallKind = 'Audio Call') =>
  page.getByRole('dialog', { name: kind });

/** Calls from the profile of the friend named `name`, opened from the contacts tab. */
async function callFromProfile(page: Page, name: string, kind: CallKind): Promise<void> {
  await openContacts(page);
  await page.getByTestId('contacts-page').locator('.im-row').filter({ hasText: name }).click();
  await expectRoute(page, '/user_profile_panel');
  await callAgain(page, kind);
}

/** Calls again from the profile on top. */
async function callAgain(page: Page, kind: CallKind): Promise<void> {
  await topPage(page).getByRole('button', { name: /^Call/ }).click();
  await chooseInSheet(page, kind);
}

/**
 * The `!` holds only once the hook is installed. After a page reload, wait for `isLoggedIn` again
 * before calling this or `messages`, or the evaluate throws.
 */
const records = (side: Side) => side.page.evaluate(() => window.__lumetraCalls!.callRecords());
const messages = (side: Side) => side.page.evaluate(() => window.__lumetraCalls!.callMessages());

/** The loudest sample of the call's remote sound over 3 s; -1 when no live track plays. */
const remoteSoundPeak = (page: Page) =>
  page.evaluate(async () => {
    const el = document.querySelector<HTMLAudioElement>('.call-screen audio');
    const stream = el?.srcObject as MediaStream | null;
    // Covers a missing element, a missing stream, a stream without audio tracks and an ended
    // track. As -1 is below any real peak, a caller's "greater than" check fails instead of
    // passing on silence.
    if (!stream || stream.getAudioTracks()[0]?.readyState !== 'live') return -1;
    const context = new AudioContext();
    // A context can start suspended under the browser's autoplay rules, and the analyser would
    // then read only zeros.
    await context.resume();
    const analyser = context.createAnalyser();
    // The analyser isn't connected to the destination: it can be read without an output, and the
    // measurement adds no second playback.
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    // Thirty reads 100 ms apart make the 3 s. Each read holds only the latest `fftSize` samples,
    // by default 2048, or about 43 ms at 48 kHz. Sound between reads can be missed, so the peak is
    // taken over many of them.
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 100));
      analyser.getFloatTimeDomainData(samples);
      // Samples swing around zero, so a trough of -0.4 must count as 0.4.
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
    }
    await context.close();
    return peak;
  });

test('A calls B: B answers, both hear each other with the timer running, A hangs up', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await twoUsers(browser, request);
  await callFromProfile(a.page, 'Ben', 'Audio Call');

  await expect(callScreen(a.page)).toContainText('Waiting for the other party');
  const ringing = callScreen(b.page);
  await expect(ringing).toContainText('Ann');
  await expect(ringing).toContainText('invites you to a voice call');
  await ringing.getByRole('button', { name: 'Answer' }).click();

  for (const side of [a, b]) {
    // Accepts 00:02 to 00:09. The lower bound shows that the timer advances and backs the check
    // below that the stored duration is at least 2.
    await expect(callScreen(side.page).getByRole('timer')).toHaveText(/^00:0[2-9]$/, {
      timeout: 15_000,
    });
  }
  for (const side of [a, b]) {
    await expect
      .poll(() => side.lines.some((l) => l.includes('TRTCCloudListener onFirstAudioFrame')))
      .toBe(true);
    expect(await remoteSoundPeak(side.page)).toBeGreaterThan(0.01);
  }

  await callScreen(a.page).getByRole('button', { name: 'Hang Up' }).click();
  // In the timer's minutes and seconds form, this prefix fits only durations under ten seconds.
  // The two sound measurements, run one after the other, already take about six, so a slow step
  // added before the hang-up can break this check.
  await expect(callScreen(b.page)).toContainText('Call Duration: 00:0');
  await expect(callScreen(a.page)).toBeHidden();
  await expectRoute(a.page, '/user_profile_panel');
  // A went through the contacts tab to the profile, so it must go back and switch tabs before the
  // loop can look for the chat row.
  await topPage(a.page).getByRole('button', { name: 'back' }).first().click();
  await tabItem(a.page, chatTab).click();
  for (const side of [a, b]) {
    await expect(callScreen(side.page)).toBeHidden();
    await expectRoute(side.page, '/home');
    // The chat with the other party ends with the call.
    await expect(topPage(side.page).locator('.cv-row', { hasText: '[Voice Call]' })).toBeVisible();
  }

  // Each list must hold exactly one message. Both copies name A as sender, because A placed the
  // call; only `state` tells which side hung up.
  const [ma, mb] = [await messages(a), await messages(b)];
  expect(ma).toEqual([
    {
      sendID: a.account.imUserID,
      recvID: b.account.imUserID,
      // Stored as sent: the row shows no sending spinner.
      status: 2,
      data: { type: 'audio', state: 'hangup', duration: expect.any(Number) },
    },
  ]);
  expect(mb).toEqual([
    {
      sendID: a.account.imUserID,
      recvID: b.account.imUserID,
      status: 2,
      data: { type: 'audio', state: 'beHangup', duration: expect.any(Number) },
    },
  ]);
  // `expect.any(Number)` above would accept 0, so the length of the talk is checked separately.
  expect((ma[0]!.data as { duration: number }).duration).toBeGreaterThanOrEqual(2);
  expect(await records(a)).toMatchObject([
    {
      userID: b.account.imUserID,
      nickname: 'Ben',
      type: 'audio',
      success: true,
      incomingCall: false,
    },
  ]);
  expect(await records(b)).toMatchObject([
    {
      userID: a.account.imUserID,
      nickname: 'Ann',
      type: 'audio',
      success: true,
      incomingCall: true,
    },
  ]);
});

test('a declined video call and a cancelled call end with their records on both sides', async ({
  browser,
  request,
}, info) => {
  test.setTimeout(120_000);
  const [a, b] = await twoUsers(browser, request);

  await callFromProfile(a.page, 'Ben', 'Video Call');
  const video = callScreen(b.page, 'Video Call');
  await expect(video).toContainText('invites you to a video call');
  // The caller sees themself while waiting.
  await expect(callScreen(a.page, 'Video Call').getByLabel('You')).toBeVisible();
  await video.getByRole('button', { name: 'Decline' }).click();
  // The reason shows only briefly before the screen closes by itself, so it's checked before the
  // hidden state.
  await expect(callScreen(a.page, 'Video Call')).toContainText('Rejected by Caller');
  await expect(callScreen(a.page, 'Video Call')).toBeHidden();
  await expect(video).toBeHidden();

  // Works without reopening the contacts, because the closed call screen leaves A on Ben's
  // profile.
  await callAgain(a.page, 'Audio Call');
  await expect(callScreen(b.page)).toContainText('invites you to a voice call');
  await callScreen(a.page).getByRole('button', { name: 'Cancel' }).click();
  await expect(callScreen(b.page)).toContainText('Cancelled by Caller');
  for (const side of [a, b]) await expect(callScreen(side.page)).toBeHidden();

  // Sorting makes the comparison independent of message order: "audio cancel" comes before "video
  // beRejected" although the video call was first.
  const states = async (side: Side) =>
    (await messages(side))
      .map((m) => m.data as { type: string; state: string })
      .map((d) => `${d.type} ${d.state}`)
      .sort();
  await expect.poll(() => states(a)).toEqual(['audio cancel', 'video beRejected']);
  await expect.poll(() => states(b)).toEqual(['audio beCanceled', 'video reject']);
  // Newest first, neither connected.
  expect(await records(a)).toMatchObject([
    { type: 'audio', success: false, incomingCall: false, duration: 0 },
    { type: 'video', success: false, incomingCall: false, duration: 0 },
  ]);
  expect(await records(b)).toMatchObject([
    { type: 'audio', success: false, incomingCall: true },
    { type: 'video', success: false, incomingCall: true },
  ]);

  // The caller's records are stored and shown as sent, also after a reload: no sending mark.
  await a.page.reload();
  await expect
    .poll(() => a.page.evaluate(() => window.__lumetraCalls?.isLoggedIn() ?? false), {
      timeout: 15_000,
    })
    .toBe(true);
  expect((await messages(a)).map((m) => m.status)).toEqual([2, 2]);
  await topPage(a.page).locator('.cv-row', { hasText: 'Ben' }).click();
  await expectRoute(a.page, '/chat');
  await expect(topPage(a.page).getByText('Rejected by Caller')).toBeVisible();
  await expect(topPage(a.page).getByText('Cancelled', { exact: true })).toBeVisible();
  // A count of zero also passes on a chat that hasn't rendered, so the two visible texts above
  // must come first.
  await expect(topPage(a.page).locator('[data-mark="sending"]')).toHaveCount(0);
  await keepShot(a.page, info, 'call-records-after-reload');
});

test.describe('a devserver restart during a call', () => {
  const devserver = ownDevserver('lumetra-call-e2e-');

  test('ends the call on both sides with Network Anomaly, and each keeps that record once it is back', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const [a, b] = await twoUsers(browser, request);
    await callFromProfile(a.page, 'Ben', 'Audio Call');
    await callScreen(b.page).getByRole('button', { name: 'Answer' }).click();
    for (const side of [a, b]) {
      // One second is enough here: the timer only has to prove that both sides are in talk before
      // the server stops.
      await expect(callScreen(side.page).getByRole('timer')).toHaveText(/^00:0[1-9]$/, {
        timeout: 15_000,
      });
    }

    await devserver.stop();
    // Both sides must report the failure before the server starts again, or a quick restart could
    // go unnoticed by one of them.
    for (const side of [a, b]) {
      await expect(callScreen(side.page)).toContainText('Network Anomaly');
      await expect(side.page.locator('ion-toast')).toContainText('Network Anomaly');
    }
    await shot(a.page, 'call-network-anomaly');
    await devserver.start();
    for (const side of [a, b]) {
      await expect(callScreen(side.page)).toBeHidden();
      // The long timeout leaves room for reconnecting. Exact equality also proves that coming back
      // adds no second record of the same call.
      await expect
        .poll(async () => (await messages(side)).map((m) => m.data), { timeout: 60_000 })
        .toEqual([{ type: 'audio', state: 'networkError', duration: expect.any(Number) }]);
    }
  });
});
