// Media handling in a real Chromium, against the test devserver: a picture picked from the album
// is cropped and uploaded through the IM core; a VP9/Opus clip recorded in the page becomes an
// H.264/AAC MP4 through FFmpeg loaded from the page's own assets; a file is downloaded in four
// ranges and joined byte for byte. The media playground is built for production with the app's
// own Vite configuration (its FFmpeg asset step and worker format), so that the FFmpeg worker and
// core load as they do in the built app, and served with its services proxied to the devserver.
import { expect, test, type Page } from './support/test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumWith, repoRoot } from './support/dev-pages';
import { png } from './support/pictures';
import { chooseInSheet } from './support/animations';
import { deviceFileToken, putDeviceFile } from './support/core-client';

const root = repoRoot;
const pageDir = path.join(root, 'corvex-common', 'src', 'dev');
/**
 * A function, so that the variable is read when a hook or test needs it and not when the file is
 * loaded.
 */
const base = () => process.env.E2E_BASE_URL!;

// Without this switch an AudioContext created with no user gesture starts suspended. The clip
// below is recorded by a script and not after a click, so its tone would be missing.
test.use({
  launchOptions: chromiumWith('--autoplay-policy=no-user-gesture-required'),
});
// Keeps the tests in one worker. beforeAll runs once per worker, so spreading the tests over
// several would repeat the production build in each.
test.describe.configure({ mode: 'default' });

/**
 * These three are filled by beforeAll and may be read only inside tests and hooks; while the file
 * is being loaded they are still undefined.
 */
let server: PreviewServer;
let outDir: string;
let playgroundUrl: string;

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook alone: the build may take four
  // minutes while the tests keep their own limits.
  test.setTimeout(240_000);
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-media-playground-'));
  // With the playground's directory as root, its page lands at the top of outDir, where the
  // address built below expects it. The public directory must be named, as it would otherwise be
  // looked for under that root. emptyOutDir is set because outDir lies outside the root.
  await build({
    configFile: path.join(root, 'corvex', 'vite.config.ts'),
    root: pageDir,
    publicDir: path.join(root, 'corvex', 'public'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(pageDir, 'dev-media-playground.html') },
    },
  });
  // "/dev/" only: a bare "/dev" prefix would take the playground's own page too.
  const services = ['/core', '^/dev/', '/device-files', '/files/'];
  // Port 0 lets the system choose a free port, so the address is known only from resolvedUrls. A
  // proxy key that begins with "^" is read as a regular expression, the others as plain prefixes;
  // web sockets are passed on for "/core" alone.
  server = await preview({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      proxy: Object.fromEntries(services.map((p) => [p, { target: base(), ws: p === '/core' }])),
    },
  });
  playgroundUrl = `${server.resolvedUrls!.local[0]}dev-media-playground.html`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/** What the playground puts on `window.mediaPlayground`. */
interface Playground {
  compressVideo(path: string): Promise<{
    path: string;
    ms: number;
    streams: { type: string; codec: string }[];
    playable: boolean;
  }>;
  thumbnail(path: string): Promise<string>;
  /**
   * The test below expects the last progress value to be 1, so these are fractions of the whole
   * and not byte counts.
   */
  download(
    url: string,
    name: string,
  ): Promise<{ path: string | null; sha256: string | null; progress: number[] }>;
}
/**
 * Used to cast window inside the functions given to page.evaluate. Types vanish before the
 * function is sent to the page, so nothing of this file is needed there.
 */
type WithPlayground = { mediaPlayground: Playground };

async function openPlayground(page: Page) {
  await page.goto(playgroundUrl);
  // The tests go on only when the page reports a signed-in user, because the uploads go through
  // that user's session.
  await expect(page.getByLabel('user')).toHaveText(/^signed in as /, { timeout: 30_000 });
}

test('an album picture is cropped to a square and uploaded through the IM core', async ({
  page,
}) => {
  await openPlayground(page);
  await page.getByRole('button', { name: 'Change avatar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await chooseInSheet(page, 'Album');
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(300, 200, [0, 137, 255]) });

  const crop = page.getByTestId('crop-page');
  await expect(crop.getByRole('radio', { name: '1:1' })).toHaveAttribute('aria-checked', 'true');
  await expect(crop.locator('img')).toBeVisible();
  // Covers running CSS transitions and animations as well as scripted ones, so that the crop page
  // is photographed at rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: test.info().outputPath('crop-page.png') });
  await crop.getByRole('button', { name: 'confirm' }).click();

  await expect(page.getByLabel('uploaded url')).toHaveText(/\/files\/.+\/wide\.png$/, {
    timeout: 20_000,
  });
  await expect(page.getByLabel('local path')).toHaveText(/^\/device-files\/.+\/wide\.png$/);
  const uploaded = page.getByRole('img', { name: 'uploaded' });
  // The natural size is 0 until the picture has loaded. A picture that failed also counts as
  // complete, but then the size check below fails.
  await expect(uploaded).toHaveJSProperty('complete', true);
  const size = await uploaded.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // The largest square in a picture of 300 by 200 has the shorter side, 200, as its edge.
  expect(size).toEqual([200, 200]);
  await expect(crop).toHaveCount(0);
});

test('the calendar sheet takes a tapped day and pages by a swipe', async ({ page }) => {
  await openPlayground(page);
  await page.getByRole('button', { name: 'Birthday' }).click();
  const sheet = page.getByRole('dialog', { name: 'Birthday' });
  await expect(sheet.locator('.im-date-month-line')).toHaveText('January 1990');
  await sheet.getByRole('button', { name: 'next month' }).click();
  await expect(sheet.locator('.im-date-month-line')).toHaveText('February 1990');
  await sheet.getByRole('gridcell', { name: '14' }).click();
  await expect(sheet.locator('.im-date-selected-line')).toHaveText('14/2/1990');

  // The drag runs from 80 % to 20 % of the pager's width, to the left and so to the next month. It
  // starts 150 px below the top edge, and its ten steps give the pager moves to follow.
  const pager = (await sheet.locator('.im-date-pager').boundingBox())!;
  await page.mouse.move(pager.x + pager.width * 0.8, pager.y + 150);
  await page.mouse.down();
  await page.mouse.move(pager.x + pager.width * 0.2, pager.y + 150, { steps: 10 });
  await page.mouse.up();
  await expect(sheet.locator('.im-date-month-line')).toHaveText('March 1990');
  await page.screenshot({ path: test.info().outputPath('calendar-sheet.png') });
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  // Paging does not change the choice: March is on display, yet the tapped day of February is what
  // Confirm returns.
  await expect(page.getByLabel('birthday', { exact: true })).toHaveText('Wed Feb 14 1990');
});

test('a VP9/Opus clip becomes H.264/AAC through FFmpeg from the page’s own assets', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const origin = new URL(playgroundUrl).origin;
  const requested: string[] = [];
  const workers: string[] = [];
  // Both listeners are set before the page opens, so that what it loads at the start is checked as
  // well.
  page.on('request', (r) => requested.push(r.url()));
  page.on('worker', (w) => workers.push(w.url()));
  await openPlayground(page);

  // Two seconds of a moving picture with a tone, recorded by the page itself.
  const token = await deviceFileToken();
  // The function runs in the page and cannot see the variables of this file, so the token is
  // passed as an argument.
  const source = await page.evaluate(async (token) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
    const context = canvas.getContext('2d')!;
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const sink = audio.createMediaStreamDestination();
    // The tone goes into the recorded stream alone; it is not connected to the loudspeakers.
    tone.connect(sink);
    tone.start();
    const stream = new MediaStream([
      ...canvas.captureStream(25).getVideoTracks(),
      ...sink.stream.getAudioTracks(),
    ]);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9,opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    // A canvas stream delivers a new frame only after the canvas was painted. One painting per 40
    // ms matches the 25 frames a second asked for, and a step of 9 degrees brings the hue round
    // after 40 frames.
    const timer = setInterval(() => {
      context.fillStyle = `hsl(${(frame += 9) % 360} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
    }, 40);
    // The handler is in place before stop is called. The recorder delivers its last chunk before
    // the stop event, so after this promise chunks is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(200);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    tone.stop();
    const reply = await fetch('/device-files?name=clip.webm', {
      method: 'POST',
      headers: { 'content-type': 'video/webm', token },
      body: new Blob(chunks, { type: 'video/webm' }),
    });
    return ((await reply.json()) as { path: string }).path;
  }, token);

  const prepared = await page.evaluate(
    (p) => (window as unknown as WithPlayground).mediaPlayground.compressVideo(p),
    source,
  );
  console.log(`video prepared in ${prepared.ms} ms`);
  expect(prepared.path).toMatch(/^\/device-files\/.+\/clip\.mp4$/);
  // Sorted, so that the order of the streams in the file does not matter.
  expect(prepared.streams.map((s) => `${s.type}:${s.codec}`).sort()).toEqual([
    'audio:aac',
    'video:h264',
  ]);
  expect(prepared.playable).toBe(true);
  const thumbnail = await page.evaluate(
    (p) => (window as unknown as WithPlayground).mediaPlayground.thumbnail(p),
    source,
  );
  expect(thumbnail).toMatch(/^\/device-files\/.+\/clip\.png$/);

  // The core and its worker came from the page's own origin; nothing was fetched elsewhere.
  expect(requested.some((u) => u === `${origin}/ffmpeg/ffmpeg-core.wasm`)).toBe(true);
  // The address of a blob begins with "blob:" even when it belongs to this origin, so it has to be
  // let through separately.
  expect(requested.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:'))).toEqual([]);
  // Needed beside the next check, because every() is true for an empty list: with no worker at all
  // that check would pass.
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((u) => u.startsWith(origin))).toBe(true);
});

test('a file downloaded in four ranges is joined byte for byte', async ({ page }) => {
  // Four times 262,144 plus 3, a size that does not divide by four. The ranges expected below are
  // three of 262,145 bytes and a last one of 262,144.
  const body = crypto.randomBytes(1_048_579);
  const devicePath = await putDeviceFile('blob.bin', body);
  const ranges: string[] = [];
  page.on('request', (r) => {
    const range = r.headers().range;
    if (range && r.url().endsWith('/blob.bin')) ranges.push(range);
  });
  await openPlayground(page);

  const url = `${new URL(playgroundUrl).origin}${devicePath}`;
  const result = await page.evaluate(
    (u) => (window as unknown as WithPlayground).mediaPlayground.download(u, 'blob.bin'),
    url,
  );
  expect(result.sha256).toBe(crypto.createHash('sha256').update(body).digest('hex'));
  // The ranges may be requested in any order. Sorting them as text is enough here, as their first
  // digits 0, 2, 5 and 7 already put them in sequence.
  expect(ranges.sort()).toEqual([
    'bytes=0-262144',
    'bytes=262145-524289',
    'bytes=524290-786434',
    'bytes=786435-1048578',
  ]);
  expect(result.progress.at(-1)).toBe(1);
});

test('the built app carries the FFmpeg core among its own assets', async ({ request }) => {
  // These are asked of the devserver itself and not of the playground's preview server. A HEAD
  // request checks that the file is there without fetching its content.
  for (const file of ['ffmpeg-core.js', 'ffmpeg-core.wasm']) {
    const reply = await request.head(`${base()}/ffmpeg/${file}`);
    expect(reply.status(), file).toBe(200);
  }
});
