// What the screens tell assistive technology, in both languages, on a 375 × 812 screen: axe-core's
// WCAG 2.1 A and AA rules over every screen a new user meets. The first start (consent, login,
// register); the chats (the conversation list with a row's actions open, a one-to-one chat with
// every message kind, its message menu, its emoji panel with a favourite sticker and its "+"
// panel, the picture viewer, the merged-history viewer, the card's profile, the chat's settings
// and the report pages, a group chat with its settings and member list, global search); contacts
// (the tab, the group requests, a profile, the contact picker); and Mine with every page under it
// (my info and its editing, my QR code, the account settings, the blacklist, the language, unlock
// settings with the passcode pad, teen mode, the password change, about us and the information
// pages) up to the app lock. A critical or serious violation fails the test, except the contrast
// of the colours that the product's design sets for the elements it sets them on (listed below,
// each with its reason).
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, test, type Page } from './support/test';
import { agree, base, openToConsent, topPage } from './app-start';
import type { createAccount } from './support/accounts';
import { accountsOfOneEnterprise, devPost, type TestAccount } from './support/accounts';
import { coreSender, putDeviceFile } from './support/core-client';
import { png } from './support/pictures';
import { expectRoute, signIn, waitForToasts } from './support/sign-in';
import { conversationRow, rows, send } from './support/chat-users';
import { animationsSettled } from './support/animations';

type Request = Parameters<typeof createAccount>[0];

/**
 * Colours that the product's design sets and that stay as they are although they read below
 * 4.5:1: text in `fg` on a background of `bg`, on the elements `where` matches (the element or
 * one around it). A contrast finding of any other colour, or of these colours elsewhere, fails:
 * the colours the app chose itself meet 4.5:1.
 */
const designColours: { fg: string; bg: string[]; where: string; reason: string }[] = [
  {
    fg: '#ffffff',
    bg: ['#60a5fa'],
    where: '.chat-bubble-send, .acc-code-button',
    reason:
      'white on the accent fill #60A5FA, 2.5:1: own bubbles, the Send Verification Code button',
  },
  {
    fg: '#8e9ab0',
    bg: ['#ffffff'],
    where: '.chat-hint, .chat-hint-line, .chat-file-texts, .chat-carte-footer, .chat-merge',
    reason:
      "the chat's secondary grey #8E9AB0, 2.8:1 on white: hint and notice rows, file sizes, " +
      "the card's footer, the lines of a merged history",
  },
  {
    fg: '#8e9ab0',
    bg: ['#f0f2f6'],
    where: '.chat-quote-text',
    reason: 'the quoted message in grey 14 sp on its grey box #F0F2F6, 2.5:1',
  },
  {
    fg: '#8e9ab0',
    bg: ['#f8f9fa'],
    where: '.im-merged-head',
    reason: "the sender and time, grey 12 sp, on the merged-history page's very light grey, 2.7:1",
  },
  {
    fg: '#0089ff',
    bg: ['#ffffff'],
    where: '.chat-hint-link, .chat-read-tag',
    reason: 'the accent blue #0089FF, 3.5:1 on white: links in notice rows, "Unread"',
  },
  {
    fg: '#0089ff',
    bg: ['#f9fafb'],
    where: '.chat-voice',
    reason: "a voice message's duration, accent blue 17 sp on the other side's bubble, 3.3:1",
  },
];

interface Finding {
  screen: string;
  rule: string;
  target: string;
  html: string;
}

type AxeNode = Result['nodes'][number];

const colours = (node: AxeNode) =>
  node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;

/** The design colours' findings among `nodes`: those whose element is where the design sets them. */
async function exempted(page: Page, nodes: AxeNode[]): Promise<Set<AxeNode>> {
  const candidates = nodes.flatMap((node) => {
    const fg = colours(node)?.fgColor?.toLowerCase();
    const bg = colours(node)?.bgColor?.toLowerCase();
    const rule = designColours.find((c) => c.fg === fg && bg !== undefined && c.bg.includes(bg));
    return rule ? [{ node, where: rule.where }] : [];
  });
  const inPlace = await page.evaluate(
    (list) =>
      list.map(({ target, where }) => {
        // A target is a selector, or a path of selectors through shadow roots.
        let scope: Document | ShadowRoot = document;
        let element: Element | null = null;
        for (const step of target) {
          element = scope.querySelector(Array.isArray(step) ? step.join(' ') : step);
          if (!element) return false;
          scope = element.shadowRoot ?? scope;
        }
        return element?.closest(where) != null;
      }),
    candidates.map((c) => ({ target: c.node.target as unknown as string[], where: c.where })),
  );
  return new Set(candidates.filter((_, i) => inPlace[i]).map((c) => c.node));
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
    const exempt =
      violation.id === 'color-contrast'
        ? await exempted(page, violation.nodes)
        : new Set<AxeNode>();
    for (const node of violation.nodes) {
      if (exempt.has(node)) continue;
      findings.push({
        screen,
        rule:
          violation.id === 'color-contrast'
            ? `color-contrast ${colours(node)?.fgColor} on ${colours(node)?.bgColor}`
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
  back: { en: 'Back', zh: '返回' },
  contacts: { en: 'Contacts', zh: '通讯录' },
  mine: { en: 'Mine', zh: '我的' },
  myInfo: { en: 'My Info', zh: '我的信息' },
  nickname: { en: 'Nickname', zh: '昵称' },
  qrCode: { en: 'QR Code', zh: '二维码名片' },
  accountSetup: { en: 'Account Setup', zh: '账号设置' },
  blacklist: { en: 'Contacts Blacklist', zh: '通讯录黑名单' },
  languageSetup: { en: 'Language Setup', zh: '语言设置' },
  unlockSettings: { en: 'Unlock Settings', zh: '解锁设置' },
  changePassword: { en: 'Change Password', zh: '修改密码' },
  teenMode: { en: 'Teen Mode', zh: '青少年模式' },
  aboutUs: { en: 'About Us', zh: '关于我们' },
  privacyPolicy: { en: 'Privacy Policy', zh: '隐私政策' },
  serviceAgreement: { en: 'Service Agreement', zh: '服务协议' },
  createGroup: { en: 'Create Group', zh: '创建群聊' },
  addFriend: { en: 'Add Friend', zh: '添加好友' },
  groupRequests: { en: 'Group notification', zh: '群通知' },
  report: { en: 'Report', zh: '举报' },
  addSticker: { en: 'Add', zh: '添加' },
  favourites: { en: 'Favorite Emojis', zh: '收藏的表情' },
  cancel: { en: 'Cancel', zh: '取消' },
  send: { en: 'Send', zh: '发送' },
} as const;

/** Sends the signed-in user one message of every kind from a peer of the same enterprise. */
async function messagesOfEveryKind(
  request: Request,
  me: TestAccount,
  friend: TestAccount,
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
      cardMessage: {
        userID: friend.imUserID,
        nickname: friend.nickname,
        faceURL: '',
        ex: null,
      },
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

/** What each part of the walk needs: the page, the findings, the texts and a few moves. */
function walker(page: Page, lang: Lang) {
  const findings: Finding[] = [];
  const t = (key: keyof typeof texts) => texts[key][lang];
  const top = () => topPage(page);
  return {
    findings,
    t,
    top,
    audit: (screen: string) => audit(page, screen, findings),
    tab: (key: 'contacts' | 'mine') =>
      top()
        .locator('.im-bottom-bar [role="tab"]')
        .filter({ hasText: t(key) }),
    /** Taps the top page's row or button that shows `key`'s text. */
    tap: async (key: keyof typeof texts) => {
      await waitForToasts(page);
      await top().getByText(t(key), { exact: true }).first().click();
    },
    /** Closes the top page with its back button and waits for `route`. */
    back: async (route: string) => {
      await waitForToasts(page);
      await top()
        .getByRole('button', { name: t('back'), exact: true })
        .first()
        .click();
      await expectRoute(page, route);
    },
  };
}

/** The two accounts of the walk, friends, the first with a verified real name. */
async function twoFriends(request: Request) {
  const [me, friend] = await accountsOfOneEnterprise(request, ['Ada Audit', 'Ben Buddy']);
  await devPost(request, '/dev/core/friends', {
    userID: me!.imUserID,
    friendIDs: [friend!.imUserID],
  });
  await devPost(request, '/dev/real-name', { phone: me!.phone, status: 2 });
  return { me: me!, friend: friend! };
}

async function auditFirstStart(page: Page, lang: Lang): Promise<Finding[]> {
  const w = walker(page, lang);
  await openToConsent(page);
  await w.audit('consent');
  await agree(page);
  await w.audit('login');
  await w.top().getByText(w.t('register')).click();
  await expectRoute(page, '/register');
  await w.audit('register');
  await w.top().getByTestId('go-login').click();
  await expectRoute(page, '/login');
  return w.findings;
}

async function auditChats(page: Page, request: Request, lang: Lang): Promise<Finding[]> {
  const w = walker(page, lang);
  const { me, friend } = await twoFriends(request);
  const peer = await messagesOfEveryKind(request, me, friend);
  await devPost(request, '/dev/core/groups', {
    ownerID: me.imUserID,
    memberIDs: [friend.imUserID],
    groupName: 'Audit Group',
  });
  await signIn(page, me);
  await expect(conversationRow(page, peer)).toBeVisible();
  await w.audit('conversation list');
  // A row's pin and delete actions, opened from the keyboard.
  await conversationRow(page, peer).focus();
  await page.keyboard.press('Shift+F10');
  await expect(
    w.top().locator('.cv-swipe').filter({ hasText: peer }).locator('.cv-swipe-action').first(),
  ).toBeFocused();
  await w.audit('conversation list, row actions');
  await page.keyboard.press('Escape');

  // The one-to-one chat with every message kind, its menu, its panels and its viewers.
  await waitForToasts(page);
  await conversationRow(page, peer).click();
  await expectRoute(page, '/chat');
  const kind = (k: string) => rows(page).and(page.locator(`[data-kind="${k}"]`));
  await expect(kind('quote')).toBeVisible();
  await send(page, 'Seen them all', w.t('send'));
  await expect(rows(page).filter({ hasText: 'Seen them all' })).toBeVisible();
  await w.audit('chat');
  await kind('picture').locator('.chat-content-tap').focus();
  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('menu')).toBeVisible();
  await w.audit('chat, message menu');
  await page
    .getByRole('menu')
    .getByRole('menuitem', { name: w.t('addSticker') })
    .click();
  await waitForToasts(page);
  await w.top().locator('.chat-input-toggle-right').click();
  await expect(w.top().locator('.chat-emoji-view')).toBeVisible();
  await w.audit('chat, emoji panel');
  await w
    .top()
    .getByRole('tab', { name: w.t('favourites') })
    .first()
    .click();
  await expect(w.top().locator('.chat-favorite-cell')).toHaveCount(1);
  await w.audit('chat, favourite stickers');
  await w.top().locator('.chat-input-plus').click();
  await w.audit('chat, "+" panel');
  await w.top().locator('.chat-input-plus').click();

  await kind('picture').locator('.chat-content-tap').click();
  await expect(page.locator('.im-gallery-close')).toBeVisible();
  await w.audit('picture viewer');
  await page.locator('.im-gallery-close').click();
  await expect(page.locator('.im-gallery-close')).toHaveCount(0);
  await expectRoute(page, '/chat');

  await kind('merge').locator('.chat-content-tap').click();
  await expect(page.locator('.im-merged-history')).toBeVisible();
  await w.audit('merged-history viewer');
  await w.back('/chat');

  await kind('card').locator('.chat-content-tap').click();
  await expectRoute(page, '/user_profile_panel');
  await w.audit('card, the profile');
  await w.back('/chat');

  await w.top().locator('.chat-title-button').last().click();
  await expectRoute(page, '/chat_setup');
  await w.audit('chat settings');
  await w.tap('report');
  await expectRoute(page, '/report_reason_list');
  await w.audit('report reasons');
  await w.top().locator('.report-reason').first().click();
  await expectRoute(page, '/report_submit');
  await w.audit('report submit');
  await w.back('/report_reason_list');
  await w.back('/chat_setup');
  await w.back('/chat');
  await w.back('/home');

  // The group chat, its settings and its member list.
  await waitForToasts(page);
  await conversationRow(page, 'Audit Group').click();
  await expectRoute(page, '/chat');
  await w.audit('group chat');
  await w.top().locator('.chat-title-button').last().click();
  await expectRoute(page, '/group_chat_setup');
  await w.audit('group settings');
  await w.top().getByTestId('gs-view-all').click();
  await expectRoute(page, '/group_member_list');
  await w.audit('member list');
  await w.back('/group_chat_setup');
  await w.back('/chat');
  await w.back('/home');

  // Global search.
  await waitForToasts(page);
  await w.top().locator('.cv-header .cv-round-button').first().click();
  await expectRoute(page, '/global_search');
  await w.audit('global search');
  return w.findings;
}

async function auditContacts(page: Page, request: Request, lang: Lang): Promise<Finding[]> {
  const w = walker(page, lang);
  const { me } = await twoFriends(request);
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: me.imUserID,
    memberIDs: [],
    groupName: 'Audit Group',
    needVerification: 1,
  });
  const { client: joiner } = await coreSender(request, me.bindings[0]!.enterpriseID, 'Joy Joiner');
  await joiner.call('joinGroup', { groupID: group.groupID, reason: 'let me in', joinSource: 3 });
  joiner.close();
  await signIn(page, me);

  await waitForToasts(page);
  await w.tab('contacts').click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  await w.audit('contacts');
  await w.tap('groupRequests');
  await expectRoute(page, '/group_requests');
  await expect(w.top().getByTestId('group-request')).toContainText('Joy Joiner');
  await w.audit('group requests');
  await w.back('/home');

  await page
    .getByTestId('contacts-page')
    .locator('.im-row')
    .filter({ hasText: 'Ben Buddy' })
    .click();
  await expectRoute(page, '/user_profile_panel');
  await w.audit('profile');
  await w.back('/home');
  await page
    .getByTestId('contacts-page')
    .getByRole('button', { name: w.t('addFriend') })
    .click();
  await expectRoute(page, '/add_contacts_method');
  await w
    .top()
    .getByRole('button', { name: new RegExp(w.t('createGroup')) })
    .click();
  await expectRoute(page, '/select_contacts');
  await w.audit('contact picker');
  return w.findings;
}

async function auditMine(page: Page, request: Request, lang: Lang): Promise<Finding[]> {
  const w = walker(page, lang);
  const { me } = await twoFriends(request);
  await signIn(page, me);
  await waitForToasts(page);
  await w.tab('mine').click();
  await w.audit('mine');
  await w
    .top()
    .getByRole('button', { name: w.t('qrCode') })
    .click();
  await expectRoute(page, '/my_qrcode');
  await w.audit('my QR code');
  await w.back('/home');
  await w.tap('myInfo');
  await expectRoute(page, '/my_info');
  await w.audit('my info');
  await w.tap('nickname');
  await expectRoute(page, '/edit_my_info');
  await w.audit('edit my info');
  await w.back('/my_info');
  await w.back('/home');

  await w.tap('aboutUs');
  await expectRoute(page, '/about_us');
  await w.audit('about us');
  await w.back('/home');
  await w.tap('privacyPolicy');
  await expectRoute(page, '/privacy_policy');
  await w.audit('privacy policy');
  await w.back('/home');
  await w.tap('serviceAgreement');
  await expectRoute(page, '/service_agreement');
  await w.audit('service agreement');
  await w.back('/home');

  await w.tap('accountSetup');
  await expectRoute(page, '/account_setup');
  await w.audit('account setup');
  await w.tap('blacklist');
  await expectRoute(page, '/blacklist');
  await w.audit('blacklist');
  await w.back('/account_setup');
  await w.tap('languageSetup');
  await expectRoute(page, '/language_setup');
  await w.audit('language setup');
  await w.back('/account_setup');
  await w.tap('changePassword');
  await expectRoute(page, '/change_password');
  await w.audit('change password');
  await w.back('/account_setup');

  // Teen mode: its question, then the passcode pad it opens, cancelled.
  const pad = page.locator('.passcode-pad');
  await w
    .top()
    .getByRole('switch', { name: w.t('teenMode') })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await w.audit('teen mode, the question');
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect(pad).toBeVisible();
  await w.audit('teen mode, the passcode pad');
  await pad.getByRole('button', { name: w.t('cancel') }).click();
  await expect(pad).toHaveCount(0);

  await w.tap('unlockSettings');
  await expectRoute(page, '/unlock_setup');
  await w.audit('unlock setup');
  await w.top().getByRole('switch').first().click();
  await expect(pad).toBeVisible();
  for (const digit of '1357') await pad.getByRole('button', { name: digit, exact: true }).click();
  await w.audit('unlock setup, the passcode pad');
  for (const digit of '1357') await pad.getByRole('button', { name: digit, exact: true }).click();
  await expect(pad).toHaveCount(0);
  // Started again, the app is locked.
  await page.goto(base());
  await expect(page.locator('.screen-lock')).toBeVisible({ timeout: 20_000 });
  await w.audit('app lock');
  return w.findings;
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`in ${locale}`, () => {
    // Without entrances: a screen is audited as it stands, never halfway through a fade.
    test.use({
      locale,
      viewport: { width: 375, height: 812 },
      permissions: ['notifications'],
      reducedMotion: 'reduce',
    });
    const none = (findings: Finding[]) =>
      expect(findings.map((f) => `${f.screen} | ${f.rule} | ${f.target} | ${f.html}`)).toEqual([]);

    test('the first start has no critical or serious violation', async ({ page }) => {
      none(await auditFirstStart(page, lang));
    });

    test('the chats have no critical or serious violation', async ({ page, request }) => {
      test.setTimeout(180_000);
      none(await auditChats(page, request, lang));
    });

    test('contacts have no critical or serious violation', async ({ page, request }) => {
      test.setTimeout(120_000);
      none(await auditContacts(page, request, lang));
    });

    test('Mine and its pages have no critical or serious violation', async ({ page, request }) => {
      test.setTimeout(180_000);
      none(await auditMine(page, request, lang));
    });
  });
}
