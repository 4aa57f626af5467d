// What the main screens tell assistive technology, in both languages: axe-core's WCAG 2.1 A and
// AA rules over every screen a new user meets (consent, login, register, the conversation list, a
// one-to-one chat with every message kind and both panels open, the chat's settings, a group
// chat with its settings and member list, contacts, a profile, the contact
// picker, global search, Mine and its pages, the passcode pad and the app lock). A critical or
// serious violation fails the test, except the contrast of the colours the product's design fixes
// (listed below, each with its reason).
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, test, type Page } from './support/test';
import { agree, base, openToConsent, topPage } from './app-start';
import type { createAccount } from './support/accounts';
import { accountsOfOneEnterprise, devPost, type TestAccount } from './support/accounts';
import { coreSender, putDeviceFile } from './support/core-client';
import { png } from './support/pictures';
import { expectRoute, submitLogin, waitForToasts } from './support/sign-in';
import { conversationRow, rows } from './support/chat-users';
import { animationsSettled } from './support/animations';

/**
 * Colours that the product's design sets and that stay as they are although they read below
 * 4.5:1: text in `fg` (on any background, or only on `bg`). A contrast finding of any other
 * colour fails: the colours the app chose itself meet 4.5:1.
 */
const designColours: { fg: string; bg?: string; reason: string }[] = [
  {
    fg: '#8e9ab0',
    reason: 'the secondary grey of the named palette (c_8E9AB0), 2.9:1 on white: times, hints, IDs',
  },
  {
    fg: '#0089ff',
    reason: 'the accent blue of the named palette (c_0089FF), 3.6:1 on white: links and counts',
  },
  {
    fg: '#ffffff',
    bg: '#60a5fa',
    reason: 'white on the accent fill #60A5FA: own bubbles and the filled buttons, 2.5:1',
  },
  {
    fg: '#ffffff',
    bg: '#c7c9cc',
    reason: "white 12 sp on the time line's pill #C7C9CC, 1.7:1",
  },
];

interface Finding {
  screen: string;
  rule: string;
  target: string;
  html: string;
}

function exempt(violation: Result, node: Result['nodes'][number]): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return designColours.some((c) => c.fg === fg && (c.bg === undefined || c.bg === bg));
}

/** Runs axe-core over the page as it stands and keeps its critical and serious findings. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Visible label and accessible name differ: an experimental rule, on for this audit.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (exempt(violation, node)) continue;
      const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      findings.push({
        screen,
        rule:
          violation.id === 'color-contrast'
            ? `color-contrast ${colours?.fgColor} on ${colours?.bgColor}`
            : violation.id,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
      });
    }
  }
}

type Lang = 'en' | 'zh';

/** The few texts the walk taps, in each language. */
const texts = {
  register: { en: 'Go register', zh: '去注册吧' },
  contacts: { en: 'Contacts', zh: '通讯录' },
  mine: { en: 'Mine', zh: '我的' },
  myInfo: { en: 'My Info', zh: '我的信息' },
  accountSetup: { en: 'Account Setup', zh: '账号设置' },
  languageSetup: { en: 'Language Setup', zh: '语言设置' },
  unlockSettings: { en: 'Unlock Settings', zh: '解锁设置' },
  aboutUs: { en: 'About Us', zh: '关于我们' },
  createGroup: { en: 'Create Group', zh: '创建群聊' },
  addFriend: { en: 'Add Friend', zh: '添加好友' },
} as const;

/** Sends the signed-in user one message of every kind from a peer of the same enterprise. */
async function messagesOfEveryKind(
  request: Parameters<typeof createAccount>[0],
  me: TestAccount,
): Promise<string> {
  const { user: peer, client } = await coreSender(
    request,
    me.bindings[0]!.enterpriseID,
    'Pia Peer',
  );
  await devPost(request, '/dev/core/friends', { userID: me.imUserID, friendIDs: [peer.userID] });
  const to = me.imUserID;
  const text = JSON.parse(
    (await client.call('createTextMessage', {
      text: 'Extraordinarilylongwordwithoutanybreaks',
    })) as string,
  ) as Record<string, unknown>;
  await client.sendCreated(text, to);
  await client.sendCreated(
    await client.call('createImageMessageFromFullPath', {
      imagePath: await putDeviceFile('sea.png', png(64, 48, [40, 120, 200])),
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createSoundMessageFromFullPath', {
      soundPath: await putDeviceFile('voice.m4a', Buffer.from('no real sound')),
      duration: 3,
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createVideoMessageFromFullPath', {
      videoPath: await putDeviceFile('clip.mp4', Buffer.from('no real video')),
      videoType: 'video/mp4',
      duration: 2,
      snapshotPath: await putDeviceFile('clip.png', png(64, 36, [200, 80, 40])),
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createFileMessageFromFullPath', {
      filePath: await putDeviceFile('report.pdf', Buffer.from('%PDF-1.4')),
      fileName: 'report.pdf',
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createCardMessage', {
      cardMessage: { userID: me.imUserID, nickname: me.nickname, faceURL: '', ex: null },
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createMergerMessage', {
      messageList: [text],
      title: 'Chat history',
      summaryList: ['Pia Peer: hello'],
    }),
    to,
  );
  await client.sendCreated(
    await client.call('createQuoteMessage', { quoteText: 'About that', quoteMessage: text }),
    to,
  );
  client.close();
  return peer.nickname;
}

async function auditScreens(page: Page, request: Parameters<typeof createAccount>[0], lang: Lang) {
  const findings: Finding[] = [];
  const t = (key: keyof typeof texts) => texts[key][lang];
  const top = () => topPage(page);
  const tab = (label: string) =>
    top().locator('.im-bottom-bar [role="tab"]').filter({ hasText: label });
  const tapRow = async (label: string) => {
    await waitForToasts(page);
    await top().getByText(label, { exact: true }).first().click();
  };

  await openToConsent(page);
  await audit(page, 'consent', findings);
  await agree(page);
  await audit(page, 'login', findings);
  await top().getByText(t('register')).click();
  await expectRoute(page, '/register');
  await audit(page, 'register', findings);
  await top().getByTestId('go-login').click();
  await expectRoute(page, '/login');

  const [me, friend] = await accountsOfOneEnterprise(request, ['Ada Audit', 'Ben Buddy']);
  await devPost(request, '/dev/core/friends', {
    userID: me!.imUserID,
    friendIDs: [friend!.imUserID],
  });
  await devPost(request, '/dev/real-name', { phone: me!.phone, status: 2 });
  const peer = await messagesOfEveryKind(request, me!);
  await devPost(request, '/dev/core/groups', {
    ownerID: me!.imUserID,
    memberIDs: [friend!.imUserID],
    groupName: 'Audit Group',
  });
  await submitLogin(page, me!);
  await expectRoute(page, '/home');
  await expect(conversationRow(page, peer)).toBeVisible();
  await audit(page, 'conversation list', findings);

  // The one-to-one chat with every message kind, its panels, its menu and its settings.
  await waitForToasts(page);
  await conversationRow(page, peer).click();
  await expectRoute(page, '/chat');
  await expect(rows(page).and(page.locator('[data-kind="quote"]'))).toBeVisible();
  await audit(page, 'chat', findings);
  await top().locator('.chat-input-toggle-right').click();
  await expect(top().locator('.chat-emoji-view')).toBeVisible();
  await audit(page, 'chat, emoji panel', findings);
  await top().locator('.chat-input-plus').click();
  await audit(page, 'chat, "+" panel', findings);
  await top().locator('.chat-input-plus').click();
  await top().locator('.chat-title-button').last().click();
  await expectRoute(page, '/chat_setup');
  await audit(page, 'chat settings', findings);
  await page.goBack();
  await expectRoute(page, '/chat');
  await page.goBack();
  await expectRoute(page, '/home');

  // The group chat, its settings and its member list.
  await waitForToasts(page);
  await conversationRow(page, 'Audit Group').click();
  await expectRoute(page, '/chat');
  await audit(page, 'group chat', findings);
  await top().locator('.chat-title-button').last().click();
  await expectRoute(page, '/group_chat_setup');
  await audit(page, 'group settings', findings);
  await top().getByTestId('gs-view-all').click();
  await expectRoute(page, '/group_member_list');
  await audit(page, 'member list', findings);
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expectRoute(page, '/home');

  // Global search.
  await waitForToasts(page);
  await top().locator('.cv-header .cv-round-button').first().click();
  await expectRoute(page, '/global_search');
  await audit(page, 'global search', findings);
  await page.goBack();
  await expectRoute(page, '/home');

  // Contacts, a profile, the contact picker.
  await waitForToasts(page);
  await tab(t('contacts')).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  await audit(page, 'contacts', findings);
  await page
    .getByTestId('contacts-page')
    .locator('.im-row')
    .filter({ hasText: 'Ben Buddy' })
    .click();
  await expectRoute(page, '/user_profile_panel');
  await audit(page, 'profile', findings);
  await page.goBack();
  await expectRoute(page, '/home');
  await page
    .getByTestId('contacts-page')
    .getByRole('button', { name: t('addFriend') })
    .click();
  await expectRoute(page, '/add_contacts_method');
  await top()
    .getByRole('button', { name: new RegExp(t('createGroup')) })
    .click();
  await expectRoute(page, '/select_contacts');
  await audit(page, 'contact picker', findings);
  await page.goBack();
  await page.goBack();
  await expectRoute(page, '/home');

  // Mine and its pages, the passcode pad, and the app lock.
  await waitForToasts(page);
  await tab(t('mine')).click();
  await audit(page, 'mine', findings);
  await tapRow(t('myInfo'));
  await expectRoute(page, '/my_info');
  await audit(page, 'my info', findings);
  await page.goBack();
  await tapRow(t('aboutUs'));
  await expectRoute(page, '/about_us');
  await audit(page, 'about us', findings);
  await page.goBack();
  await tapRow(t('accountSetup'));
  await expectRoute(page, '/account_setup');
  await audit(page, 'account setup', findings);
  await tapRow(t('languageSetup'));
  await expectRoute(page, '/language_setup');
  await audit(page, 'language setup', findings);
  await page.goBack();
  await tapRow(t('unlockSettings'));
  await expectRoute(page, '/unlock_setup');
  await audit(page, 'unlock setup', findings);
  const pad = page.locator('.passcode-pad');
  await top().getByRole('switch').first().click();
  await expect(pad).toBeVisible();
  for (const digit of '1357') await pad.getByRole('button', { name: digit, exact: true }).click();
  await audit(page, 'passcode pad', findings);
  for (const digit of '1357') await pad.getByRole('button', { name: digit, exact: true }).click();
  await expect(pad).toHaveCount(0);
  // Started again, the app is locked.
  await page.goto(base());
  await expect(page.locator('.screen-lock')).toBeVisible({
    timeout: 20_000,
  });
  await audit(page, 'app lock', findings);
  return findings;
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`in ${locale}`, () => {
    // Without entrances: a screen is audited as it stands, never halfway through a fade.
    test.use({ locale, permissions: ['notifications'], reducedMotion: 'reduce' });

    test('the main screens have no critical or serious violation', async ({ page, request }) => {
      test.setTimeout(240_000);
      const findings = await auditScreens(page, request, lang);
      const lines = findings.map((f) => `${f.screen} | ${f.rule} | ${f.target} | ${f.html}`);
      expect(lines).toEqual([]);
    });
  });
}
