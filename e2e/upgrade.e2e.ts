// The in-app upgrade in a real Chromium, on the development page of the app-wide services against a
// devserver of its own (the latest version is a setting of the whole devserver): a newer version
// with a download address brings up the update sheet; "立即更新" downloads the package with
// progress, announces it with a notification and, as a browser cannot install a package, offers
// the file as a browser download.
import { expect, test } from './support/test';
import crypto from 'node:crypto';
import { startDevserver, type RunningDevserver } from './devserver-process';
import { putDeviceFile } from './support/core-client';
import {
  recordAlerts,
  recorded,
  startAppExtrasServer,
  type AppExtrasServer,
} from './app-extras-page';

test.describe.configure({ mode: 'default' });

let devserver: RunningDevserver;
let server: AppExtrasServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  devserver = await startDevserver();
  server = await startAppExtrasServer(devserver.url);
});

test.afterAll(async () => {
  await server?.close();
  await devserver?.stop();
});

/** Puts a package of `size` random bytes in the devserver's file area; answers its address. */
async function uploadPackage(size: number): Promise<string> {
  return `${server.origin}${await putDeviceFile('app.apk', crypto.randomBytes(size), devserver.url)}`;
}

async function publish(version: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${devserver.url}/dev/app-version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'Android', ...version }),
  });
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
}

test('a newer version brings up the update sheet; the download shows progress and offers the file', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const size = 1536 * 1024;
  await publish({
    versionName: '9.9.9',
    versionCode: '99',
    releaseNotes: 'Faster start\nSafer links',
    downloadUrl: await uploadPackage(size),
  });
  const context = await browser.newContext({
    permissions: ['notifications'],
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await recordAlerts(page);
  await page.goto(server.url({ upgrade: '1' }));

  const sheet = page.getByRole('dialog', { name: '新版本' });
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByRole('heading')).toHaveText('新版本 v9.9.9');
  await expect(sheet.getByText('Faster start')).toHaveText('Faster start\nSafer links');
  await expect(sheet.getByRole('button')).toHaveText(['稍后再说', '立即更新']);

  // A slow line from now on, so that the download takes a few seconds.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 512 * 1024,
    uploadThroughput: -1,
  });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await sheet.getByRole('button', { name: '立即更新' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('下载更新过程请耐心等待')).toBeVisible();

  const progress = page.getByRole('progressbar');
  await expect(progress).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.upgrade-overlay-status')).toHaveText(/^下载 \d+%$/);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^update_\d{8}_\d{6}\.apk$/);
  const saved = await file.path();
  expect(saved).toBeTruthy();
  await expect(progress).toBeHidden();
  const { notes } = await recorded(page);
  expect(notes.map((n) => [n.title, n.body])).toContainEqual(['下载完成', '点击安装更新']);
  expect(notes.map((n) => n.body)).toContain('进度 100%');
  await context.close();
});
