// The real-name verification as a signed-in user goes through it: the empty form's errors, three
// pictures picked from files, cropped and uploaded, the submission and the page of the record
// under review; then the pages of a rejected and an approved record. Each page is photographed.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { createAccount, devPost } from './support/accounts';
import { expectRoute, signIn, tabItem, waitForToasts } from './support/sign-in';
import { keepShot } from './support/shots';
import { chooseInSheet } from './support/animations';

// No notification-permission dialog comes up over the home page.
test.use({ permissions: ['notifications'] });

/** A 96 × 60 blue PNG. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAAA8CAIAAAAWtijjAAAAZElEQVR42u3QQQ0AAAgEoItqOUv6soAzARsJSPXwiAJBggQJEiRIkCAECRIkSJAgQYIQJEiQIEGCBAlCkCBBggQJEiRIEIIECRIkSJAgQQgSJEiQIEGCBCFIkCBBggQJEiSI2wLb1ewV93C0gQAAAABJRU5ErkJggg==',
  'base64',
);

async function openRealNamePage(page: Page): Promise<void> {
  await tabItem(page, /Mine$/).click();
  await topPage(page).locator('.mine-row').filter({ hasText: 'Real-name Authentication' }).click();
  await expectRoute(page, '/real_name_auth');
  await expect(topPage(page).getByTestId('rna-loading')).toHaveCount(0);
}

/** Picks `name` from the album for a photo slot, confirms the crop and waits for the upload. */
async function pickPicture(page: Page, slot: string, name: string): Promise<void> {
  const box = topPage(page).getByTestId(`rna-slot-${slot}`);
  await box.getByRole('button').click();
  const chooser = page.waitForEvent('filechooser');
  await chooseInSheet(page, 'Album');
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  await page.getByTestId('crop-page').getByRole('button', { name: 'confirm' }).click();
  await expect(box.locator('img')).toHaveAttribute('src', new RegExp(`/${name}$`), {
    timeout: 20_000,
  });
  await expect(box.getByRole('button', { name: 'Edit' })).toBeVisible();
}

test('a new user submits the verification with three pictures picked from files', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request, { nickname: 'Rena' });
  await signIn(page, account);
  await openRealNamePage(page);
  const form = topPage(page);
  await expect(form.getByTestId('rna-status-text')).toHaveText('Not Submitted');
  await expect(form.getByTestId('rna-name')).toBeFocused();

  // Everything empty: both field errors and both photo lines at once, and nothing is sent.
  const submitted: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/identity_submit')) submitted.push(r.url());
  });
  await form.getByTestId('rna-submit').click();
  await expect(form.getByRole('alert')).toHaveText([
    'Please enter a valid real name',
    'Please enter a valid ID card number',
    'Please upload ID card front photo',
    'Please upload ID card back photo',
  ]);
  await keepShot(page, info, 'real-name-errors');
  expect(submitted).toEqual([]);

  await form.getByTestId('rna-name').fill(' Li Lei ');
  await form.getByTestId('rna-id-number').fill('110105 19491231 002x');
  await pickPicture(page, 'front', 'front.png');
  await pickPicture(page, 'back', 'back.png');
  await pickPicture(page, 'handheld', 'holding.png');
  await expect(form.getByRole('alert')).toHaveCount(0);
  await waitForToasts(page);
  await keepShot(page, info, 'real-name-form');

  // A tap on a picture shows it full screen; a tap on the preview closes it.
  await form.getByRole('button', { name: 'ID Card Front' }).click();
  const preview = page.getByTestId('rna-preview');
  await expect(preview.locator('img')).toHaveAttribute('src', /\/front\.png$/);
  await preview.click();
  await expect(preview).toHaveCount(0);

  const sent = page.waitForRequest((r) => r.url().endsWith('/user/identity_submit'));
  await form.getByTestId('rna-submit').click();
  const body = (await sent).postDataJSON() as Record<string, string>;
  expect(Object.keys(body)).toEqual([
    'realName',
    'idCardNumber',
    'idCardFrontUrl',
    'idCardBackUrl',
    'idCardHandheldUrl',
  ]);
  expect(body).toMatchObject({ realName: 'Li Lei', idCardNumber: '110105 19491231 002x' });
  expect(body.idCardFrontUrl).toMatch(/^http.*\/front\.png$/);
  expect(body.idCardBackUrl).toMatch(/^http.*\/back\.png$/);
  expect(body.idCardHandheldUrl).toMatch(/^http.*\/holding\.png$/);

  await expect(page.locator('ion-toast')).toContainText(
    'Submitted successfully, please wait for review',
  );
  await expect(form.getByTestId('rna-status-text')).toHaveText('Under Review');
  await expect(form.getByTestId('rna-info')).toContainText('110***********002X');
  await expect(form.getByTestId('rna-submit')).toHaveCount(0);
  await waitForToasts(page);
  await keepShot(page, info, 'real-name-under-review');
});

test('a rejected record opens the form again; an approved one shows its time', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request, { nickname: 'Reno' });
  await devPost(request, '/dev/real-name', {
    phone: account.phone,
    status: 3,
    realName: 'Wang Fang',
    remark: 'Photo unclear',
  });
  await signIn(page, account);
  await openRealNamePage(page);
  const body = topPage(page);
  await expect(body.getByTestId('rna-status-text')).toHaveText('Rejected');
  await expect(body.getByTestId('rna-name')).toHaveValue('Wang Fang');
  // A rejection has no verification time, so neither a time nor the remark shows.
  await expect(body.getByTestId('rna-auth-time')).toHaveCount(0);
  await expect(body.getByTestId('rna-remark')).toHaveCount(0);
  for (const slot of ['front', 'back', 'handheld']) {
    await expect(body.getByTestId(`rna-slot-${slot}`).locator('img')).toHaveCount(0);
  }
  await keepShot(page, info, 'real-name-rejected');

  await devPost(request, '/dev/real-name', { phone: account.phone, status: 2 });
  await body.getByRole('button', { name: 'Back', exact: true }).click();
  await expectRoute(page, '/home');
  await openRealNamePage(page);
  const approved = topPage(page);
  await expect(approved.getByTestId('rna-status-text')).toHaveText('Approved');
  await expect(approved.getByTestId('rna-auth-time')).toHaveText(
    /^Verified At: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
  );
  await expect(approved.getByTestId('rna-info')).toContainText('Wang Fang');
  await expect(approved.getByTestId('rna-name')).toHaveCount(0);
  await keepShot(page, info, 'real-name-approved');
});
