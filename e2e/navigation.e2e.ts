import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

/** The page on top of the stack (the only one not inert). */
const topPage = (page: Page) => page.locator('.tk-page:not([inert])');

async function openApp(page: Page) {
  await page.goto(base());
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(page).toHaveURL(/#\/home$/);
}

async function openSecond(page: Page) {
  await topPage(page).getByRole('button', { name: 'Open the second page' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/second');
}

/** Drags from the left edge to the right by `distance` pixels, with the mouse or a finger. */
async function swipeFromEdge(page: Page, input: 'mouse' | 'touch', distance: number) {
  const y = 420;
  const steps = 12;
  if (input === 'mouse') {
    await page.mouse.move(3, y);
    await page.mouse.down();
    await page.mouse.move(3 + distance, y, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = 3 + (distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no page is moving any more. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

test('a pushed page hands its result back after the browser back and after an in-page back', async ({
  page,
}) => {
  await openApp(page);
  const note = topPage(page).getByLabel('note');
  await note.fill('kept while covered');

  await openSecond(page);
  await expect(page).toHaveURL(/#\/second$/);
  await expect(topPage(page).getByText('Opened 1 times')).toBeVisible();
  await expect(page.getByText('A note that stays')).toBeHidden();

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('result')).toHaveText('Closed without a value.');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(note).toHaveValue('kept while covered');

  await openSecond(page);
  await expect(topPage(page).getByText('Opened 2 times')).toBeVisible();
  await topPage(page).getByLabel('value').fill('hello');
  await topPage(page).getByRole('button', { name: 'Back with this value' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('result')).toHaveText('Result: hello');
  await expect(page).toHaveURL(/#\/home$/);

  // The toast is an overlay: it is drawn above the pages.
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText(/Result: hello/);
  const box = (await toast.locator('.toast-wrapper').boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-toast') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);

  // A reload starts afresh at the initial route: the hash is no deep link.
  await openSecond(page);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByTestId('result')).toHaveText('No page has been opened yet.');
});

for (const input of ['mouse', 'touch'] as const) {
  test(`the swipe from the left edge closes a page unless its route forbids it (${input})`, async ({
    page,
  }) => {
    await openApp(page);
    await openSecond(page);

    // A short drag springs back.
    await swipeFromEdge(page, input, 30);
    await settled(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/second');

    await topPage(page).getByRole('button', { name: 'Open a page without swipe-back' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/locked');
    await settled(page);
    await swipeFromEdge(page, input, 300);
    await settled(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/locked');
    await expect(page.locator('.tk-page')).toHaveCount(3);
    await expect(page).toHaveURL(/#\/locked$/);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/second');
    await settled(page);

    await swipeFromEdge(page, input, 300);
    await expect(topPage(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('result')).toHaveText('Closed without a value.');
    await expect(page.locator('.tk-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/home$/);
  });
}
