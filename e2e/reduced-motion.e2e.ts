// With the system's reduced motion on, nothing of the app moves on its way in or between states:
// the home header and tab bar, the rows, a page change, a sheet and the message menu all appear at
// once. Every animation the page runs is recorded as it ends (CSS animations and transitions, and
// scripted ones, those of the overlays too) with the time it lasted, which must be under a
// millisecond; endless spinners never end and are not counted. What appears again at once also
// takes the focus the keyboard gives it in that moment.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, friendsWithHistory } from './support/accounts';
import { longPress, openChat, rowWith } from './support/chat-users';
import { expectRoute, signIn } from './support/sign-in';

test.use({ reducedMotion: 'reduce', permissions: ['notifications'] });

interface Motion {
  kind: string;
  name: string;
  ms: number;
}

/** Records every animation of the page, from its first script on, as it ends. */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Motion[] = [];
    (window as unknown as { __motion: Motion[] }).__motion = seen;
    const record = (kind: string, target: EventTarget | null, what: string, ms: number) => {
      const el = target as Element;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${what}`;
      seen.push({ kind, name, ms });
    };
    const listen = (type: 'animationend' | 'transitionend') =>
      document.addEventListener(
        type,
        (e) => {
          const what =
            e instanceof AnimationEvent ? e.animationName : (e as TransitionEvent).propertyName;
          record(type, e.target, what, (e as AnimationEvent).elapsedTime * 1000);
        },
        true,
      );
    listen('animationend');
    listen('transitionend');
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      const run = animate.call(this, frames, options);
      const done = () =>
        record('script', this, '', Number(run.effect?.getComputedTiming().activeDuration));
      void run.finished.then(done, () => undefined);
      return run;
    };
  });
}

const motion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __motion: Motion[] }).__motion.splice(0));

/** Everything that moved since the last look, of which nothing took longer than a frame. */
async function expectStill(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(600);
  const seen = await motion(page);
  expect(seen.length, `${what}: something ran`).toBeGreaterThan(0);
  expect(
    seen.filter((m) => m.ms > 1),
    what,
  ).toEqual([]);
}

test('with reduced motion the home page, a chat, its menu and a sheet come without moving', async ({
  page,
  request,
}) => {
  const [me, friend] = await accountsOfOneEnterprise(request, ['Rita Still', 'Sam Calm']);
  await friendsWithHistory(request, me, friend.imUserID, 2);
  await recordMotion(page);
  await signIn(page, me);
  await expect(topPage(page).locator('.cv-row')).toHaveCount(1);
  await expectStill(page, 'the home page');

  await openChat(page, 'Sam Calm');
  await expectStill(page, 'the chat page');

  const menu = await longPress(page, rowWith(page, 'Message 2'));
  await expect(menu).toBeVisible();
  await expectStill(page, 'the message menu');
  await page.mouse.click(5, 5);
  await expect(menu).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/home');
  await topPage(page)
    .getByRole('button', { name: /^more$/i })
    .click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await expectStill(page, 'the sheet');
});

test('with reduced motion what is shown again takes the focus the keyboard gives it at once', async ({
  page,
  request,
}) => {
  const [me, friend] = await accountsOfOneEnterprise(request, ['Rosa Keys', 'Tom Row']);
  await friendsWithHistory(request, me, friend.imUserID, 1);
  await signIn(page, me);
  const row = topPage(page).locator('.cv-row').filter({ hasText: 'Tom Row' });
  await row.focus();
  // A row's actions, hidden while closed, are shown and focused in one step.
  await page.keyboard.press('Shift+F10');
  await expect(topPage(page).locator('.cv-swipe-action').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row).toBeFocused();
  // The list, hidden under the chat, gives the focus back to its row as it comes back.
  await page.keyboard.press('Enter');
  await expectRoute(page, '/chat');
  await page.keyboard.press('Escape');
  await expectRoute(page, '/home');
  await expect(row).toBeFocused();
});
