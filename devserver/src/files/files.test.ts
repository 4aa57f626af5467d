/*
 * Tests the device-file area and the file store, from path checks up to whole uploads. The first
 * suite calls FileStore and pixelSize directly; the others start a core and go through its HTTP
 * routes and SDK clients. The usual path is to post a body to /device-files with a user's token,
 * hand the returned device path to an SDK call that copies the file into the store, and fetch the
 * resulting URL. The sending and serving suites each share one core among their tests, while each
 * quota test starts its own with a small limit, because used bytes add up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { type Message, OfflinePushInfo } from 'corvex-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectClient,
  sdkFailures,
  startCore,
  type TestCore,
  type TestUser,
} from '../core/test-support';
import { FileStore } from './file-store';
import { pixelSize } from './media-info';

/** The first bytes of a PNG of the given size: enough for the header reader. */
function pngHeader(width: number, height: number): Buffer {
  // After the signature the chunk length at 8 stays zero, the tag sits at 12, and width and height
  // follow as big-endian 32-bit numbers at 16 and 20. The buffer's 64 bytes are also the size that
  // the raw upload test expects.
  const b = Buffer.alloc(64);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

describe('device paths', () => {
  it('resolve only to files inside the device-file area', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
    // Without a quota and a database the store counts nothing and looks up no owner, so 'u1' need
    // not exist.
    const store = new FileStore(dir);
    const { path: p } = await store.putDeviceFile(
      'u1',
      'photo.png',
      Readable.from([pngHeader(2, 3)]),
    );
    const real = store.resolveDevicePath(p);
    // The absolute path of a file in the area is accepted too, and resolves to itself.
    expect(store.resolveDevicePath(real)).toBe(real);
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const folder = path.dirname(real);
    // The link lies inside the area but points out of it, so its text passes the path checks and
    // only comparing the real path catches it.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(folder, 'link.txt'));
    const id = path.basename(folder);
    // The entries fail at different checks. The two absolute paths lie outside the area, the "."
    // and ".." segments are refused before the disk is touched, the link's real path is outside,
    // the bare id is a folder, the missing name has no real path, 'photo.png' has neither the
    // prefix nor a leading slash, and the empty text and the NUL are refused first.
    for (const bad of [
      '/etc/passwd',
      path.join(dir, 'secret.txt'),
      `/device-files/${id}/../../secret.txt`,
      `/device-files/${id}/./photo.png`,
      `/device-files/${id}/link.txt`,
      `/device-files/${id}`,
      `/device-files/${id}/missing.png`,
      'photo.png',
      '',
      `/device-files/${id}/photo.png\0`,
    ]) {
      expect(() => store.resolveDevicePath(bad), bad).toThrow();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('read the pixel size of PNG, GIF and JPEG headers', () => {
    // GIF keeps width and height as little-endian 16-bit numbers right after the six signature
    // characters: 0a 00 is 10 and 05 00 is 5.
    const gif = Buffer.from('GIF89a\x0a\x00\x05\x00', 'latin1');
    // The reader has to step over a first segment of length 4 to reach the frame header (ff c0).
    // There the height comes before the width: 01 2c is 300 and 00 c8 is 200.
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c,
      0x00, 0xc8, 0x03,
    ]);
    expect(pixelSize(pngHeader(640, 480))).toEqual({ width: 640, height: 480 });
    expect(pixelSize(gif)).toEqual({ width: 10, height: 5 });
    expect(pixelSize(jpeg)).toEqual({ width: 200, height: 300 });
    expect(pixelSize(Buffer.from('plain text'))).toBeNull();
  });
});

describe('sending files', () => {
  let core: TestCore;
  let token: string;
  beforeAll(async () => {
    core = await startCore();
    token = (await core.newUser('Uploader')).token;
  });
  afterAll(() => core.close());

  // No content type is set by default, because for a form fetch must write its own with the
  // boundary. Headers from a test are spread last, so they win over the token.
  const put = async (body: BodyInit, headers: Record<string, string> = {}, query = '') => {
    const r = await fetch(`${core.origin}/device-files${query}`, {
      method: 'POST',
      body,
      headers: { token, ...headers },
    });
    return { status: r.status, json: (await r.json()) as { path: string; size: number } };
  };

  it('puts device files by raw body or form and reads them back', async () => {
    const raw = await put(
      new Uint8Array(pngHeader(4, 4)),
      { 'content-type': 'image/png' },
      '?name=a.png',
    );
    expect(raw.json.path).toMatch(/^\/device-files\/[0-9a-f-]{36}\/a\.png$/);
    expect(raw.json.size).toBe(64);
    const form = new FormData();
    // The folders in the sent name must be dropped, leaving 报告.txt in a folder of its own.
    form.append('file', new Blob(['hello']), '../../报告.txt');
    const multi = await put(form);
    expect(multi.json.path).toMatch(/\/报告\.txt$/);
    expect(await (await fetch(`${core.origin}${encodeURI(multi.json.path)}`)).text()).toBe('hello');
    // The URL parser takes %2e%2e as "..", so fetch itself turns the first address into /files. An
    // encoded slash does not split a segment, so the other two reach the server as written.
    for (const sneaky of [
      '%2e%2e/files',
      '..%2f..%2fdevice-files',
      '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    ]) {
      expect((await fetch(`${core.origin}/device-files/${sneaky}`)).status).toBeGreaterThanOrEqual(
        400,
      );
    }
  });

  it('uploads a picture at send time with progress, and serves its URL', async () => {
    const [ua, ub] = [await core.newUser('Ann'), await core.newUser('Bob')];
    const a = await connectClient(core, ua);
    const b = await connectClient(core, ub);
    // 64 + 300 000 bytes make the copy span several stream chunks, while the header still reads as
    // 320 by 200.
    const big = Buffer.concat([pngHeader(320, 200), Buffer.alloc(300_000, 7)]);
    const { json } = await put(new Uint8Array(big), { 'x-file-name': 'photo.png' });
    // Creating the message only measures the file. The URL stays empty until sendMessage uploads
    // it.
    const created = await a.im.messageManager.createImageMessageFromFullPath(json.path);
    expect(created.pictureElem?.sourcePicture).toMatchObject({
      width: 320,
      height: 200,
      size: big.length,
      type: 'image/png',
      url: '',
    });
    const sent = await a.im.messageManager.sendMessage(created, new OfflinePushInfo({}), ub.userID);
    // Only the first and last percentages are checked; the steps between depend on how the stream
    // is cut into chunks.
    const progress = a.heard.filter((h) => h.name === 'onProgress').map((h) => h.args[1]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    const url = sent.pictureElem!.sourcePicture!.url!;
    expect(url.startsWith(`${core.origin}/files/`)).toBe(true);
    const [got] = (await b.next('onRecvNewMessage')) as [Message];
    expect(got.pictureElem?.snapshotPicture?.url).toBe(`${url}?height=640&width=360&type=image`);
    // The size in the query does not scale anything: the full original bytes come back.
    const served = await fetch(`${url}?height=960&width=960&type=image`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(big)).toBe(true);

    // One device file can be sent again under another name, and the stored name follows the one
    // given here, not photo.png.
    const file = await a.im.messageManager.createFileMessageFromFullPath(json.path, 'holiday.png');
    const sentFile = await a.im.messageManager.sendMessage(
      file,
      new OfflinePushInfo({}),
      ub.userID,
    );
    expect(sentFile.fileElem).toMatchObject({ fileName: 'holiday.png', fileSize: big.length });
    expect(sentFile.fileElem?.sourceUrl).toMatch(/\/holiday\.png$/);

    const reply = await a.im.uploadFile(crypto.randomUUID(), json.path, 'avatar.png');
    expect(JSON.parse(reply as string).url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/files\/.+\/avatar\.png$/,
    );
    a.close();
    b.close();
    expect(sdkFailures).toEqual([]);
  });
});

describe('serving stored files', () => {
  let core: TestCore;
  let user: TestUser;
  beforeAll(async () => {
    core = await startCore();
    user = await core.newUser('Ann');
  });
  afterAll(() => core.close());

  // The name must be encoded, or characters such as & and + would change the query. The result is
  // the bare device path.
  const put = async (name: string, body: BodyInit = 'bytes') => {
    const r = await fetch(`${core.origin}/device-files?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      body,
      headers: { token: user.token },
    });
    return ((await r.json()) as { path: string }).path;
  };

  it('serves every kind as data to any origin, and all but pictures, audio and video as a download', async () => {
    const a = await connectClient(core, user);
    // The third value says whether the file is served without a content-disposition. An SVG is a
    // picture too but must be a download, HTML is not even given its own type, and photo.JPG shows
    // that the case of the extension does not matter.
    for (const [name, type, inPlace] of [
      ['photo.png', 'image/png', true],
      ['photo.JPG', 'image/jpeg', true],
      ['clip.mp4', 'video/mp4', true],
      ['voice.m4a', 'audio/mp4', true],
      ['drawing.svg', 'image/svg+xml', false],
      ['page.html', 'application/octet-stream', false],
      ['报告.pdf', 'application/pdf', false],
      ['notes.txt', 'text/plain', false],
    ] as const) {
      const devicePath = await put(name);
      const { url } = JSON.parse(
        (await a.im.uploadFile(crypto.randomUUID(), devicePath, name)) as string,
      ) as { url: string };
      // The device path and the store URL must answer with the same headers.
      for (const address of [`${core.origin}${encodeURI(devicePath)}`, url]) {
        const r = await fetch(address);
        expect(r.status, address).toBe(200);
        expect(r.headers.get('content-type'), name).toBe(type);
        expect(r.headers.get('x-content-type-options')).toBe('nosniff');
        expect(r.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
        expect(r.headers.get('access-control-allow-origin')).toBe('*');
        const disposition = r.headers.get('content-disposition');
        if (inPlace) expect(disposition, name).toBeNull();
        else {
          // The plain filename may hold printable ASCII only, so a name like 报告.pdf can be
          // recovered only from the encoded filename* part.
          expect(disposition, name).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=/);
          expect(decodeURIComponent(disposition!.split("filename*=UTF-8''")[1]!)).toBe(name);
        }
      }
    }
    a.close();
  });

  it('opens a file named with reserved characters at the address it hands out', async () => {
    const a = await connectClient(core, user);
    // safeName replaces none of these characters, so they all have to survive the trip through a
    // URL.
    const name = "a=b&c+d,e;f@g$h (1) it's.txt";
    const devicePath = await put(name, 'reserved');
    // The device path carries the name unencoded, whereas the store URL below has it
    // percent-encoded.
    expect(devicePath.endsWith(`/${name}`)).toBe(true);
    const { url } = JSON.parse(
      (await a.im.uploadFile(crypto.randomUUID(), devicePath, name)) as string,
    ) as { url: string };
    expect(url).toContain('a%3Db%26c%2Bd%2Ce%3Bf%40g%24h');
    const encodedPath = devicePath.split('/').map(encodeURIComponent).join('/');
    // The same name is asked for fully encoded and as the raw path, where fetch escapes the blanks
    // but leaves characters such as = and + alone.
    for (const address of [url, `${core.origin}${devicePath}`, `${core.origin}${encodedPath}`]) {
      const r = await fetch(address);
      expect(r.status, address).toBe(200);
      expect(await r.text()).toBe('reserved');
    }
    a.close();
  });

  it.each([100, 101, 120, 400].flatMap((n) => [['a', n] as const, ['文', n] as const]))(
    'serves a name of "%s" × %i at the addresses it hands out',
    async (char, length) => {
      const a = await connectClient(core, user);
      // The length counts the whole name, so four characters are left for ".pdf".
      const name = `${char.repeat(length - 4)}.pdf`;
      const devicePath = await put(name, 'long');
      const kept = decodeURIComponent(devicePath.split('/').pop()!);
      // Cut to 120 characters and to what a file system holds, the extension kept.
      expect(kept.endsWith('.pdf')).toBe(true);
      // The name may be cut but not altered. 'a' × 400 keeps 116 letters plus the extension, 120
      // in all. '文' takes 3 bytes, so the 251 bytes beside ".pdf" hold 83 of them, and even the
      // name of 100 characters is cut, to 87.
      expect(name.startsWith(kept.slice(0, -4))).toBe(true);
      expect(Array.from(kept).length).toBeLessThanOrEqual(120);
      // Only the one-byte letter is sure to fit whole up to 120 characters; the byte limit cuts
      // the other one earlier.
      if (length <= 120 && char === 'a') expect(kept).toBe(name);
      const { url } = JSON.parse(
        (await a.im.uploadFile(crypto.randomUUID(), devicePath, name)) as string,
      ) as { url: string };
      for (const address of [`${core.origin}${encodeURI(devicePath)}`, url]) {
        const r = await fetch(address);
        expect(r.status, address).toBe(200);
        expect(await r.text()).toBe('long');
      }
      a.close();
    },
  );

  it.each([
    ['spaces before dots', '  ...x.txt'],
    ['a no-break space before a dot', '\u00a0.x'],
    ['a control character', 'a\u0000b.txt'],
    ['path separators', '..\\../etc/passwd'],
    ['a direction override', 'evil\u202egnp.exe'],
    ['combining marks and emoji', `${'e\u0301'.repeat(70)}\u{1f469}\u200d\u{1f467}.png`],
  ])('serves a file named with %s at the addresses it hands out', async (_what, name) => {
    const a = await connectClient(core, user);
    const devicePath = await put(name, 'odd');
    // Decoding the unencoded path changes nothing, because safeName has turned any % into an
    // underscore.
    const kept = decodeURIComponent(devicePath.split('/').pop()!);
    // For example '  ...x.txt' becomes 'x.txt', the no-break space case becomes 'x', and
    // '..\../etc/passwd' becomes 'passwd'.
    expect(kept).not.toMatch(/^[\s.]|[\\/]/);
    expect(kept).not.toContain('\u0000');
    const { url } = JSON.parse(
      (await a.im.uploadFile(crypto.randomUUID(), devicePath, name)) as string,
    ) as { url: string };
    const encodedPath = devicePath.split('/').map(encodeURIComponent).join('/');
    for (const address of [`${core.origin}${encodedPath}`, url]) {
      const r = await fetch(address);
      expect(r.status, address).toBe(200);
      expect(await r.text()).toBe('odd');
    }
    a.close();
  });

  it('takes uploads only with a signed-in user’s IM token', async () => {
    const revoked = await core.newUser('Revoked');
    await core.post('/dev/core/im-token', { action: 'revoke', userID: revoked.userID });
    // The three cases are no token, one that was never issued, and one that was valid until it was
    // revoked.
    const tokens: Record<string, string>[] = [{}, { token: 'made-up' }, { token: revoked.token }];
    for (const headers of tokens) {
      const r = await fetch(`${core.origin}/device-files?name=a.txt`, {
        method: 'POST',
        body: 'x',
        headers,
      });
      expect(r.status).toBe(401);
      expect(((await r.json()) as { errMsg: string }).errMsg).toMatch(/token/);
    }
  });
});

describe('the upload quota', () => {
  it('refuses what would take a user over the quota, device files and uploads alike', async () => {
    const core = await startCore({ uploadQuotaBytes: 1000 });
    const [ann, bob] = [await core.newUser('Ann'), await core.newUser('Bob')];
    const put = (token: string, size: number) =>
      fetch(`${core.origin}/device-files?name=f.bin`, {
        method: 'POST',
        body: new Uint8Array(size),
        headers: { token },
      });
    const first = await put(ann.token, 400);
    expect(first.status).toBe(200);
    const { path: devicePath } = (await first.json()) as { path: string };
    // 400 + 700 would make 1100 of the 1000 bytes.
    const over = await put(ann.token, 700);
    expect(over.status).toBe(413);
    expect(((await over.json()) as { errMsg: string }).errMsg).toMatch(/quota of 1000 bytes/);
    // The quota is counted per user, so Bob can still store what Ann could not.
    expect((await put(bob.token, 700)).status).toBe(200);

    // The upload into the store counts too: 400 + 400 fits, the next 400 does not.
    const a = await connectClient(core, ann);
    await a.im.uploadFile(crypto.randomUUID(), devicePath, 'one.bin');
    await expect(a.im.uploadFile(crypto.randomUUID(), devicePath, 'two.bin')).rejects.toThrow(
      /quota/,
    );
    // Each stored file has its own folder, so a single entry shows that the refused upload left
    // none behind.
    expect(fs.readdirSync(path.join(core.dataDir, 'files'))).toHaveLength(1);
    a.close();
    await core.close();
  });

  it('holds under parallel uploads, HTTP and core alike; a refused upload gives its bytes back', async () => {
    const quota = 1_000_000;
    const core = await startCore({ uploadQuotaBytes: quota });
    const [ann, bob] = [await core.newUser('Ann'), await core.newUser('Bob')];
    // Reads the stored count straight from the database. The user must have a row there, so it is
    // called only after an upload.
    const used = (u: TestUser) =>
      (
        core.db.prepare('SELECT bytes FROM file_usage WHERE user_id = ?').get(u.userID) as {
          bytes: number;
        }
      ).bytes;
    const put = (u: TestUser, size: number) =>
      fetch(`${core.origin}/device-files?name=f.bin`, {
        method: 'POST',
        body: new Uint8Array(size),
        headers: { token: u.token },
      });
    // Three files make 900 000 bytes and a fourth would make 1 200 000, so exactly three may get
    // through however the uploads overlap.
    const replies = await Promise.all(Array.from({ length: 8 }, () => put(ann, 300_000)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(used(ann)).toBe(900_000);
    // What the refused ones had reserved is free again: the rest of the quota fits exactly.
    expect((await put(ann, quota - used(ann))).status).toBe(200);

    // A device file of 300 000 bytes leaves room for two uploads of it into the store.
    const { path: devicePath } = (await (await put(bob, 300_000)).json()) as { path: string };
    const b = await connectClient(core, bob);
    // Refusals are expected here, and Promise.all would reject at the first one, so allSettled
    // collects all eight outcomes.
    const uploads = await Promise.allSettled(
      Array.from({ length: 8 }, () => b.im.uploadFile(crypto.randomUUID(), devicePath, 'g.bin')),
    );
    expect(uploads.filter((u) => u.status === 'fulfilled')).toHaveLength(2);
    // The device file and the two stored copies make 3 × 300 000; the six refused uploads add
    // nothing.
    expect(used(bob)).toBe(900_000);
    b.close();
    await core.close();
  });
});
