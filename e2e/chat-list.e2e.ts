// The chat page's message list in Chromium, on a page of its own: it shows its newest rows at the
// bottom within the first frames, whether its rows fit the screen, overflow it by a few pixels or
// by many.
import { expect, test } from './support/test';
import { repoRoot, serveDevPage } from './support/dev-pages';

declare global {
  interface Window {
    chatList: {
      open(
        overflow: number,
        more?: boolean,
      ): Promise<{ frames: number; newestGap: number; scrollable: number }>;
    };
  }
}

const harnessUrl = serveDevPage(repoRoot, 'e2e/harness/chat-list.html', {
  cacheName: 'chat-list-harness',
});

test('the newest rows show at once, whatever the rows overflow the list by', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(harnessUrl());
  // Vite may reload the page once when it finds a dependency late.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => 'chatList' in window);
  const cases: [number, boolean][] = [
    // the list's overflow of the screen (px), more history above (the load-more row shows)
    [-100, true],
    [0, true],
    [1, true],
    [3, true],
    [5, true],
    [7, true],
    [20, true],
    [53, true],
    [600, true],
    [3, false],
    [7, false],
    [600, false],
  ];
  for (const [overflow, more] of cases) {
    const shown = await page.evaluate(([o, m]) => window.chatList.open(o, m), [
      overflow,
      more,
    ] as const);
    const name = `overflow ${overflow}, more ${more}`;
    // A list that cannot tell it is placed shows itself only after 60 frames; a placed one
    // within a few.
    expect(shown.frames, name).toBeLessThan(20);
    if (overflow < 0) continue;
    // Rows not rendered count as typical rows, so only a short list scrolls by exactly as much.
    if (overflow < 100) expect(shown.scrollable, name).toBe(overflow);
    expect(Math.abs(shown.newestGap), name).toBeLessThan(2);
  }
});
