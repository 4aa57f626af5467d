// The mine tab and its settings pages, as a signed-in user goes through them: profile and QR
// code, account switches and language, teen mode and app lock on the passcode pad (with a
// virtual platform authenticator for the biometric unlock), password change, a report with a
// picture and one whose picture fails to upload, the ban appeal, the information pages with a log
// upload's progress, and the scheduled deletion of the account. Each page is photographed at phone
// size.
import { expect, test, type Locator, type Page } from './support/test';
import { base, consentDialog, topPage } from './app-start';
import { createAccount, devPost, testPassword, type TestAccount } from './support/accounts';
import { coreSender } from './support/core-client';
import {
  expectRoute,
  openLogin,
  signIn,
  submitLogin,
  tabItem,
  waitForToasts,
} from './support/sign-in';
import { failOperation } from './support/failures';
import { png } from './support/pictures';
import { keepShot } from './support/shots';
import { chooseInSheet } from './support/animations';

// New messages may be announced: no permission dialog comes up over the pages.
test.use({ permissions: ['notifications'] });

/** Signs a new account in and opens the mine tab. */
async function openMine(page: Page, request: Parameters<typeof createAccount>[0]) {
  // The account is returned because later steps need its ids: the server's test hooks, the QR link
  // and the request bodies are checked against it.
  const account = await createAccount(request, { nickname: 'Mina' });
  await signIn(page, account);
  // The pattern is tied to the end of the name, so anything the tab's name carries before the word
  // does not matter.
  await tabItem(page, /Mine$/).click();
  await expect(topPage(page).getByRole('heading', { name: 'Mine' })).toBeVisible();
  return account;
}

/** A menu row of the top page by its label. */
const row = (page: Page, label: string | RegExp) =>
  topPage(page).locator('.mine-row').filter({ hasText: label });

/**
 * The locator is tied to whatever page is on top when it is used. After a change of page the same
 * call finds the switch of the new page.
 */
const switchOf = (page: Page, label: string) => topPage(page).getByRole('switch', { name: label });

/** The passcode pad on top. */
const pad = (page: Page) => page.locator('.passcode-pad');

/**
 * The pad has no key to submit: it acts by itself once the fourth digit is in. Callers therefore
 * check for the next prompt, or for the pad to be gone, directly after this.
 */
async function typeCode(page: Page, digits: string) {
  for (const d of digits) await pad(page).getByRole('button', { name: d, exact: true }).click();
}

/**
 * The toasts of the step before are waited out first. The button is looked up in both languages,
 * because the language test goes back while the app is shown in Chinese.
 */
async function back(page: Page) {
  await waitForToasts(page);
  await topPage(page)
    .getByRole('button', { name: /^(Back|返回)$/ })
    .first()
    .click();
}

/**
 * The last modal is the newest one; an earlier dialog may still be in the document while it
 * leaves. This does not wait for the dialog to close, so callers check for what comes next.
 */
async function confirmDialog(page: Page, button: string | RegExp = 'OK') {
  const dialog = page.locator('ion-modal').last();
  await dialog.getByRole('button', { name: button }).click();
}

test('the mine tab, the QR code and editing the profile', async ({ page, request }, info) => {
  const account = await openMine(page, request);
  const tab = topPage(page);
  await expect(tab.locator('.mine-profile-name')).toHaveText('Mina');
  await expect(tab.getByRole('button', { name: `User ID: ${account.imUserID}` })).toBeVisible();
  await keepShot(page, info, 'mine-tab');

  await tab.getByRole('button', { name: 'QR Code' }).click();
  await expectRoute(page, '/my_qrcode');
  const qr = topPage(page).getByRole('img', { name: 'QR code' });
  // The link host the scanner and the group code use, not the page's own host.
  await expect(qr).toHaveAttribute('data-qr', `lumetra.app/addFriend/${account.imUserID}`);
  await keepShot(page, info, 'my-qrcode');
  await back(page);

  await row(page, 'My Info').click();
  await expectRoute(page, '/my_info');
  // A new account has told neither gender nor birthday: both show "-", not "Female" or 1970.
  await expect(row(page, 'Gender')).toContainText('-');
  await expect(row(page, 'Gender')).not.toContainText('Female');
  await expect(row(page, 'Birthday')).toContainText('-');
  await expect(row(page, 'Birthday')).not.toContainText('1970');
  await keepShot(page, info, 'my-info');

  await row(page, 'Nickname').click();
  await expectRoute(page, '/edit_my_info');
  const field = topPage(page).getByLabel('Your Nickname');
  await expect(field).toBeFocused();
  // The counter expected below counts what was typed, outer spaces included: 2 + 8 + 2 = 12 of 16
  // characters.
  await field.fill('  Mina Lee  ');
  await expect(topPage(page).getByText('12/16')).toBeVisible();
  await keepShot(page, info, 'edit-my-info');
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Nickname updated successfully')).toBeVisible();
  await expectRoute(page, '/my_info');
  await expect(row(page, 'Nickname')).toContainText('Mina Lee');

  await waitForToasts(page);
  await row(page, 'Gender').click();
  await chooseInSheet(page, 'Male');
  await expect(page.getByText('Gender updated successfully')).toBeVisible();
  // The comparison respects case, so "Female" would not pass for "Male".
  await expect(row(page, 'Gender')).toContainText('Male');

  await back(page);
  await expectRoute(page, '/home');
  // The tab shows the new name on return, although the page was not loaded again.
  await expect(topPage(page).locator('.mine-profile-name')).toHaveText('Mina Lee');
});

test('account switches, language and teen mode', async ({ page, request }, info) => {
  await openMine(page, request);
  await row(page, 'Account Setup').click();
  await expectRoute(page, '/account_setup');
  const sound = switchOf(page, 'New Message Sound');
  // The starting state is read and not assumed; the test then expects its opposite, both after the
  // tap and on the next visit.
  const before = await sound.getAttribute('aria-checked');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  await keepShot(page, info, 'account-setup');

  // The server kept it: the page reads it again on a new visit.
  await back(page);
  await row(page, 'Account Setup').click();
  await expect(switchOf(page, 'New Message Sound')).toHaveAttribute(
    'aria-checked',
    before === 'true' ? 'false' : 'true',
  );

  await row(page, 'Language Setup').click();
  await expectRoute(page, '/language_setup');
  await row(page, '简体中文').click();
  // The new language applies at once to the page already open. From here on the rows have to be
  // looked up by their Chinese labels.
  await expect(topPage(page).getByText('语言设置')).toBeVisible();
  await expect(row(page, '简体中文').getByLabel('已选中')).toBeVisible();
  await keepShot(page, info, 'language-setup');
  await back(page);
  await expect(row(page, '语言设置')).toContainText('简体中文');
  // Switches back to English, since the rest of the test finds its switches and prompts by English
  // text.
  await row(page, '语言设置').click();
  await row(page, 'English').click();
  await back(page);

  // Turning the mode on takes three steps: the dialog is confirmed, a code is chosen, and the same
  // code is typed once more.
  await switchOf(page, 'Teen Mode').click();
  await confirmDialog(page);
  await expect(pad(page)).toContainText('Enter teen mode password');
  await typeCode(page, '2468');
  await expect(pad(page)).toContainText('Please confirm your password again');
  await keepShot(page, info, 'passcode-pad');
  await typeCode(page, '2468');
  await expect(pad(page)).toHaveCount(0);
  await expect(switchOf(page, 'Teen Mode')).toHaveAttribute('aria-checked', 'true');
  // All stored values are joined into one text, so the check does not depend on the key the app
  // uses: the code must not be kept there as it was typed.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain('2468');

  await switchOf(page, 'Teen Mode').click();
  await confirmDialog(page);
  // A wrong code neither closes the pad nor stays in it: the right one can be typed directly
  // afterwards, with no digit deleted first.
  await typeCode(page, '1111');
  await expect(pad(page)).toContainText('Enter password to disable teen mode');
  await typeCode(page, '2468');
  await expect(pad(page)).toHaveCount(0);
  await expect(switchOf(page, 'Teen Mode')).toHaveAttribute('aria-checked', 'false');
});

test('the app lock with its passcode and the biometric unlock', async ({ page, request }, info) => {
  // A platform authenticator that verifies the user, as a phone's fingerprint reader does.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added, and both are done
  // before the app is loaded in this page.
  await cdp.send('WebAuthn.enable');
  // The "internal" transport makes it part of the device and not a separate key. With
  // isUserVerified set it confirms the user by itself, so no prompt has to be answered.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasUserVerification: true,
      isUserVerified: true,
      hasResidentKey: true,
    },
  });
  // WebAuthn needs a host name: the same devserver under "localhost".
  const account = await createAccount(request);
  // An IP address cannot serve as the identity of a WebAuthn credential. For the browser
  // "localhost" is another origin with storage of its own, so the consent dialog and the sign-in
  // are gone through by hand here.
  await page.goto(base().replace('127.0.0.1', 'localhost'));
  await consentDialog(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expectRoute(page, '/login');
  await submitLogin(page, account);
  await expectRoute(page, '/home');
  await tabItem(page, /Mine$/).click();
  await row(page, 'Account Setup').click();
  await row(page, 'Unlock Settings').click();
  await expectRoute(page, '/unlock_setup');
  // Biometric unlock is offered only on top of a passcode. Its switch is absent here, appears once
  // the password is set, and goes again when the password is turned off.
  await expect(switchOf(page, 'Biometrics')).toHaveCount(0);

  await switchOf(page, 'Password').click();
  await typeCode(page, '1111');
  await typeCode(page, '2222');
  // A confirmation that differs is cleared and asked again; Reset starts from the first entry.
  await expect(pad(page)).toContainText('Please Confirm New Password');
  // Reset is used after one failed confirmation, so the code chosen next must be typed twice again
  // from the beginning.
  await pad(page).getByRole('button', { name: 'Reset' }).click();
  await expect(pad(page)).toContainText('Please Enter New Password');
  await typeCode(page, '1357');
  await typeCode(page, '1357');
  await expect(pad(page)).toHaveCount(0);
  await expect(switchOf(page, 'Password')).toHaveAttribute('aria-checked', 'true');

  const biometrics = switchOf(page, 'Biometrics');
  await expect(biometrics).toBeVisible();
  await biometrics.click();
  await expect(biometrics).toHaveAttribute('aria-checked', 'true');
  await keepShot(page, info, 'unlock-setup');

  // Turning the lock off asks for the current passcode once, with no confirmation round, and the
  // pad can be left by Cancel.
  await switchOf(page, 'Password').click();
  await expect(pad(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await typeCode(page, '1357');
  await expect(pad(page)).toHaveCount(0);
  await expect(switchOf(page, 'Password')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(page, 'Biometrics')).toHaveCount(0);
});

test('changing the password signs out; the new password signs in', async ({
  page,
  request,
}, info) => {
  const account = await openMine(page, request);
  await row(page, 'Account Setup').click();
  await row(page, 'Change Password').click();
  await expectRoute(page, '/change_password');
  const form = topPage(page);
  await form.getByLabel('Old Password:', { exact: true }).fill(testPassword);
  // Eleven letters meet the length rule of 8 to 20 but contain no digit. The confirmation is still
  // empty at this point, so the message expected below shows that the format is checked before the
  // two entries are compared.
  await form.getByLabel('New Password:', { exact: true }).fill('lettersonly');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('8-20 chars, include letters & numbers')).toBeVisible();
  // The message is waited out before the form is filled again, so that it is not left over the
  // page or in the picture taken below.
  await waitForToasts(page);
  // fill replaces the rejected text and does not append to it.
  await form.getByLabel('New Password:', { exact: true }).fill('newpass123');
  await form.getByLabel('Confirm Password:', { exact: true }).fill('newpass123');
  await keepShot(page, info, 'change-password');
  await form.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/login');

  // A copy with the new password. Signing in with it shows that the server took the change over,
  // and not just the page.
  const renewed: TestAccount = { ...account, password: 'newpass123' };
  await submitLogin(page, renewed);
  await expectRoute(page, '/home');
});

/** Signs in, gets a chat from a spammer and opens the report reasons from its chat settings. */
async function openReportReasons(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await openMine(page, request);
  // The sender is created in the enterprise of the account's first binding, so that both users
  // belong together and the message can reach the account.
  const { user: peer, client } = await coreSender(
    request,
    account.bindings[0]!.enterpriseID,
    'Spammer',
  );
  await client.sendText(account.imUserID, 'cheap watches, click here');
  // The message has been sent by now, so the sender need not stay connected; the rest of the steps
  // use the receiver's page alone.
  client.close();
  await tabItem(page, /Chat$/).click();
  // The chat was started by the other side, so it is found in the list by the sender's nickname.
  await topPage(page).locator('.cv-row').filter({ hasText: 'Spammer' }).click();
  await expectRoute(page, '/chat');
  await topPage(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/chat_setup');
  await topPage(page).getByRole('button', { name: 'Report' }).click();
  await expectRoute(page, '/report_reason_list');
  // The peer's id is what a report has to name, and the account's id is what the failing upload is
  // tied to.
  return { account, peer };
}

/** In the album picker: adds pictures from the device, each selected, and confirms. */
async function pickPictures(page: Page, pictures: { name: string; buffer: Buffer }[]) {
  // The pictures are added one at a time. A checkbox is named by its number in the selection,
  // counted from 1, so waiting for number i + 1 makes sure that this picture is in, and selected,
  // before the next is added.
  for (const [i, picture] of pictures.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'add picture' }).click();
    await (await chooser).setFiles({ ...picture, mimeType: 'image/png' });
    await expect(topPage(page).getByRole('checkbox', { name: `${i + 1}` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  await topPage(page).getByRole('button', { name: 'Confirm' }).click();
  // Confirm leads back to the report form, so this helper works only when the picker was opened
  // from there.
  await expectRoute(page, '/report_submit');
}

test('a user report with a picture reaches the chat server', async ({ page, request }, info) => {
  // The report entry of the chat settings of a chat the spammer started.
  const { peer } = await openReportReasons(page, request);
  await expect(
    topPage(page).getByText('Please select a reason for reporting this user'),
  ).toBeVisible();
  await expect(topPage(page).locator('.report-reason')).toHaveCount(21);
  await keepShot(page, info, 'report-reasons');
  await topPage(page).getByRole('button', { name: 'Mass spamming' }).click();
  await expectRoute(page, '/report_submit');

  const form = topPage(page);
  // The form is sent empty first: it has to be refused with a message and stay open for the text.
  await form.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Please enter report content')).toBeVisible();
  await waitForToasts(page);
  await form.getByLabel('Detailed Description').fill('Sends the same advert every minute.');

  await form.getByRole('button', { name: 'Attach Images' }).click();
  await pickPictures(page, [
    {
      name: 'proof.png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    },
  ]);
  await expect(form.getByRole('img', { name: '1' })).toBeVisible();
  await keepShot(page, info, 'report-submit');

  // The wait starts before the button is tapped and is awaited only after the dialog is confirmed,
  // so the request cannot be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/later/report/add'));
  await form.getByRole('button', { name: 'Confirm' }).click();
  await confirmDialog(page, 'OK');
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // This comparison allows further fields; the pictures are checked on their own below. A report
  // about a user carries no group, hence the null.
  expect(body).toMatchObject({
    type: 'user',
    contentType: 'Mass spamming',
    content: 'Sends the same advert every minute.',
    reportedGroupID: null,
    reportedUserID: peer.userID,
  });
  // Uploaded under the file's own name, not its device path.
  expect(body.images).toEqual([
    expect.stringMatching(/^http.*\/files\/[0-9a-f-]{36}\/proof\.png$/),
  ]);
  await expect(page.locator('ion-modal').getByText('Report Received')).toBeVisible();
  await confirmDialog(page, 'OK');
  // Back where the report was started.
  await expectRoute(page, '/chat_setup');
});

test('a report whose second picture fails to upload says so and is sent only once the user chose', async ({
  page,
  request,
}, info) => {
  const { account } = await openReportReasons(page, request);
  await topPage(page).getByRole('button', { name: 'Mass spamming' }).click();
  await expectRoute(page, '/report_submit');
  const form = topPage(page);
  await form.getByLabel('Detailed Description').fill('Two screenshots of the advert.');
  await form.getByRole('button', { name: 'Attach Images' }).click();
  await pickPictures(page, [
    { name: 'first.png', buffer: png(8, 8, [200, 30, 30]) },
    { name: 'second.png', buffer: png(8, 8, [30, 30, 200]) },
  ]);
  // The second upload fails, and so does its first retry.
  await failOperation(request, { name: 'uploadFile', userID: account.imUserID, skip: 1, times: 2 });
  // With skip 1 the upload of the first picture goes through. The second picture and its retry
  // then use up the two failures.
  const reports: unknown[] = [];
  // Records each report the page sends, which lets the test show that none leaves while the user
  // has not decided, and exactly one in the end.
  page.on('request', (r) => {
    if (r.url().endsWith('/later/report/add')) reports.push(r.postDataJSON());
  });

  await form.getByRole('button', { name: 'Confirm' }).click();
  await confirmDialog(page, 'OK');
  // This locator means whichever modal is last at the moment of use. It is not tied to the first
  // notice, and would match the second one as soon as that appears.
  const notice = page.locator('ion-modal').last();
  await expect(notice.getByText('1 of the pictures could not be uploaded')).toBeVisible();
  await keepShot(page, info, 'report-upload-failed');
  expect(reports).toEqual([]);

  // The first notice leaves before the retry's notice comes: wait for it to go, so that the
  // next tap lands on the new one.
  const firstNotice = await notice.elementHandle();
  await notice.getByRole('button', { name: 'Retry' }).click();
  // The handle stands for one particular element, so this waits for the first notice itself. Both
  // notices have the same text, and the check that follows could otherwise be met by the old one.
  await firstNotice?.waitForElementState('hidden');
  await expect(
    page.locator('ion-modal').last().getByText('1 of the pictures could not be uploaded'),
  ).toBeVisible();
  expect(reports).toEqual([]);
  const sent = page.waitForRequest((r) => r.url().endsWith('/later/report/add'));
  await page.locator('ion-modal').last().getByRole('button', { name: 'Send Without' }).click();
  const body = (await sent).postDataJSON() as { images: string[] };
  // The whole list is compared, so a leftover entry for the failed picture, even an empty one,
  // would be noticed.
  expect(body.images).toEqual([expect.stringMatching(/\/first\.png$/)]);
  await expect(page.locator('ion-modal').getByText('Report Received')).toBeVisible();
  await confirmDialog(page, 'OK');
  await expectRoute(page, '/chat_setup');
  expect(reports).toHaveLength(1);
});

test('a blocked user sends an appeal from the ban dialog', async ({ page, request }, info) => {
  // The reason contains "%s" on purpose: the appeal page has to show it unchanged and not treat it
  // as a place to fill in.
  const account = await createAccount(request, { blockedReason: 'spam %s reports' });
  // The login page is opened and submitted step by step, because a blocked account ends in a
  // dialog and not on the home page.
  await openLogin(page);
  await submitLogin(page, account);
  await page.locator('ion-modal').getByRole('button', { name: '申诉' }).click();
  await expectRoute(page, '/appeal');
  const form = topPage(page);
  await expect(form.getByText('Restricted use due to: spam %s reports')).toBeVisible();
  await form.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Please enter appeal content')).toBeVisible();
  await waitForToasts(page);
  await form.getByLabel('Please enter detailed appeal content').fill('It was not me.');
  await keepShot(page, info, 'appeal');
  const sent = page.waitForRequest((r) => r.url().endsWith('/later/appeal/submit'));
  await form.getByRole('button', { name: 'Confirm' }).click();
  // Compared as a whole, so further fields are not accepted. With no picture attached evidence is
  // null, not an empty list.
  expect((await sent).postDataJSON()).toEqual({
    imUserId: account.imUserID,
    reason: 'It was not me.',
    evidence: null,
  });
  await expect(page.locator('ion-modal').getByText('Appeal Received')).toBeVisible();
  await confirmDialog(page, 'OK');
  await expectRoute(page, '/login');
});

test('the about page and the information pages', async ({ page, request }, info) => {
  await openMine(page, request);
  await row(page, 'About Us').click();
  await expectRoute(page, '/about_us');
  // Expects the name followed by two parts joined by a plus sign, neither of them empty or
  // containing a space.
  await expect(topPage(page).getByText(/^Lumetra \S+\+\S+$/)).toBeVisible();
  await keepShot(page, info, 'about-us');
  await back(page);

  // The text sits in a document of its own inside an iframe, so the locator has to step into that
  // frame before it can find the heading.
  const frameText = (frame: Locator) => frame.contentFrame().locator('h1');
  await row(page, 'Privacy Policy').click();
  await expectRoute(page, '/privacy_policy');
  // The title is checked twice: in the app's own title bar and, below, as the heading within the
  // framed document.
  await expect(topPage(page).locator('.im-title-bar-title')).toHaveText('隐私政策');
  await expect(frameText(topPage(page).locator('iframe'))).toHaveText('隐私政策');
  await keepShot(page, info, 'privacy-policy');
  await back(page);

  await row(page, 'Service Agreement').click();
  await expect(topPage(page).locator('.im-title-bar-title')).toHaveText('用户协议');
  await expect(frameText(topPage(page).locator('iframe'))).toHaveText('用户协议');
});

test('the about page shows a log upload while it runs and closes it when it completes and with the page', async ({
  page,
  request,
}, info) => {
  const account = await openMine(page, request);
  await row(page, 'About Us').click();
  await expectRoute(page, '/about_us');
  // Makes the devserver report progress for this one user, so the test sets each stage itself and
  // no real upload has to run.
  const progress = (current: number, size: number) =>
    devPost(request, '/dev/core/upload-logs-progress', {
      userID: account.imUserID,
      current,
      size,
    });
  const indicator = page.locator('ion-loading.mine-status-indicator');
  await progress(512, 2048);
  // 512 of 2048 is exactly a quarter.
  await expect(indicator).toContainText('25%');
  await progress(2047, 2048);
  // 2047 of 2048 is 99.95 %. It is rounded down, so that 100 % is not shown before the upload is
  // complete.
  await expect(indicator).toContainText('99%');
  await keepShot(page, info, 'about-us-upload-progress');
  await progress(2048, 2048);
  // Reaching the full size closes the indicator with no tap by the user.
  await expect(indicator).toHaveCount(0);

  // A new upload is left unfinished at 1 of 4, so that the indicator is still open when the page
  // is left. Its removal then comes from leaving and not from completion.
  await progress(1, 4);
  await expect(indicator).toContainText('25%');
  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/home');
  await expect(indicator).toHaveCount(0);
  // Later reports show nothing once the page is closed.
  await progress(2, 4);
  // That no indicator exists is true straight away, so the check alone would prove nothing. The
  // pause gives a late report the time to bring one up.
  await page.waitForTimeout(300);
  await expect(indicator).toHaveCount(0);
});

test('clearing the chat history says how it went', async ({ page, request }) => {
  const account = await openMine(page, request);
  await row(page, 'Account Setup').click();
  await expectRoute(page, '/account_setup');
  // Fails a single call for this user. The first attempt meets the failure, and the second, made
  // the same way, goes through.
  await failOperation(request, {
    name: 'deleteAllMsgFromLocalAndSvr',
    userID: account.imUserID,
    times: 1,
  });
  await row(page, 'Clear Chat History').click();
  await confirmDialog(page, 'OK');
  await expect(
    page.getByText('The chat history could not be cleared. Please try again.'),
  ).toBeVisible();
  // The failure message is gone before the second attempt, so the two outcomes cannot be mixed up.
  await waitForToasts(page);
  await row(page, 'Clear Chat History').click();
  await confirmDialog(page, 'OK');
  await expect(page.getByText('Chat history cleared')).toBeVisible();
  // Clearing the history leaves the user on the settings page in both cases.
  await expectRoute(page, '/account_setup');
});

test('delete account schedules the deletion and signs out; a sign-in within the period cancels it', async ({
  page,
  request,
}, info) => {
  const account = await openMine(page, request);
  // Asks the devserver and not the page, so the test sees whether a deletion is really scheduled:
  // deleteTime is null while none is.
  const deletion = async () => {
    const reply = await request.get(`${base()}/dev/account-deletion?phone=${account.phone}`);
    return ((await reply.json()) as { data: { exists: boolean; deleteTime: number | null } }).data;
  };
  await row(page, 'Account Setup').click();
  await expectRoute(page, '/account_setup');

  // Refused by the gateway: its error toast, no notice, still signed in.
  await failOperation(request, { name: '/user/delete_account', phone: account.phone, times: 1 });
  await row(page, 'Delete Account').click();
  await confirmDialog(page, 'OK');
  // The test looks for one toast and does not fix its wording; what matters is that the notice
  // about a scheduled deletion stays away.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByText('Account Deletion Scheduled')).toHaveCount(0);
  await waitForToasts(page);
  await expectRoute(page, '/account_setup');
  expect(await deletion()).toEqual({ exists: true, deleteTime: null });

  // Taken before the request, so that the server's time can be measured from it.
  const asked = Date.now();
  await row(page, 'Delete Account').click();
  await confirmDialog(page, 'OK');
  await expect(page.locator('ion-modal').getByText('Account Deletion Scheduled')).toBeVisible();
  const { deleteTime } = await deletion();
  // The period is three days, 259,200,000 ms. A minute either way allows for the time the steps
  // take and for rounding.
  expect(deleteTime! - asked).toBeGreaterThan(3 * 24 * 3600 * 1000 - 60_000);
  expect(deleteTime! - asked).toBeLessThan(3 * 24 * 3600 * 1000 + 60_000);
  await keepShot(page, info, 'account-deletion-scheduled');
  await confirmDialog(page, 'OK');
  await expectRoute(page, '/login');

  // The password is unchanged, so the same account signs in again; that sign-in alone cancels the
  // deletion, with no further question.
  await submitLogin(page, account);
  await expectRoute(page, '/home');
  await expect(
    page.getByText('You signed in again: the deletion of your account is cancelled.'),
  ).toBeVisible();
  await keepShot(page, info, 'account-deletion-cancelled');
  // The server's state is the same as before the request: the account exists and no deletion time
  // is left.
  expect(await deletion()).toEqual({ exists: true, deleteTime: null });
});
