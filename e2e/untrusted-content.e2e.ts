// What other people send stays harmless in the receiver's app: an HTML file and an SVG file whose
// scripts try to reach the app (a flag on the opener or parent, the app's local storage, its
// IndexedDB) are handed over as downloads, never run as the app, and the SVG is never drawn; a
// nickname, a text and a file name with a direction override are shown in order; markup in names,
// files, cards, merged records, custom messages and notifications shows as text; a picture too
// large to decode, or an SVG picture of nested copies that would keep the page busy for minutes,
// shows a placeholder, an avatar too large to decode the name's letter; the app's
// page runs under its Content-Security-Policy.
import { base } from './app-start';
import { accountsOfOneEnterprise, devPost, friendsWithHistory } from './support/accounts';
import {
  chat,
  chatUsers,
  conversationRow,
  menuEntry,
  openChat,
  rows,
  rowWith,
  send,
} from './support/chat-users';
import { CoreClient, coreSender, createCoreUser, putDeviceFile } from './support/core-client';
import { hugeGif, hugePng, nestedSvg, png } from './support/pictures';
import { friendRow, openContacts, tile } from './support/contacts-pages';
import { keepShot } from './support/shots';
import { signedIn, waitForToasts } from './support/sign-in';
import { expect, test, type Locator, type Page } from './support/test';

/** Tries, from wherever it runs, to reach the app's window and storage. */
const probe = `
  var app = window.opener || window.parent;
  try { app.pwned = 'reached'; } catch (e) {}
  try { localStorage.setItem('pwned', 'reached'); } catch (e) {}
  try {
    indexedDB.databases().then(function (list) {
      try { app.stolen = list.map(function (d) { return d.name; }).join(); } catch (e) {}
      try { localStorage.setItem('stolen', String(list.length)); } catch (e) {}
    });
  } catch (e) {}
`;

const htmlFile = {
  name: 'page.html',
  mimeType: 'text/html',
  buffer: Buffer.from(`<!doctype html><title>hi</title><script>${probe}</script><p>hello</p>`),
};

const svgFile = {
  name: 'drawing.svg',
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80">` +
      `<rect width="120" height="80" fill="#34d399"/><script>${probe}</script></svg>`,
  ),
};

const override = '\u202E';

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await waitForToasts(page);
  const button = chat(page).getByRole('button', { name: 'File', exact: true });
  if (!(await button.isVisible()))
    await chat(page).getByRole('button', { name: 'More', exact: true }).click();
  await button.click();
  await (await chooser).setFiles(file);
}

/** Whether anything of the app was reached from a file's script. */
async function reached(page: Page) {
  return page.evaluate(() => ({
    flag: (window as unknown as { pwned?: string }).pwned ?? null,
    stolen: (window as unknown as { stolen?: string }).stolen ?? null,
    stored: localStorage.getItem('pwned') ?? localStorage.getItem('stolen'),
  }));
}

const untouched = { flag: null, stolen: null, stored: null };

/** The left edge of the first occurrence of `text` inside the element, as laid out. */
function leftOf(element: Locator, text: string): Promise<number> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    }
    throw new Error(`no "${wanted}" in the element`);
  }, text);
}

test('a received HTML or SVG file is handed over, never run as the app nor drawn', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const [a, b] = await chatUsers(browser, request, ['Ann Sender', 'Ben Receiver']);
  await openChat(a!.page, 'Ben Receiver');
  await openChat(b!.page, 'Ann Sender');
  const opened: string[] = [];
  b!.page.context().on('page', (page) => opened.push(page.url()));

  await pickFile(a!.page, htmlFile);
  await pickFile(a!.page, svgFile);
  const files = rows(b!.page).and(b!.page.locator('[data-kind="file"]'));
  await expect(files).toHaveCount(2, { timeout: 20_000 });
  const html = files.filter({ hasText: 'page.html' });
  const svg = files.filter({ hasText: 'drawing.svg' });

  // The first tap downloads the HTML file, the next hands the saved copy over: both are
  // downloads of the browser, never a page.
  for (const tap of ['downloads', 'hands over']) {
    const download = b!.page.waitForEvent('download', { timeout: 15_000 });
    await html.locator('.chat-content-tap').click();
    expect((await download).suggestedFilename(), tap).toBe('page.html');
  }

  // The SVG file: downloaded first, then previewed as a picture that is not drawn.
  const download = b!.page.waitForEvent('download');
  await svg.locator('.chat-content-tap').click();
  expect((await download).suggestedFilename()).toBe('drawing.svg');
  await svg.locator('.chat-content-tap').click();
  const preview = b!.page.locator('.im-picture-preview');
  await expect(preview.locator('.im-zoom-error')).toBeVisible({ timeout: 10_000 });
  await expect(preview.locator('img.im-network-image, iframe, object')).toHaveCount(0);
  await keepShot(b!.page, testInfo, 'svg previewed, not drawn');
  await preview.click();
  await expect(preview).toHaveCount(0);

  // Give any script that did run the time to report.
  await b!.page.waitForTimeout(500);
  expect(await reached(b!.page)).toEqual(untouched);
  expect(opened).toEqual([]);
});

test('a nickname, a text and a file name with a direction override show in order', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const nickname = `Eve${override}evil`;
  const [a, b] = await chatUsers(browser, request, ['Rob Reader', nickname]);
  await openChat(a!.page, nickname);
  await openChat(b!.page, 'Rob Reader');

  // B's name in A's list and title is isolated from the row around it.
  const title = chat(a!.page).getByTestId('chat-title');
  await expect(title).toContainText(nickname);

  await send(b!.page, `pay ${override}evil`);
  const text = rowWith(a!.page, 'pay');
  await expect(text).toHaveCount(1, { timeout: 20_000 });
  await expect(text.locator('.chat-match-text')).toHaveCSS('unicode-bidi', 'isolate');

  // A file named to pass for a PDF shows without its override, so its real ending shows.
  await pickFile(b!.page, {
    name: `invoice${override}fdp.exe`,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('MZ'),
  });
  const file = rows(a!.page).and(a!.page.locator('[data-kind="file"]'));
  await expect(file).toContainText('invoicefdp.exe', { timeout: 20_000 });
  expect(await file.textContent()).not.toContain(override);

  // A replies to the text: the quote puts the name and the text in one line, in order.
  await menuEntry(a!.page, text, 'Reply');
  await send(a!.page, 'noted');
  const reply = rowWith(a!.page, 'noted');
  await expect(reply).toHaveAttribute('data-kind', 'quote');
  const quote = reply.locator('.chat-quote');
  await expect(quote).toContainText('：pay');
  const [name, colon, pay] = [
    await leftOf(quote, 'E'),
    await leftOf(quote, '：'),
    await leftOf(quote, 'p'),
  ];
  expect(name).toBeLessThan(colon);
  expect(colon).toBeLessThan(pay);

  // The conversation list: the name and the preview are isolated views of their own.
  await a!.page.getByRole('button', { name: 'back' }).first().click();
  const row = a!.page.locator('.cv-row').filter({ hasText: nickname });
  await expect(row.locator('.cv-row-name')).toHaveCSS('unicode-bidi', 'isolate');
  await expect(row.locator('.cv-row-content')).toHaveCSS('unicode-bidi', 'isolate');
  // Both edges from one layout: the page may still be sliding in after the back tap.
  const [nameRight, timeLeft] = await row.evaluate((el) => [
    el.querySelector('.cv-row-name')!.getBoundingClientRect().right,
    el.querySelector('.cv-row-time')!.getBoundingClientRect().left,
  ]);
  expect(nameRight).toBeLessThanOrEqual(timeLeft!);
  await keepShot(a!.page, testInfo, 'overrides in order');
});

test('the app’s page refuses an inline script and reports it', async ({
  page,
  policyViolations,
}) => {
  await page.goto(base());
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = 1';
    document.head.append(script);
  });
  await expect.poll(() => policyViolations.length).toBe(1);
  expect(policyViolations[0]).toContain('script-src-elem refused inline');
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  // Provoked on purpose: not a failure of this test.
  policyViolations.splice(0);
});

/** Markup that would show a marquee and run a script if it were ever taken as HTML. */
const markup = '<img src=x onerror=window.pwned=1><marquee>m</marquee>';

/** Whether any of the markup became elements, or its script ran. */
const markupTaken = (page: Page) =>
  page.evaluate(() => ({
    elements: document.querySelectorAll('marquee, img[src="x"]').length,
    ran: (window as unknown as { pwned?: number }).pwned ?? null,
  }));

test('what others send shows as text in the chat, the file history, a merged record and a notification', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const [ben] = await accountsOfOneEnterprise(request, ['Ben Reader']);
  const enterpriseID = ben!.bindings[0]!.enterpriseID;
  const { user: mallory, client } = await coreSender(request, enterpriseID, `M${markup}`);
  await friendsWithHistory(request, ben!, mallory.userID, 1);
  const to = ben!.imUserID;
  const filePath = await putDeviceFile('plain.txt', Buffer.from('text'));
  await client.sendCreated(
    await client.call('createFileMessageFromFullPath', { filePath, fileName: `${markup}.txt` }),
    to,
  );
  await client.sendCreated(
    await client.call('createCardMessage', {
      cardMessage: { userID: mallory.userID, nickname: `C${markup}`, faceURL: '' },
    }),
    to,
  );
  const inner = await client.call('createTextMessage', { text: `T${markup}` });
  await client.sendCreated(
    await client.call('createMergerMessage', {
      messageList: [typeof inner === 'string' ? JSON.parse(inner) : inner],
      title: `R${markup}`,
      summaryList: [`S${markup}`],
    }),
    to,
  );
  for (const custom of [
    { customType: 903, data: { textElem: { content: `G${markup}` } } },
    { customType: 902, data: { url: 'javascript:window.pwned=1', width: 80, height: 80 } },
  ]) {
    await client.sendCreated(
      await client.call('createCustomMessage', { data: JSON.stringify(custom) }),
      to,
    );
  }
  client.close();
  const notices = await createCoreUser(request, enterpriseID, `N${markup}`);
  await devPost(request, '/dev/core/notifications', {
    userID: to,
    senderID: notices.userID,
    detail: JSON.stringify({ notificationName: `O${markup}`, text: `X${markup}`, mixType: 0 }),
  });

  const page = await signedIn(browser, ben!);
  await openChat(page, `M${markup}`);
  // (A merged record's summary lines drop markup, each tag as one blank.)
  for (const text of [`${markup}.txt`, `C${markup}`, `R${markup}`, `G${markup}`]) {
    await expect(rowWith(page, text), text).toHaveCount(1, { timeout: 20_000 });
  }
  await keepShot(page, testInfo, 'markup as text in the chat');
  expect(await markupTaken(page)).toEqual({ elements: 0, ran: null });

  // The merged record's page.
  await rowWith(page, `R${markup}`).locator('.chat-content-tap').click();
  const merged = page.locator('.im-merged-history');
  // The sender's name as it stands; the text drops markup as the summaries do.
  await expect(merged.locator('.im-merged-row')).toContainText(`M${markup}`);
  await expect(merged.locator('.im-merged-row')).toContainText('T m');
  expect(await markupTaken(page)).toEqual({ elements: 0, ran: null });
  await merged.getByRole('button', { name: 'back' }).click();

  // The file history.
  await chat(page).getByRole('button', { name: 'chat settings' }).click();
  await chat(page).getByRole('button', { name: 'File' }).click();
  const file = chat(page).getByTestId('history-file');
  await expect(file).toContainText(`${markup}.txt`);
  await expect(file).toContainText(`M${markup}`);
  expect(await markupTaken(page)).toEqual({ elements: 0, ran: null });
  for (let i = 0; i < 3; i++)
    await chat(page).getByRole('button', { name: 'back' }).first().click();

  // The notification conversation.
  await conversationRow(page, `N${markup}`).click();
  const entry = chat(page).getByTestId('oa-entry');
  await expect(entry).toContainText(`O${markup}`);
  await expect(entry).toContainText(`X${markup}`);
  await keepShot(page, testInfo, 'markup as text in a notification');
  expect(await markupTaken(page)).toEqual({ elements: 0, ran: null });
});

test('a received picture too large to decode, or in SVG, shows a placeholder in the chat and the viewer', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const [ben] = await accountsOfOneEnterprise(request, ['Ben Viewer']);
  const enterpriseID = ben!.bindings[0]!.enterpriseID;
  const { user: sender, client } = await coreSender(request, enterpriseID, 'Huge Sender');
  await friendsWithHistory(request, ben!, sender.userID, 1);
  // 20,000 × 20,000 pixels in about 50 KB: 1.6 GB once decoded; 15,000 × 15,000 in 35 bytes; an
  // SVG that would keep the page busy, with the size its sender gives it.
  for (const [name, bytes] of [
    ['huge.png', hugePng(20_000, 20_000)],
    ['huge.gif', hugeGif(15_000, 15_000)],
    ['nested.svg', nestedSvg()],
    ['small.png', png(40, 30, [52, 211, 153])],
  ] as const) {
    const imagePath = await putDeviceFile(name, bytes);
    const created = await client.call('createImageMessageFromFullPath', { imagePath });
    const message = (typeof created === 'string' ? JSON.parse(created) : created) as {
      pictureElem: Record<string, { width: number; height: number }>;
    };
    for (const picture of Object.values(message.pictureElem)) {
      if (typeof picture === 'object' && !picture.width)
        Object.assign(picture, { width: 200, height: 200 });
    }
    await client.sendCreated(message, ben!.imUserID);
  }
  client.close();

  const page = await signedIn(browser, ben!);
  await openChat(page, 'Huge Sender');
  const pictures = rows(page).and(page.locator('[data-kind="picture"]'));
  await expect(pictures).toHaveCount(4, { timeout: 20_000 });
  // The small one shows, the others only as the placeholder, never as a picture element.
  await expect(pictures.nth(3).locator('img.im-network-image')).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await expect(pictures.nth(i).locator('img.im-image-error')).toBeVisible();
    await expect(pictures.nth(i).locator('img.im-network-image')).toHaveCount(0);
  }
  await keepShot(page, testInfo, 'huge pictures in the chat');

  // The viewer too: the page of the huge PNG and of the SVG shows the failure text and no
  // picture, the small one's its picture.
  for (const i of [0, 2, 3]) {
    await pictures.nth(i).locator('.chat-content-tap').click();
    const viewer = page.locator('.pb-browser');
    const shown = viewer.locator(`.im-media-page[data-index="${i}"] .pb-page`);
    if (i === 3) await expect(shown.locator('img.pb-image')).toBeVisible();
    else {
      await expect(shown).toContainText(/加载图片失败|failed/i);
      await expect(shown.locator('img')).toHaveCount(0);
    }
    await keepShot(page, testInfo, `picture ${i} in the viewer`);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
  }
});

/** The shown pictures of the page that are larger than a picture may be to be decoded. */
const tooLargeShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((i) => i.complete && i.naturalWidth * i.naturalHeight > 8192 * 8192)
      .filter((i) => i.getClientRects().length > 0)
      .map((i) => `${i.className}: ${i.naturalWidth} × ${i.naturalHeight}`),
  );

test('an avatar too large to decode shows the name’s letter in the contacts, the group list and a pinned card', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const [ben] = await accountsOfOneEnterprise(request, ['Ben Looker']);
  const enterpriseID = ben!.bindings[0]!.enterpriseID;
  // 15,000 × 15,000 pixels in about 30 KB: 900 MB for each row that decoded it.
  const huge = `${base()}${await putDeviceFile('face.png', hugePng(15_000, 15_000))}`;
  const mallory = await createCoreUser(request, enterpriseID, 'Mallory Face', { faceURL: huge });
  await friendsWithHistory(request, ben!, mallory.userID, 1);
  const small = `${base()}${await putDeviceFile('small.png', png(40, 40, [52, 211, 153]))}`;
  const ann = await createCoreUser(request, enterpriseID, 'Ann Small', { faceURL: small });
  await friendsWithHistory(request, ben!, ann.userID, 1);

  const page = await signedIn(browser, ben!);
  await openChat(page, 'Mallory Face');
  await chat(page).getByRole('button', { name: 'chat settings' }).click();
  await chat(page).getByRole('switch', { name: 'Top Contacts' }).click();
  for (let i = 0; i < 2; i++)
    await chat(page).getByRole('button', { name: 'back' }).first().click();
  const card = page.locator('.cv-card').filter({ hasText: 'Mallory Face' });
  await expect(card.locator('.cv-card-icon')).toBeVisible();
  expect(await tooLargeShown(page)).toEqual([]);
  await keepShot(page, testInfo, 'huge avatar on a pinned card');

  const client = await CoreClient.connect();
  await client.signIn(mallory);
  await client.call('createGroup', {
    groupInfo: { groupName: 'Huge Face Group', faceURL: huge, groupType: 2 },
    memberUserIDs: [ben!.imUserID],
  });
  client.close();
  await openContacts(page);
  await expect(friendRow(page, 'Mallory Face').locator('.im-avatar')).toHaveText('M');
  await expect(friendRow(page, 'Ann Small').locator('.im-avatar img')).toBeVisible();
  expect(await tooLargeShown(page)).toEqual([]);
  await tile(page, 'Joined Groups').click();
  await expect(chat(page).locator('.im-avatar').filter({ hasText: 'H' })).toBeVisible();
  expect(await tooLargeShown(page)).toEqual([]);
  await keepShot(page, testInfo, 'huge group avatar in the group list');
});
