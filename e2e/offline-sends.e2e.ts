// Sends with the connection cut or the devserver stopped: a text shows at the tap and the
// composer empties at once (one tap, one message); a picture or a file gets its row at once,
// with its upload's progress, and the failed mark when the upload cannot be made or is cut, and
// goes out again from it.
import { expect, test, type Page } from './support/test';
import {
  chat,
  chatUsers,
  field,
  openChat,
  rowWith,
  rows,
  send,
  toolboxEntry,
} from './support/chat-users';
import { png } from './support/pictures';
import { ownDevserver, twoFriendsSignedIn } from './support/own-devserver';
import { shot } from './support/shots';

/**
 * Picks a file through the toolbox entry, handing over its bytes from memory, so nothing has to
 * exist on disk.
 */
async function pickFile(
  page: Page,
  entry: 'Album' | 'File',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await toolboxEntry(page, entry);
  await (await chooser).setFiles(file);
}

/**
 * Narrows the chat's rows to those that carry the data-kind themselves, not to rows that merely
 * contain such an element.
 */
const kind = (page: Page, name: string) => rows(page).and(page.locator(`[data-kind="${name}"]`));
const resendOf = (row: ReturnType<typeof kind>) => row.getByRole('button', { name: 'resend' });

test('with the connection cut a text shows at the tap and empties the composer; each tap is one message', async ({
  browser,
  request,
}) => {
  // One retry block below may take 60 seconds by itself, the whole default limit of a test.
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Cut Cora', 'Cut Carl']);
  const [pa, pb] = [a!.page, b!.page];
  await openChat(pa, b!.account.nickname);
  await openChat(pb, a!.account.nickname);

  await pa.context().setOffline(true);
  const sendButton = chat(pa).getByRole('button', { name: 'Send' });
  await send(pa, 'first offline');
  // At once: nothing waits for the core.
  await expect(rowWith(pa, 'first offline')).toHaveCount(1, { timeout: 1000 });
  // The short limit is the point here: the default of 10 seconds would also accept a composer that
  // empties late.
  await expect(field(pa)).toHaveText('', { timeout: 1000 });
  // A second tap has nothing left to send; more typing is a message of its own.
  if (await sendButton.isVisible()) await sendButton.click();
  await send(pa, 'second offline');
  await expect(rowWith(pa, 'second offline')).toHaveCount(1, { timeout: 1000 });
  // Both texts contain "offline", so a repeat of the first one from the second tap would make this
  // three.
  await expect(rowWith(pa, /offline/)).toHaveCount(2);
  await shot(pa, 'offline-texts');

  // Back online: each goes out once, from its own row when it was marked failed.
  await pa.context().setOffline(false);
  for (const text of ['first offline', 'second offline']) {
    // The whole block is repeated until it passes. A text may go out by itself or need its resend
    // button, so the button is clicked only when present, and the receiver's row decides. Two
    // copies at the receiver fail the count of one just as none does.
    await expect(async () => {
      const resend = rowWith(pa, text).getByRole('button', { name: 'resend' });
      if ((await resend.count()) > 0) await resend.click({ timeout: 2000 });
      await expect(rowWith(pb, text)).toHaveCount(1, { timeout: 3000 });
    }).toPass({ timeout: 60_000 });
  }
  // Counted again on both sides once both texts have arrived, so that a duplicate which came in
  // after its own loop had passed is still caught.
  await expect(rows(pb).filter({ hasText: /offline/ })).toHaveCount(2);
  await expect(rows(pa).filter({ hasText: /offline/ })).toHaveCount(2);
});

test('a picture and a file picked with the connection cut get their rows with the failed mark, and go out from it', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Pick Pia', 'Pick Paul']);
  const [pa, pb] = [a!.page, b!.page];
  await openChat(pa, b!.account.nickname);
  await openChat(pb, a!.account.nickname);

  await pa.context().setOffline(true);
  await pickFile(pa, 'Album', {
    name: 'offline.png',
    mimeType: 'image/png',
    buffer: png(64, 48, [200, 60, 40]),
  });
  await pickFile(pa, 'File', {
    name: 'offline-notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('written on a train'),
  });
  // These locators are looked up anew at each use, so they go on pointing at the same message only
  // while the chat holds a single row of that kind.
  const picture = kind(pa, 'picture');
  const file = kind(pa, 'file');
  await expect(file).toContainText('offline-notes.txt');
  await expect(resendOf(picture)).toBeVisible({ timeout: 10_000 });
  await expect(resendOf(file)).toBeVisible({ timeout: 10_000 });
  // The picked picture shows in its row.
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  await shot(pa, 'offline-picks');

  await pa.context().setOffline(false);
  // The rows are resent one after the other. When the mark is still there after 5 seconds, the
  // next round clicks it again; a row that lost its mark unaided passes without a click.
  for (const row of [picture, file]) {
    await expect(async () => {
      if ((await resendOf(row).count()) > 0) await resendOf(row).click({ timeout: 2000 });
      await expect(resendOf(row)).toHaveCount(0, { timeout: 5000 });
    }).toPass({ timeout: 60_000 });
  }
  // A vanished mark speaks only for the sender's side; the row at the receiver shows that the
  // message arrived. The sender's counts after it make sure that resending reused the row and
  // added no second one.
  await expect(kind(pb, 'picture')).toHaveCount(1, { timeout: 20_000 });
  await expect(kind(pb, 'file')).toContainText('offline-notes.txt', { timeout: 20_000 });
  await expect(kind(pa, 'picture')).toHaveCount(1);
  await expect(kind(pa, 'file')).toHaveCount(1);
});

test.describe('a devserver that goes away during an upload', () => {
  const devserver = ownDevserver('lumetra-upload-e2e-');

  test('a large file shows its row at once with the upload progress; a stop cuts it to the failed mark, and it goes out from there', async ({
    browser,
    playwright,
  }) => {
    // Leaves room for the 90-second retry block on top of the sign-in, the throttled upload and
    // the server's restart.
    test.setTimeout(180_000);
    const { a, b, pa, pb } = await twoFriendsSignedIn(browser, playwright, [
      'Large Lia',
      'Large Leo',
    ]);
    await openChat(pa, b.nickname);
    await openChat(pb, a.nickname);

    // 4 Mbit/s up: the 3 MB file takes about six seconds.
    const cdp = await pa.context().newCDPSession(pa);
    // Throughput is given in bytes per second, hence the division by 8: 500,000 bytes a second,
    // against a file of 3,145,728 bytes, gives about 6.3 seconds.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000 / 8,
      uploadThroughput: 4_000_000 / 8,
    });
    const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
    await pickFile(pa, 'File', {
      name: 'large.bin',
      mimeType: 'application/octet-stream',
      buffer: bytes,
    });
    const file = kind(pa, 'file');
    await expect(file).toContainText('large.bin', { timeout: 1000 });
    // Matches only while the status is "uploading", so the progress polled below is that of a
    // running upload. A missing aria-valuenow reads as 0 and keeps the poll going.
    const ring = file.locator('[role="progressbar"][data-status="uploading"]');
    await expect(ring).toBeVisible({ timeout: 5000 });
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await shot(pa, 'large-file-uploading');

    // Has to happen while the upload is still running, so what stands between the pick and this
    // line must fit into those six seconds or so.
    await devserver.stop();
    await expect(resendOf(file)).toBeVisible({ timeout: 30_000 });
    await devserver.start();
    // A throughput of -1 lifts the throttle. Left in place, it would take up over six of the 10
    // seconds that each round below allows for the mark to stay away.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(async () => {
      if ((await resendOf(file).count()) > 0) await resendOf(file).click({ timeout: 2000 });
      await expect(resendOf(file)).toHaveCount(0, { timeout: 10_000 });
    }).toPass({ timeout: 90_000 });
    await expect(kind(pb, 'file')).toContainText('large.bin', { timeout: 30_000 });
    await expect(kind(pa, 'file')).toHaveCount(1);
  });
});
