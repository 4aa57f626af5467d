// The chat's own pages with signed-in users: the single-chat settings (switches that follow the
// IM core, burn duration, look pages, clearing), the favourite stickers, the group's online
// statistics, and the history pages (keyword and day search, the preview around a hit, files and
// pictures).
import { expect, test, type Page } from './support/test';
import { base, topPage } from './app-start';
import { accountsOfOneEnterprise, devPost, friendsWithHistory } from './support/accounts';
import { conversationRow, openChat } from './support/chat-users';
import { coreSender, createCoreUser, putDeviceFile } from './support/core-client';
import { shot } from './support/shots';
import { expectRoute, signedIn, waitForToasts } from './support/sign-in';

/** A 2 × 2 PNG picture. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQm/AfiBggFAArdga1oJlfgAAAAABJRU5ErkJggg==',
  'base64',
);

const top = (page: Page) => topPage(page);
/**
 * Starts from an open chat. Waiting for the route keeps the caller's next step from looking for
 * settings on the chat page.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/chat_setup');
}

/**
 * A name given as a string matches any part of a label, whatever its case, so "back" also fits
 * "Set Chat Background" on the settings page; first() takes the earliest match in the document.
 * The helper does not wait for the route, so callers check it where it matters.
 */
const back = (page: Page) => top(page).getByRole('button', { name: 'back' }).first().click();

test.describe('single-chat settings', () => {
  test('switches follow the core, the burn duration, font size, background and clearing', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b] = await accountsOfOneEnterprise(request, ['Sara Settings', 'Pete Peer']);
    // The first account is the one signed in to the browser; the second is just the other end of
    // the conversation and opens no page.
    await friendsWithHistory(request, a!, b!.imUserID, 10);
    const page = await signedIn(browser, a!);
    await openChat(page, b!.nickname);
    await openSettings(page);
    const settings = top(page);
    await expect(settings.getByText(`ID: ${b!.imUserID}`)).toBeVisible();

    // A switch moves only when the core reports the changed conversation.
    const pin = settings.getByRole('switch', { name: 'Top Contacts' });
    // The starting state is checked too, so the later "true" is known to come from the click.
    await expect(pin).toHaveAttribute('aria-checked', 'false');
    await pin.click();
    await expect(pin).toHaveAttribute('aria-checked', 'true');

    // Burn after reading brings the time row, 30 seconds until a duration is picked.
    await expect(settings.getByText('Time Settings')).toHaveCount(0);
    await settings.getByRole('switch', { name: 'Burn After Reading' }).click();
    // The pattern names the fixed part of the row, so the same locator still finds it when the
    // value changes from "30 Seconds" to "5 Minutes".
    const timeRow = settings.getByRole('button', { name: /Time Settings/ });
    await expect(timeRow).toContainText('30 Seconds');
    await timeRow.click();
    await page.getByRole('option', { name: '5 Minutes' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(timeRow).toContainText('5 Minutes');
    await waitForToasts(page);
    await shot(page, 'chat-setup');

    // Font size: the preview follows the slider; Save stores it and says so.
    await settings.getByRole('button', { name: 'Font Size' }).click();
    await expectRoute(page, '/set_font_size');
    await top(page).getByRole('slider').fill('1.4');
    // The slider's value is a factor on 16 px: 1.4 × 16 = 22.4 px. The pattern leaves the end
    // open, so a rounding tail such as 22.400001px passes too.
    await expect(top(page).getByTestId('font-size-preview')).toHaveCSS('font-size', /^22\.4/);
    await shot(page, 'set-font-size');
    await top(page).getByRole('button', { name: 'Save' }).click();
    // The toast is checked before waitForToasts; the other way round it could already be gone.
    await expect(page.locator('ion-toast')).toContainText('Set Successfully');
    await waitForToasts(page);
    await back(page);
    await expectRoute(page, '/chat_setup');

    // The background page replaces the settings: after a pick it returns to the chat.
    await top(page).getByRole('button', { name: 'Set Chat Background' }).click();
    await expectRoute(page, '/set_background_image');
    await shot(page, 'set-background');
    // The wait for the file chooser starts before the click and is awaited after it. Started later
    // it could miss the event; awaited here it would block, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'From Gallery' }).click();
    await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png });
    await expectRoute(page, '/chat');
    await expect(top(page).locator('img.chat-body-bg')).toHaveCount(1);

    // Clearing asks first, then leaves the chat for the home page without the conversation.
    await openSettings(page);
    await top(page).getByRole('button', { name: 'Clear Chat History' }).click();
    // The first round is cancelled and must leave the user on the settings page; the second one
    // goes through.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectRoute(page, '/chat_setup');
    await top(page).getByRole('button', { name: 'Clear Chat History' }).click();
    await expect(page.getByText('Confirm Clearing All Chat History?')).toBeVisible();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await expectRoute(page, '/home');
    await expect(page.locator('ion-toast')).toContainText('Cleared Successfully');
    await expect(conversationRow(page, b!.nickname)).toHaveCount(0);
  });
});

test.describe('favourite stickers', () => {
  test('pictures from the album are added, ticked and deleted', async ({ browser, request }) => {
    test.setTimeout(90_000);
    const [a, b] = await accountsOfOneEnterprise(request, ['Fay Favourite', 'Gil Peer']);
    // The two messages give the account a conversation to open, since the favourites page is
    // reached through a chat's emoji panel.
    await friendsWithHistory(request, a!, b!.imUserID, 2);
    const page = await signedIn(browser, a!);
    await openChat(page, b!.nickname);
    // The add cell of the emoji panel's favourites page.
    await waitForToasts(page);
    await top(page).getByRole('button', { name: 'Emoji', exact: true }).click();
    await top(page).getByRole('tab', { name: 'Favorite Emojis' }).click();
    // The add cell stands first in the grid, ahead of any sticker, so first() finds it however
    // many favourites there are.
    await top(page).locator('.chat-favorite-grid .im-image-view').first().click();
    await expectRoute(page, '/favorite_manage');
    const fav = top(page);
    await expect(fav.getByText('0 Favorites')).toBeVisible();
    // An empty start makes the later counts depend on this test's own pictures alone.
    await expect(fav.getByTestId('favorite-tile')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await fav.getByRole('button', { name: 'add' }).click();
    // Both pictures are handed over in one go, which Playwright accepts only if the page's file
    // input allows several files.
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png },
      { name: 'two.png', mimeType: 'image/png', buffer: png },
    ]);
    // The two files have the same bytes and still become two favourites, so equal content is not
    // merged.
    await expect(fav.getByTestId('favorite-tile')).toHaveCount(2);
    await expect(fav.getByText('2 Favorites')).toBeVisible();
    await waitForToasts(page);

    // Manage mode ticks by address; switching it off and on clears the ticks.
    await fav.getByRole('button', { name: 'Manage' }).click();
    await fav.getByTestId('favorite-tile').first().click();
    // One tap counts one tick although the pictures are identical. Ticks go by address, so each
    // upload must have an address of its own; with a shared one, both tiles would be ticked
    // together.
    await expect(fav.getByText('Delete (1)')).toBeVisible();
    await shot(page, 'favorite-manage');
    await fav.getByRole('button', { name: 'Manage' }).click();
    await fav.getByRole('button', { name: 'Manage' }).click();
    await expect(fav.getByText('Delete (0)')).toBeVisible();
    // Deleting with nothing ticked must change nothing: both tiles are still there for the next
    // step.
    await fav.getByText('Delete (0)').click();
    await expect(fav.getByTestId('favorite-tile')).toHaveCount(2);
    await fav.getByTestId('favorite-tile').first().click();
    await fav.getByText('Delete (1)').click();
    // One of the two goes and the other stays, so the deletion takes the ticked tile and not the
    // whole list.
    await expect(fav.getByTestId('favorite-tile')).toHaveCount(1);
    await expect(fav.getByText('1 Favorites')).toBeVisible();
  });
});

test.describe('group online statistics', () => {
  test('the buckets count the online members and list them', async ({ browser, request }) => {
    test.setTimeout(90_000);
    const [a, b, c] = await accountsOfOneEnterprise(request, [
      'Olga Owner',
      'Mia Member',
      'Ned Member',
    ]);
    // The group is made directly through the devserver, with the signed-in account as its owner,
    // so that the test can start at the open chat.
    await devPost(request, '/dev/core/groups', {
      ownerID: a!.imUserID,
      memberIDs: [b!.imUserID, c!.imUserID],
      groupName: 'Online Club',
    });
    const page = await signedIn(browser, a!);
    await openChat(page, 'Online Club');
    await expect(top(page).getByTestId('chat-subtitle')).toBeVisible();
    await top(page).getByTestId('chat-title').click();
    await expectRoute(page, '/group_online_info');
    const info = top(page);
    const cards = info.locator('.goi-card');
    // The order of the cards matters here, as the next checks and the tap pick them by position.
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(2)).toContainText('3 Days Online');
    await expect(cards.nth(3)).toContainText('7 Days Online');
    const online = cards.first();
    // How many members count as online is left open; the number is read from the card below.
    await expect(online).toContainText(/Currently Online\(\d+\)/);
    await shot(page, 'group-online-info');
    // Takes the number in brackets, so "Currently Online(1)" gives 1. The check above has already
    // made sure that the pattern matches; without a match the index would throw.
    const count = Number(/\((\d+)\)/.exec((await online.textContent()) ?? '')![1]);
    await online.click();
    // The list has to hold exactly as many members as the card announced before the tap.
    await expect(info.getByTestId('online-member')).toHaveCount(count);
    // The signed-in owner has a running session and so must be among those listed, marked with the
    // role.
    await expect(info.getByTestId('online-member').filter({ hasText: a!.nickname })).toContainText(
      'Group Owner',
    );
    await expect(info.locator('.goi-chip')).toHaveCount(2);
    // Leads from the member list back to the cards on the same page: the members go and all four
    // cards are there again.
    await info.getByRole('button', { name: 'Online Info' }).click();
    await expect(info.getByTestId('online-member')).toHaveCount(0);
    await expect(cards).toHaveCount(4);
  });
});

test.describe('history pages', () => {
  test('keyword and day search, the preview around a hit, and the files and pictures', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const [a] = await accountsOfOneEnterprise(request, ['Hal History']);
    // The sender is created in the same enterprise as the account, taken from the account's first
    // binding.
    const enterpriseID = a!.bindings[0]!.enterpriseID;
    // This peer has no browser. Its client sends the pictures and the file straight through the
    // core.
    const { user: peer, client } = await coreSender(request, enterpriseID, 'Ivy Sender');
    // The texts are numbered from 1 to 120. That makes "Message 11" occur in eleven of them, 11
    // and 110 to 119, and puts message 1 far enough back that the preview has to load it.
    await friendsWithHistory(request, a!, peer.userID, 120);
    for (const name of ['sea.png', 'sky.png']) {
      // Sending takes two steps: the core builds a message from the path of a file already stored
      // on the devserver, then sendCreated delivers it to the account.
      const imagePath = await putDeviceFile(name, png);
      await client.sendCreated(
        await client.call('createImageMessageFromFullPath', { imagePath }),
        a!.imUserID,
      );
    }
    // The PDF header alone is enough content, because the test checks the file's name and sender
    // and does not open it.
    const filePath = await putDeviceFile('quarterly-report.pdf', Buffer.from('%PDF-1.4'));
    await client.sendCreated(
      await client.call('createFileMessageFromFullPath', {
        filePath,
        fileName: 'quarterly-report.pdf',
      }),
      a!.imUserID,
    );
    // Closed after the last awaited send; nothing later in this test needs the peer to be
    // connected.
    client.close();

    const page = await signedIn(browser, a!);
    await openChat(page, peer.nickname);
    await openSettings(page);

    // Pictures: one section of today's two pictures.
    await top(page).getByRole('button', { name: 'Picture' }).click();
    await expectRoute(page, '/search_chat_history_multimedia');
    // The PDF must not appear among the pictures, so the count is exactly two.
    await expect(top(page).getByTestId('media-cell')).toHaveCount(2);
    await expect(top(page).getByTestId('media-section')).toContainText('Today');
    await shot(page, 'media-history');
    await back(page);

    // Files: the file's row with its name and sender.
    await top(page).getByRole('button', { name: 'File' }).click();
    await expectRoute(page, '/search_chat_history_file');
    const file = top(page).getByTestId('history-file');
    await expect(file).toHaveCount(1);
    await expect(file).toContainText('quarterly-report.pdf');
    await expect(file).toContainText('Ivy Sender');
    // "noMore" says that loading has finished, so the single row is the full result and not just a
    // first page.
    await expect(top(page).getByTestId('history-files')).toHaveAttribute(
      'data-load-status',
      'noMore',
    );
    await shot(page, 'file-history');
    await back(page);

    // Keyword search: hits with the keyword highlighted; a keyword without hits says so.
    await top(page).getByRole('button', { name: 'Search' }).click();
    await expectRoute(page, '/search_chat_history');
    const search = top(page);
    await expect(search.getByText('Quickly find chat history')).toBeVisible();
    // The open bracket is deliberate: a regular expression built from the raw keyword would throw
    // on it, so the keyword has to be treated as plain text.
    await search.getByRole('textbox').fill('zzz(');
    await expect(search.getByTestId('history-not-found')).toHaveText(
      'No "zzz(" related content found',
    );
    await search.getByRole('textbox').fill('Message 11');
    // "Message 119" down to "Message 110", then "Message 11".
    await expect(search.getByTestId('history-hit').first()).toContainText('Message 119 from');
    // In "Message 119" the mark covers "Message 11" and leaves the last 9 out.
    await expect(search.locator('mark.hs-highlight').first()).toHaveText('Message 11');
    await shot(page, 'history-search');
    // The word after the number keeps 110 to 119 out, as "Message 11" alone would match them as
    // well.
    const hit = search.getByTestId('history-hit').filter({ hasText: /Message 11 from/ });
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await search.getByTestId('history-hits').hover();
    // count() answers at once without waiting, so the loop scrolls until the row exists and gives
    // up after 20 turns. The wanted hit is the oldest of the eleven, so reaching it also means
    // reaching the end of the list.
    for (let i = 0; i < 20 && (await hit.count()) === 0; i++) await page.mouse.wheel(0, 600);
    await expect(search.getByTestId('history-hits')).toHaveAttribute('data-load-status', 'noMore');

    // The preview opens on the hit, tinted, and loads older history above it.
    await hit.click();
    await expectRoute(page, '/preview_chat_history');
    const preview = top(page);
    await expect(preview.getByTestId('preview-found')).toContainText('Message 11 from');
    // Message 12 came after the hit, so the preview shows newer neighbours too and does not end at
    // the found message.
    await expect(preview.getByText(/Message 12 from/)).toBeVisible();
    const older = preview.getByText(/Message 1 from/);
    await preview.locator('.chat-list-scroller').hover();
    // Scrolls upwards for at most 40 turns, with 100 ms between them for an older page to load. If
    // message 1 has not turned up by then, the visibility check after the loop fails.
    for (let i = 0; i < 40 && (await older.count()) === 0; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(100);
    }
    await expect(older).toBeVisible();
    await shot(page, 'history-preview');
    // The found message keeps its tint once older pages stand above it.
    const found = preview.getByTestId('preview-found');
    // Back down in smaller steps than on the way up, so that the found row is not jumped over. It
    // may be missing from the document while it is far off screen, hence the count in the loop.
    for (let i = 0; i < 20 && (await found.count()) === 0; i++) await page.mouse.wheel(0, 400);
    await expect(found).toContainText('Message 11 from');
    await back(page);
    await expectRoute(page, '/search_chat_history');

    // Day search: today's messages, whatever keyword is typed.
    await search.getByRole('button', { name: 'Search by date' }).click();
    // Confirmed without picking a day, so the search uses the day the picker opens on; the
    // messages were all sent during this test.
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Message 120 does not contain the keyword "Message 11" typed earlier, so its place at the top
    // shows that the day search does not filter by that keyword.
    await expect(search.getByTestId('history-hit').first()).toContainText('Message 120 from');
  });
});

test.describe('notification conversation', () => {
  test('notifications show as cards, newest first, and new ones arrive while it is open', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const [a] = await accountsOfOneEnterprise(request, ['Nora Notified']);
    const enterpriseID = a!.bindings[0]!.enterpriseID;
    const sender = await createCoreUser(request, enterpriseID, 'Lumetra Notices');
    // The content travels as a JSON string inside the request's detail field, not as a nested
    // object. Each call is awaited, which fixes the order the list is checked against.
    const notify = (payload: Record<string, unknown>) =>
      devPost(request, '/dev/core/notifications', {
        userID: a!.imUserID,
        senderID: sender.userID,
        detail: JSON.stringify(payload),
      });
    // The stored picture's path is joined to the server's base address, because the notification
    // carries full addresses and not device paths.
    const picture = `${base()}${await putDeviceFile('notice.png', png)}`;
    await notify({ notificationName: 'Admin', text: 'Welcome aboard', mixType: 0 });
    await notify({
      notificationName: 'Admin',
      text: 'The new office',
      mixType: 1,
      pictureElem: {
        sourcePicture: { url: picture, width: 240, height: 160 },
        bigPicture: { url: picture, width: 240, height: 160 },
        snapshotPicture: { url: picture, width: 240, height: 160 },
      },
    });
    // The address points to the picture as well; that does no harm, since only the file name on
    // the card is checked and nothing is downloaded.
    await notify({
      notificationName: 'Payroll',
      text: 'Your payslip',
      mixType: 3,
      fileElem: { fileName: 'payslip.pdf', fileSize: 2048, sourceUrl: picture },
    });

    const page = await signedIn(browser, a!);
    await waitForToasts(page);
    await conversationRow(page, 'Lumetra Notices').click();
    // A notification conversation opens a page of its own from the same list in which other
    // conversations lead to the chat.
    await expectRoute(page, '/oa_notification_list');
    const list = top(page);
    const entries = list.getByTestId('oa-entry');
    // These three were sent before the account signed in, so they have to come from the stored
    // history.
    await expect(entries).toHaveCount(3);
    // The last one sent comes first: payslip, then the office picture, then the welcome text.
    await expect(entries.nth(0)).toContainText('Your payslip');
    await expect(entries.nth(0)).toContainText('payslip.pdf');
    await expect(entries.nth(1).locator('[data-kind="picture"]')).toBeVisible();
    await expect(entries.nth(2)).toContainText('Welcome aboard');
    await expect(list.getByTestId('oa-bell')).toHaveCount(3);
    await expect(list.getByTestId('oa-list')).toHaveAttribute('data-load-status', 'noMore');

    // Sent while the page is open. With no reload in between, the fourth card can only come from a
    // live update, and it has to go on top.
    await notify({ notificationName: 'Admin', text: 'Just now', mixType: 0 });
    await expect(entries).toHaveCount(4);
    await expect(entries.nth(0)).toContainText('Just now');
    await shot(page, 'oa-notification');
    await back(page);
    await expectRoute(page, '/home');
  });
});
