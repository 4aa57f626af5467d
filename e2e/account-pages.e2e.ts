// The account pages as a new user meets them, in Chromium against the devserver: the login form
// and its checks, registration with an SMS code, the password reset, the gateway switcher, and an
// account of several enterprises that binds a further one and enters it. Each page is kept as a
// screenshot at 390 × 844.
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';
import { base, topPage } from './app-start';
import {
  createAccount,
  createEnterprise,
  setGatewayDomainReachable,
  testPassword,
} from './support/accounts';
import { expectRoute, openLogin, storedItem, submitLogin, waitForToasts } from './support/sign-in';

/** Keeps what the page shows as a test artefact. */
async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Page transitions and entrances are run to their end first.
  await page.screenshot({ path: info.outputPath(`${name}-390x844.png`), animations: 'disabled' });
}

/** The last SMS code the devserver sent to the phone. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // Callers come here only once the send is known to be done: two tests wait for the "sent" toast
  // first, the route handler for the forwarded reply. Asked earlier, the devserver could have no
  // code for this phone yet, or an older one.
  const reply = await request.get(`${base()}/dev/sms-code?phone=${phone}`);
  const body = (await reply.json()) as { data: { code: string } };
  return body.data.code;
}

/**
 * Shared by the tests that run in one process, so two numbers made within the same millisecond
 * still differ.
 */
let phoneCounter = 0;
/** A mainland mobile number that no account has yet. */
function newMobile(): string {
  // At most seven digits of the clock are followed by one or two of the counter, so the text has
  // at most nine digits and the padding makes up the rest. Clock digits 1234567 with counter 0
  // give 12345670, padded to 012345670, and the number 17012345670. The clock part repeats after
  // 1e7 ms, a little under three hours.
  const tail = `${Date.now() % 1e7}${phoneCounter++ % 100}`.padStart(9, '0').slice(-9);
  return `17${tail}`;
}

/** Counts the gateway requests of one operation that the page sends. */
function countRequests(page: Page, operation: string): () => number {
  // Counting starts when this is called, so call it before the action under test. The returned
  // function reads the live count, not a snapshot.
  let count = 0;
  page.on('request', (r) => {
    // Only the end of the path is compared, so the count is the same whichever gateway prefix or
    // query the address has. The slash in front keeps out operations whose longer name merely ends
    // the same way.
    if (new URL(r.url()).pathname.endsWith(`/${operation}`)) count++;
  });
  return () => count;
}

/**
 * Toasts and dialogs are looked up in the whole document, field errors only in the top page. All
 * three return locators, which search anew at each use, so one kept in a variable also finds a
 * dialog opened later.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text });
const dialog = (page: Page, text: string | RegExp) =>
  page.locator('ion-modal').filter({ hasText: text });
const fieldError = (page: Page) => topPage(page).locator('.acc-field-error');

test('the login form checks only on the press, asks for the agreement and reports a wrong password', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request);
  await openLogin(page);
  // Set up before the first press, so the later checks for 0 and 1 cover every press in this test.
  const logins = countRequests(page, 'login_v4');
  const form = topPage(page);
  await keepScreenshot(page, info, 'login');

  // An empty form: the messages show under the fields, nothing is sent.
  await form.getByTestId('login-submit').click();
  // A list of patterns demands exactly that many messages in page order, so an extra or missing
  // one fails too. Each pattern takes the English or the Chinese wording.
  await expect(fieldError(page)).toHaveText([
    /^(Please enter phone number|请输入手机号)$/,
    /^(Please Enter Password|请输入密码)$/,
  ]);
  // A plain read that doesn't wait or retry, which is why it comes after the messages have shown.
  expect(logins()).toBe(0);
  await keepScreenshot(page, info, 'login-field-errors');

  // Pasted spaces around the number are trimmed in the field.
  await form.getByTestId('login-phone').fill(`  ${account.phone} `);
  // The value has to pass the form's own checks, so that the refusal further down comes from the
  // gateway and not from a field message.
  await form.getByTestId('login-password').fill('wrong-password1');
  await form.getByTestId('login-submit').click();
  await expect(form.getByTestId('login-phone')).toHaveValue(account.phone);
  await expect(fieldError(page)).toHaveCount(0);

  // The agreement is not ticked: the dialog asks; cancelling sends nothing.
  const agreement = dialog(
    page,
    /Agree to User Agreement and Privacy Policy\?|同意用户协议和隐私政策？/,
  );
  await agreement.getByRole('button', { name: /^(Cancel|取消)$/ }).click();
  // The dialog has to be gone before the next press: the same locator is used again for the second
  // dialog.
  await expect(agreement).toHaveCount(0);
  await expect(form.getByTestId('login-agreement')).not.toBeChecked();
  expect(logins()).toBe(0);

  // Confirming ticks the box and signs in at once: the gateway refuses the password.
  await form.getByTestId('login-submit').click();
  await agreement.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(toast(page, '密码错误')).toBeVisible();
  await expect(form.getByTestId('login-agreement')).toBeChecked();
  // Read after the refusal has shown. The cancelled press added nothing, and confirming sent one
  // request without a second press of the button.
  expect(logins()).toBe(1);
  await expectRoute(page, '/login');

  await waitForToasts(page);
  // The agreement stayed ticked after the refusal, so this press meets no dialog and goes straight
  // to the home page.
  await form.getByTestId('login-password').fill(account.password);
  await form.getByTestId('login-submit').click();
  await expectRoute(page, '/home');
});

test('a new user registers with the SMS code from the devserver and lands on the home page', async ({
  page,
  request,
}, info) => {
  await openLogin(page);
  await topPage(page).getByTestId('go-register').click();
  await expectRoute(page, '/register');
  const form = topPage(page);
  const codeRequests = countRequests(page, 'sms_code_v2');
  const registrations = countRequests(page, 'register_v4');
  await keepScreenshot(page, info, 'register');

  // Bad input: a non-numeric phone gets no code; a blank or overlong nickname, pasted spaces in
  // the password and code fields get the fields' messages; nothing is sent.
  await form.getByTestId('register-phone').fill('13800abc000');
  await form.getByTestId('send-code').click();
  await expect(toast(page, /Please enter correct phone number|请输入正确的手机号/)).toBeVisible();
  expect(codeRequests()).toBe(0);
  await waitForToasts(page);
  await form.getByTestId('register-nickname').fill('   ');
  await form.getByTestId('register-password').fill('   ');
  await form.getByTestId('register-code').fill('  ');
  await form.getByTestId('register-submit').click();
  // Four messages and no more. The phone field still holds 13800abc000 but adds none to the list.
  await expect(fieldError(page)).toHaveText([
    /^(Please enter a valid name|请输入有效的姓名)$/,
    /^(8-20 chars, include letters & numbers|8-20位，必须包含字母和数字)$/,
    /^(Please Enter Password|请输入密码)$/,
    /^(Please enter verification code|请输入验证码)$/,
  ]);
  // Eight emoji and nine letters are 17 characters to a reader, but 25 by JavaScript's string
  // length, where each of these emoji counts as two.
  await form.getByTestId('register-nickname').fill('🎉'.repeat(8) + 'x'.repeat(9));
  await form.getByTestId('register-submit').click();
  // Other fields can still show their messages, and a text check on several matches would fail, so
  // only the first is taken.
  await expect(fieldError(page).first()).toHaveText(
    /^(Please enter a valid name|请输入有效的姓名)$/,
  );
  await keepScreenshot(page, info, 'register-field-errors');
  expect(registrations()).toBe(0);

  // The real road: an emoji nickname, a code from the devserver.
  const phone = newMobile();
  await form.getByTestId('register-nickname').fill('Neo 🎉🚀');
  // The spaces are there to be trimmed: the code is then fetched under the bare number, and the
  // stored account at the end must equal it.
  await form.getByTestId('register-phone').fill(` ${phone} `);
  await form.getByTestId('register-password').fill('abc12345');
  await form.getByTestId('register-confirm-password').fill('abc12345');
  await form.getByTestId('send-code').click();
  await expect(toast(page, /Verification code sent!|验证码已发送！/)).toBeVisible();
  // The countdown starts at 60; 59 is accepted because a second may pass before the check.
  await expect(form.getByTestId('send-code')).toHaveText(/^(60|59)s$/);
  await expect(form.getByTestId('send-code')).toBeDisabled();
  expect(codeRequests()).toBe(1);
  await form.getByTestId('register-code').fill(await smsCode(request, phone));
  await waitForToasts(page);

  // The gateway asks to be reminded of an empty enterprise code; "Confirm" goes on.
  await form.getByTestId('register-submit').click();
  // Two dialogs follow one press, in this order: the reminder first, the agreement once it is
  // confirmed. The registration count is read after both, and it must be one.
  const reminder = dialog(page, /Friendly Reminder|温馨提醒/);
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: /^(Confirm|确认)$/ }).click();
  const agreement = dialog(
    page,
    /Agree to User Agreement and Privacy Policy\?|同意用户协议和隐私政策？/,
  );
  await agreement.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expectRoute(page, '/home');
  expect(registrations()).toBe(1);
  const account = await storedItem(page, 'loginAccount');
  // Stored as the JSON text of the object's JSON text.
  expect(JSON.parse(JSON.parse(account ?? '""') as string)).toEqual({ account: phone });
});

test('a code sent back in the reply shows in a dialog whose button fills the code field', async ({
  page,
}) => {
  await openLogin(page);
  await topPage(page).getByTestId('go-register').click();
  await expectRoute(page, '/register');
  // A gateway that hands the code back: the devserver's real code, in the reply.
  await page.route('**/sms_code_v2', async (route) => {
    // The request really goes to the devserver, which makes a code for this phone. Only then can
    // it be looked up, and the page gets a reply that carries it.
    const reply = await route.fetch();
    const phone = (route.request().postDataJSON() as { phoneNumber: string }).phoneNumber;
    const code = await smsCode(page.request, phone);
    expect((await reply.json()).errCode).toBe(0);
    await route.fulfill({ json: { errCode: 0, errMsg: '', errDlt: '', data: { smsValue: code } } });
  });
  const form = topPage(page);
  const phone = newMobile();
  await form.getByTestId('register-phone').fill(phone);
  // A wrong code is put in first, so the last check shows that the dialog's button replaces the
  // field's content and doesn't add to it.
  await form.getByTestId('register-code').fill('000');
  await form.getByTestId('send-code').click();
  const codeDialog = dialog(page, /Verification Code|验证码/);
  await expect(codeDialog.getByTestId('sms-code-message')).toHaveText(
    /^(Your verification code is: |您的验证码是：)\d+$/,
  );
  // Takes the digits at the end of the message. The check just above has already made sure that
  // they are there, so the match can't be null.
  const shown = (await codeDialog.getByTestId('sms-code-message').textContent())!.match(/\d+$/)![0];
  // Only its own button closes it.
  await page.mouse.click(10, 10);
  await expect(codeDialog).toBeVisible();
  await codeDialog.getByRole('button', { name: /^(Confirm|确认)$/ }).click();
  await expect(form.getByTestId('register-code')).toHaveValue(shown);
  // The wait before another code applies here too, although this one came in the reply.
  await expect(form.getByTestId('send-code')).toBeDisabled();
});

test('a forgotten password is reset with an SMS code and the new one signs in', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request);
  await openLogin(page);
  await topPage(page)
    .getByRole('button', { name: /^(Forgot Password\?|忘记密码？)$/ })
    .click();
  await expectRoute(page, '/reset_password');
  const form = topPage(page);
  const confirm = form.getByTestId('reset-submit');
  // The state is read from the ARIA attribute, which flips to "false" once the fields are filled.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await keepScreenshot(page, info, 'reset-password');

  await form.getByTestId('reset-phone').fill(account.phone);
  await form.getByTestId('send-code').click();
  await expect(toast(page, /Verification code sent!|验证码已发送！/)).toBeVisible();
  await form.getByTestId('reset-password').fill('newpass99');
  // Differs from the password in its last digit only. The button still becomes enabled, so the
  // mismatch is found on the press and not while typing.
  await form.getByTestId('reset-confirm-password').fill('newpass98');
  await form.getByTestId('reset-code').fill(await smsCode(request, account.phone));
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await waitForToasts(page);

  // The page's own checks come before any request.
  await confirm.click();
  await expect(
    toast(page, /The entered passwords do not match|两次输入的密码不一致/),
  ).toBeVisible();
  await waitForToasts(page);
  await form.getByTestId('reset-confirm-password').fill('newpass99');
  await keepScreenshot(page, info, 'reset-password-filled');
  await confirm.click();
  await expect(toast(page, /Reset successful!|重置成功！/)).toBeVisible();
  await expectRoute(page, '/login');
  await waitForToasts(page);

  // The old password must fail before the new one is tried; otherwise the test would also pass if
  // both were accepted.
  await submitLogin(page, { phone: account.phone, password: testPassword });
  await expect(toast(page, '密码错误')).toBeVisible();
  await waitForToasts(page);
  await submitLogin(page, { phone: account.phone, password: 'newpass99' });
  await expectRoute(page, '/home');
});

test('the hidden route row opens the gateway switcher, whose choice the next sign-in uses', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request);
  await openLogin(page);
  const login = topPage(page);
  // The row isn't in the page at all until the icon is double-clicked.
  await expect(login.getByTestId('route-row')).toHaveCount(0);
  await login.locator('.acc-icon-circle').dblclick();
  await expect(login.getByTestId('version-row')).toHaveText(/ \d+\.\d+\.\d+\+\w+ SDK: 1\.0\.0$/);
  await expect(login.getByTestId('route-row')).toHaveText('线路一');

  // Ten taps on the title reveal the domain, the eleventh hides it.
  for (let i = 0; i < 10; i++) await login.getByTestId('login-title').click();
  // Only the end of the address is compared, as the host and port depend on the run.
  await expect(login.getByTestId('route-row')).toHaveText(/\/gw1$/);
  await login.getByTestId('login-title').click();
  await expect(login.getByTestId('route-row')).toHaveText('线路一');

  await login.getByTestId('route-row').click();
  await expectRoute(page, '/gatewaySwitcher');
  const rows = topPage(page).getByTestId('route-option');
  await expect(rows).toHaveText(['线路一', '线路二']);
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
  await keepScreenshot(page, info, 'gateway-switcher');
  await rows.nth(1).click();
  await expectRoute(page, '/login');
  // The locator resolves again on the login page now back on top, and the row shows the route just
  // chosen.
  await expect(login.getByTestId('route-row')).toHaveText('线路二');

  await submitLogin(page, account);
  await expectRoute(page, '/home');
  const domain = await storedItem(page, 'currentGatewayDomain');
  // The optional quote accepts the address stored either bare or as JSON text.
  expect(domain).toMatch(/\/gw2"?$/);
});

test('an unreachable gateway ends on the switcher with the failed routes in red; a choice there signs in', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request);
  await openLogin(page);
  // Switched off after the login page has opened, so the failure hits the sign-in itself. The
  // calls go through the page's own request context, which shares its cookies.
  await setGatewayDomainReachable(page.request, 'gw1', false);
  await setGatewayDomainReachable(page.request, 'gw2', false);
  await submitLogin(page, account);

  await expectRoute(page, '/gatewaySwitcher');
  const rows = topPage(page).getByTestId('route-option');
  // Having exactly two rows means that the loop below checks them all.
  await expect(rows).toHaveCount(2);
  for (const row of [rows.nth(0), rows.nth(1)])
    await expect(row).toHaveAttribute('data-unavailable', '');
  await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
  await waitForToasts(page);
  await keepScreenshot(page, info, 'gateway-switcher-failed');

  // Only the second route comes back. The first stays off, so reaching the home page shows that
  // the chosen one was used.
  await setGatewayDomainReachable(page.request, 'gw2', true);
  await rows.nth(1).click();
  // Unlike the switcher opened from the login page, which returns there, this choice completes the
  // interrupted sign-in without submitting the form again.
  await expectRoute(page, '/home');
});

test('an account of two enterprises binds a third by its code and enters it', async ({
  page,
  request,
}, info) => {
  const [second, third] = await Promise.all([
    createEnterprise(request, 'Second Works'),
    createEnterprise(request, 'Third Works'),
  ]);
  // Bound to the default enterprise and one more.
  const account = await createAccount(request, { enterprises: [100000, second.id] });
  await openLogin(page);
  await submitLogin(page, account);

  // With more than one enterprise the sign-in stops at the list instead of going on to the home
  // page.
  await expectRoute(page, '/merchantList');
  // Stands for whichever page is on top when it is used, not for this one. The cards may therefore
  // be read again only after the route is back at the list, since the search page uses the same
  // test id for its results.
  const list = topPage(page);
  const cards = list.getByTestId('merchant-item');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Lumetra');
  await expect(cards.nth(1)).toContainText('Second Works');
  // No IM connection runs yet: every card offers to enter.
  await expect(cards.locator('button')).toHaveText([/^(Enter|进入)$/, /^(Enter|进入)$/]);
  await keepScreenshot(page, info, 'merchant-list');

  await list.getByTestId('merchant-search-entry').click();
  await expectRoute(page, '/merchantSearch');
  const search = topPage(page);
  const field = search.locator('.im-search-input');
  // The first five characters of the code offer no search row; the whole code does.
  await field.fill(third.code.slice(0, 5));
  await expect(search.getByTestId('merchant-search-row')).toHaveCount(0);
  await field.fill(third.code);
  await expect(search.getByTestId('merchant-search-row')).toHaveText(
    new RegExp(`^(Search|搜索): ${third.code}$`),
  );
  // Moving the cursor leaves the code as it was: the row hides; typing it anew shows it again.
  await field.press('ArrowLeft');
  await expect(search.getByTestId('merchant-search-row')).toHaveCount(0);
  // Emptied first, so that the next fill is a real change and not the same text set again.
  await field.fill('');
  await field.fill(third.code);
  await search.getByTestId('merchant-search-row').click();
  const found = search.getByTestId('merchant-item');
  await expect(found).toContainText('Third Works');
  await expect(found.locator('button')).toHaveText(/^(Bind|绑定)$/);
  await keepScreenshot(page, info, 'merchant-search');

  // Clicks the card itself, not its button; this opens the confirmation too.
  await found.click();
  const confirm = dialog(page, /Confirm to bind this company\?|确定绑定该企业吗？/);
  await expect(confirm).toContainText('Third Works');
  await confirm.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(toast(page, /Bind successfully|绑定成功/)).toBeVisible();
  await expectRoute(page, '/merchantList');
  await expect(cards).toHaveCount(3);
  await waitForToasts(page);

  // Found by the enterprise's id, so the test doesn't depend on where the new card is placed in
  // the list.
  await list.locator(`[data-merchant-id="${third.id}"]`).getByRole('button').click();
  await expectRoute(page, '/home');
  const server = await storedItem(page, 'main_server');
  // Encoded twice, like the login account: the first parse gives a string, the second the object.
  // The id must match in type as well as value.
  expect(JSON.parse(JSON.parse(server ?? '""') as string).merchantID).toBe(third.id);
});

test('an account without enterprises sees the empty list and binds one from there', async ({
  page,
  request,
}, info) => {
  const enterprise = await createEnterprise(request, 'Only Works');
  // The empty list is passed on purpose: accounts created without this option go straight to the
  // home page after signing in.
  const account = await createAccount(request, { enterprises: [] });
  await openLogin(page);
  await submitLogin(page, account);
  await expectRoute(page, '/merchantList');
  const bindNow = topPage(page).getByRole('button', { name: /^(Bind Now|立即绑定)$/ });
  await expect(bindNow).toBeVisible();
  await waitForToasts(page);
  await keepScreenshot(page, info, 'merchant-list-empty');
  await bindNow.click();
  await expectRoute(page, '/merchantSearch');
  const field = topPage(page).locator('.im-search-input');
  await field.fill(enterprise.code);
  // Enter starts the search directly, where the test before this one taps the search row.
  await field.press('Enter');
  await topPage(page).getByTestId('merchant-item').click();
  await dialog(page, /Confirm to bind this company\?|确定绑定该企业吗？/)
    .getByRole('button', { name: /^(OK|确定)$/ })
    .click();
  // Has to come before the count: the search page also shows one card with this test id, so the
  // count alone could pass without the list ever opening.
  await expectRoute(page, '/merchantList');
  await expect(topPage(page).getByTestId('merchant-item')).toHaveCount(1);
});
