// Larger text and zoom as a user sets them: text at 200 % (the browser's default font size
// doubled, which the app's sp sizes follow) on a 375 × 812 screen, and the same screen zoomed to
// 200 % (188 × 406 CSS pixels). The login page and a chat, with its "+" panel, its emoji panel,
// its hold-to-talk button and a message's menu, show every control whole: none cut by a box or
// the screen, none with text its box cuts, none covering another. A screenshot of each screen is
// kept in test-results/text-size/ (login-text-200.png, chat-zoom-200.png, ...) and in the report.
import path from 'node:path';
import { expect, test, type Page, type TestInfo } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, friendsWithHistory } from './support/accounts';
import { longPress, openChat, rowWith, send } from './support/chat-users';
import { animationsSettled } from './support/animations';
import { expectRoute, openLogin, signIn } from './support/sign-in';
import { cutControlsScrolled, setTextSize } from './support/text-size';

const sizes = [
  { name: 'text at 200 %', file: 'text-200', viewport: { width: 375, height: 812 }, text: 200 },
  { name: 'zoom at 200 %', file: 'zoom-200', viewport: { width: 188, height: 406 }, text: 100 },
];

/** Keeps a picture of the screen under a name of its own, once its entrances have ended. */
async function keepShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await animationsSettled(page);
  const file = path.join(info.project.outputDir, 'text-size', `${name}.png`);
  await page.screenshot({ path: file });
  await info.attach(name, { path: file, contentType: 'image/png' });
}

async function expectWhole(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(300);
  expect(await cutControlsScrolled(page), what).toEqual([]);
}

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: 2, permissions: ['notifications'] });

    test('the login page shows every control whole', async ({ page }, info) => {
      await setTextSize(page, size.text);
      await openLogin(page);
      // The login label is 17 sp: 34 px at 200 % text.
      await expect(topPage(page).getByTestId('login-submit').getByText('Login')).toHaveCSS(
        'font-size',
        `${(17 * size.text) / 100}px`,
      );
      await keepShot(page, info, `login-${size.file}`);
      await expectWhole(page, 'the login page');
    });

    test('a chat, its panels and its message menu show every control whole', async ({
      page,
      request,
    }, info) => {
      const [me, friend] = await accountsOfOneEnterprise(request, ['Lena Large', 'Mo Magnified']);
      await friendsWithHistory(request, me, friend.imUserID, 4);
      await setTextSize(page, size.text);
      await signIn(page, me);
      await openChat(page, 'Mo Magnified');
      await send(page, 'A reply long enough to take more than one line of its bubble');
      await expect(rowWith(page, 'A reply long enough').locator('p').first()).toHaveCSS(
        'font-size',
        `${(17 * size.text) / 100}px`,
      );
      await keepShot(page, info, `chat-${size.file}`);
      await expectWhole(page, 'the chat');

      const chat = topPage(page);
      await chat.getByRole('button', { name: 'more' }).click();
      await expect(chat.getByRole('button', { name: 'Album', exact: true })).toBeVisible();
      await keepShot(page, info, `chat-toolbox-${size.file}`);
      await expectWhole(page, 'the "+" panel');

      await chat.getByRole('button', { name: 'emoji' }).click();
      await expectWhole(page, 'the emoji panel');
      await chat.getByRole('button', { name: 'voice' }).click();
      await expect(chat.getByText(/Hold to Talk|按住说话/)).toBeVisible();
      await expectWhole(page, 'the hold-to-talk button');
      await chat.getByRole('button', { name: 'keyboard' }).first().click();
      await expect(chat.getByRole('textbox')).toBeVisible();

      const mine = rowWith(page, 'A reply long enough');
      await mine.locator('.chat-content-tap').scrollIntoViewIfNeeded();
      const menu = await longPress(page, mine);
      await expect(menu).toBeVisible();
      await keepShot(page, info, `chat-menu-${size.file}`);
      await expectWhole(page, 'the message menu');
      await page.mouse.click(5, 5);
      await expect(menu).toHaveCount(0);
      await expectRoute(page, '/chat');
    });
  });
}
