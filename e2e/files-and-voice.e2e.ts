// Received files and voice clips as the receiver meets them: two files of the same name from two
// addresses are each downloaded and opened as their own (a second tap opens the saved file
// without downloading it again), and a voice clip recorded in the app arrives as AAC in .m4a
// whose length is the message's.
import { expect, test, type Download, type Page } from './support/test';
import { base } from './app-start';
import config from './playwright.config';
import { accountsOfOneEnterprise, friendsWithHistory } from './support/accounts';
import { chat, chatUsers, openChat, rows } from './support/chat-users';
import { coreSender, putDeviceFile } from './support/core-client';
import { signedIn, waitForToasts } from './support/sign-in';

test.use({
  viewport: { width: 375, height: 812 },
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const kind = (page: Page, name: string) => rows(page).and(page.locator(`[data-kind="${name}"]`));

async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * What a tap on a received file shows: the text of the file the browser is handed, through a
 * download or in a page of its own.
 */
async function openedText(page: Page, tap: () => Promise<void>): Promise<string> {
  const context = page.context();
  const download = page.waitForEvent('download').then(textOf);
  const popup = context.waitForEvent('page').then(async (opened) => {
    await opened.waitForLoadState();
    return opened.locator('body').innerText();
  });
  await tap();
  return Promise.race([download, popup]);
}

test('two files of the same name from two addresses each open as their own', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [b] = await accountsOfOneEnterprise(request, ['Gus Files']);
  const enterpriseID = b!.bindings[0]!.enterpriseID;
  const { user: sender, client } = await coreSender(request, enterpriseID, 'Fay Files');
  await friendsWithHistory(request, b!, sender.userID, 1);
  // Two files called report.txt of the same length at two addresses, which the receiver has
  // only as addresses.
  for (const text of ['alpha-one', 'bravo-two']) {
    const filePath = await putDeviceFile('report.txt', Buffer.from(text));
    const created = await client.call('createFileMessageFromFullPath', {
      filePath,
      fileName: 'report.txt',
    });
    const message = JSON.parse(created as string) as { fileElem: Record<string, unknown> };
    message.fileElem.sourceUrl = `${base()}${filePath}`;
    message.fileElem.filePath = '';
    await client.sendCreated(message, b!.imUserID);
  }
  client.close();

  const page = await signedIn(browser, b!);
  await openChat(page, 'Fay Files');
  const files = kind(page, 'file');
  await expect(files).toHaveCount(2, { timeout: 20_000 });
  await waitForToasts(page);
  const tap = (i: number) => () => files.nth(i).locator('.chat-content-tap').click();

  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/report.txt')) fetched.push(r.url());
  });
  expect(await openedText(page, tap(0))).toBe('alpha-one');
  expect(await openedText(page, tap(1))).toBe('bravo-two');
  expect(new Set(fetched).size).toBe(2);
  // The next taps open the saved files, each its own, without fetching them again.
  const count = fetched.length;
  expect(await openedText(page, tap(1))).toBe('bravo-two');
  expect(await openedText(page, tap(0))).toBe('alpha-one');
  expect(fetched.length).toBe(count);
});

test('a voice clip recorded in the app arrives as an .m4a of the length the message says', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Hal Voice', 'Ida Voice'], {
    context: { permissions: ['notifications', 'microphone'] },
  });
  await openChat(a!.page, 'Ida Voice');
  await openChat(b!.page, 'Hal Voice');

  await chat(a!.page).getByRole('button', { name: 'Voice', exact: true }).click();
  const bar = chat(a!.page).locator('.chat-voice-record-bar');
  const box = (await bar.boundingBox())!;
  await a!.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a!.page.mouse.down();
  await expect(a!.page.locator('.chat-record-voice-box')).toContainText('00:03', {
    timeout: 8_000,
  });
  await a!.page.mouse.up();

  const voice = kind(b!.page, 'voice');
  await expect(voice).toHaveCount(1, { timeout: 30_000 });
  await expect(voice).toContainText('0:03');
  await waitForToasts(b!.page);
  const clip = b!.page.waitForRequest((r) => /\/files\/.+\.m4a$/.test(r.url()));
  await voice.locator('.chat-content-tap').click();
  const url = (await clip).url();
  // The file itself is AAC in MP4, and as long as the message says.
  const found = await b!.page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer();
    const head = new TextDecoder('latin1').decode(bytes.slice(4, 8));
    const audio = await new AudioContext().decodeAudioData(bytes);
    const element = new Audio(address);
    await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve));
    return { head, decoded: audio.duration, shown: element.duration };
  }, url);
  expect(found.head).toBe('ftyp');
  expect(found.decoded).toBeGreaterThanOrEqual(3);
  expect(found.decoded).toBeLessThan(4.5);
  expect(found.shown).toBeCloseTo(found.decoded, 0);
});
