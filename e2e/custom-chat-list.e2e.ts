// The history preview's two-sided list in Chromium, on a page of its own: it opens with the found
// message at the top edge whenever the first pages around it arrive, also while the list is
// still making its own first placement.
import { expect, test } from './support/test';
import { repoRoot, serveDevPage } from './support/dev-pages';

/** When the first pages arrive (see the harness page). */
type Arrival = 'before' | 'with' | { frames: number } | { ms: number };

declare global {
  interface Window {
    previewList: {
      open(arrival: Arrival): Promise<{ topRow: string; foundOffset: number | null }>;
    };
  }
}

const harnessUrl = serveDevPage(repoRoot, 'e2e/harness/custom-chat-list.html', {
  cacheName: 'list-harness',
});

const arrivals: [string, Arrival][] = [
  ['before the list is built', 'before'],
  ['with the list', 'with'],
  ['one frame later', { frames: 1 }],
  ['two frames later', { frames: 2 }],
  ['16 ms later', { ms: 16 }],
  ['300 ms later', { ms: 300 }],
];

test('the found message opens at the top edge whenever the first pages arrive', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(harnessUrl());
  // Vite may reload the page once when it finds a dependency late.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => 'previewList' in window);
  for (const [when, arrival] of arrivals) {
    const opened = await page.evaluate((a) => window.previewList.open(a), arrival);
    expect(opened, when).toEqual({ topRow: 'Message 100', foundOffset: expect.any(Number) });
    expect(Math.abs(opened.foundOffset!), when).toBeLessThan(2);
  }
});
