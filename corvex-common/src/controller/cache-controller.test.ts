/*
 * Runs `CacheController` against the real `ObjectStore`, whose database is opened through Dexie,
 * and checks the byte format that box values are written in. Because the lists are keyed by the
 * user of the stored certificate, a test signs in first, then opens a controller, then calls the
 * init method that loads the list it needs. A restart is played by flushing and closing one
 * controller and opening another on the same database. Storage is wiped before each test, so
 * entries outlive a controller but not a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dexie from 'dexie';
import { CallRecords, CallRecordsAdapter } from '../models/call-records';
import { EmojiInfo, EmojiInfoAdapter } from '../models/emoji-info';
import { LoginCertificate } from '../models/login-certificate';
import { DataSp } from '../utils/data-sp';
import { BinaryWriter, decodeValue, encodeValue, ObjectStore } from '../utils/object-store';
import { SpUtil } from '../utils/sp-util';
import { CacheController } from './cache-controller';

/**
 * Replaces only the stored certificate. A controller that is already open keeps showing the
 * previous user's lists until `resetCache` reads them again under the new user ID.
 */
async function signIn(userID: string): Promise<void> {
  await DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken: 't', chatToken: 'c' }));
}

/**
 * Controllers the tests have opened, kept so that `afterEach` can wait for their writes.
 */
const opened: CacheController[] = [];

async function openController(
  services?: ConstructorParameters<typeof CacheController>[0],
): Promise<CacheController> {
  const controller = new CacheController(services);
  opened.push(controller);
  await controller.onInit();
  return controller;
}

/** Closes the store as the app does at shutdown, then opens it again as a new run. */
async function reopen(controller: CacheController): Promise<CacheController> {
  // The flush has to come before `onClose`, which drops the box; after that `flush` has nothing to
  // wait on. The new controller starts with its loaded flags unset, so the caller must run the
  // init methods again.
  await controller.flush();
  controller.onClose();
  return openController();
}

beforeEach(async () => {
  // Connections are closed before the databases are deleted, since an open connection can hold up
  // an IndexedDB deletion. `DataSp.init` comes last so that it starts from the emptied storage.
  await SpUtil.instance.close();
  ObjectStore.close();
  localStorage.clear();
  await Dexie.delete('corvex-secure');
  await Dexie.delete(ObjectStore.dbName);
  await DataSp.init();
});

afterEach(async () => {
  // `splice(0)` hands over the controllers and empties the list in one step. One already closed by
  // `reopen` has no box any more, so its flush resolves at once.
  for (const controller of opened.splice(0)) await controller.flush();
  ObjectStore.close();
});

describe('CacheController', () => {
  it('keeps favourites per user across a re-open and switches with the user', async () => {
    await signIn('alice');
    let controller = await openController();
    controller.initFavoriteEmoji();
    await controller.addFavoriteFromUrl('https://f/a1.png', 10, 20);
    await controller.addFavoriteFromUrl('https://f/a2.png', 30, 40);
    expect(controller.urlList).toEqual(['https://f/a2.png', 'https://f/a1.png']);

    controller = await reopen(controller);
    controller.initFavoriteEmoji();
    expect(controller.urlList).toEqual(['https://f/a2.png', 'https://f/a1.png']);
    expect(controller.favoriteList[0]).toEqual(
      new EmojiInfo({ url: 'https://f/a2.png', width: 30, height: 40 }),
    );

    await signIn('bob');
    // Only the favourites are reloaded, as the call history was not loaded here. Nothing is stored
    // under "bob", so the list becomes empty instead of keeping alice's stickers.
    controller.resetCache();
    expect(controller.urlList).toEqual([]);
    await controller.addFavoriteFromUrl('https://f/b1.png');

    await signIn('alice');
    controller.resetCache();
    // Alice's two stickers are unchanged, so bob's write went under his own key.
    expect(controller.urlList).toEqual(['https://f/a2.png', 'https://f/a1.png']);
  });

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '/dev/reset', ''])(
    'keeps no sticker at %j: only http(s) addresses',
    async (url) => {
      await signIn('alice');
      const controller = await openController();
      controller.initFavoriteEmoji();
      // The address is checked before the sticker enters the list, so a refusal leaves nothing to
      // take out again.
      await expect(controller.addFavoriteFromUrl(url)).rejects.toThrow('http(s)');
      expect(controller.urlList).toEqual([]);
    },
  );

  it('writes nothing for a user until the first change', async () => {
    await signIn('carol');
    const controller = await openController();
    controller.initFavoriteEmoji();
    controller.initCallRecords();
    expect(controller.favoriteList).toHaveLength(0);
    expect(controller.callRecordList).toHaveLength(0);
    // Dexie opened without a declared version takes the schema found in the database, which lets
    // the test count raw entries. Loading a missing entry falls back to an empty list in memory
    // and puts nothing.
    const db = new Dexie(ObjectStore.dbName);
    await db.open();
    expect(await db.table('entries').count()).toBe(0);
    db.close();
  });

  it('deletes the given addresses that are present and saves once', async () => {
    await signIn('alice');
    const controller = await openController();
    controller.initFavoriteEmoji();
    await controller.addFavoriteFromUrl('https://f/1.png');
    await controller.addFavoriteFromUrl('https://f/2.png');
    // The list is now 1, 2, 1. Deleting by address must take out both copies of 1, while the
    // address that is not in the list has no effect.
    await controller.addFavoriteFromUrl('https://f/1.png');
    // The spy is set after the three additions, so their own writes are not counted. `favoriteBox`
    // is private and filled by `onInit`, hence the cast on an opened controller.
    const put = vi.spyOn(
      (controller as unknown as { favoriteBox: { put: () => Promise<void> } }).favoriteBox,
      'put',
    );
    controller.delFavoriteList(['https://f/1.png', 'https://f/missing.png']);
    expect(controller.urlList).toEqual(['https://f/2.png']);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('adds an uploaded file under the overlay once stored, and nothing when the upload fails or answers no address', async () => {
    await signIn('alice');
    const order: string[] = [];
    // Logs when the overlay opens and closes; the `finally` logs the close for a rejected upload
    // too.
    const withLoading = async <T>(task: () => Promise<T>): Promise<T> => {
      order.push('open');
      try {
        return await task();
      } finally {
        order.push('close');
      }
    };
    // Replies are used up in call order: one good address, one rejection, then three answers in
    // which no usable address is found, namely an empty one, text that does not parse, and no text
    // at all.
    const uploadFile = vi
      .fn()
      .mockResolvedValueOnce('{"url":"https://f/up.png"}')
      .mockRejectedValueOnce(new Error('upload failed'))
      .mockResolvedValueOnce('{"url":""}')
      .mockResolvedValueOnce('not json')
      .mockResolvedValueOnce(null);
    const controller = await openController({ uploadFile, withLoading });
    controller.initFavoriteEmoji();

    await controller.addFavoriteFromPath('/tmp/pic.png', 64, 48);
    // The `id` is left out of the comparison because it is a fresh random UUID on each call.
    expect(uploadFile.mock.calls[0]![0]).toMatchObject({
      filePath: '/tmp/pic.png',
      name: '/tmp/pic.png',
    });
    expect(controller.favoriteList[0]).toEqual(
      new EmojiInfo({ url: 'https://f/up.png', width: 64, height: 48 }),
    );

    await expect(controller.addFavoriteFromPath('/tmp/bad.png', 1, 1)).rejects.toThrow(
      'upload failed',
    );
    // Each round takes one of the three remaining replies. These uploads resolve, so the error
    // comes from the controller and not from the upload.
    for (let i = 0; i < 3; i++) {
      await expect(controller.addFavoriteFromPath('/tmp/bad.png', 1, 1)).rejects.toThrow(
        'no address',
      );
    }
    expect(controller.urlList).toEqual(['https://f/up.png']);
    // Five uploads give ten entries, strictly alternating: each overlay was closed before the next
    // one opened.
    expect(order).toEqual(Array<string[]>(5).fill(['open', 'close']).flat());
    const reopened = await reopen(controller);
    reopened.initFavoriteEmoji();
    expect(reopened.urlList).toEqual(['https://f/up.png']);
  });

  it('takes a sticker out again when the store refuses it, and says so', async () => {
    await signIn('alice');
    const controller = await openController();
    controller.initFavoriteEmoji();
    await controller.addFavoriteFromUrl('https://f/kept.png');
    const box = (controller as unknown as { favoriteBox: { put: () => Promise<void> } })
      .favoriteBox;
    // Fails the next write only; the first sticker is already stored. The refused one is placed in
    // the list before the write, so it has to be removed again before the error reaches the
    // caller.
    vi.spyOn(box, 'put').mockRejectedValueOnce(new Error('quota'));
    await expect(controller.addFavoriteFromUrl('https://f/refused.png')).rejects.toThrow('quota');
    expect(controller.urlList).toEqual(['https://f/kept.png']);
  });

  it('loads the stored call history once per run', async () => {
    await signIn('alice');
    // The box is written here before a controller exists, so the adapter that `onInit` would
    // register must be registered by hand.
    ObjectStore.registerAdapter(CallRecordsAdapter);
    const box = await ObjectStore.openBox<CallRecords[]>('callRecords');
    const record = new CallRecords({
      userID: 'bob',
      nickname: 'Bob',
      type: 'video',
      success: true,
      incomingCall: false,
      date: 1_700_000_000_000,
      duration: 75,
    });
    await box.put('alice', [record]);
    const controller = await openController();
    controller.initCallRecords();
    expect(controller.callRecordList.map((r) => r.toJson())).toEqual([record.toJson()]);
  });
});

describe('box value encoding', () => {
  // No controller is opened in this group, so nothing else registers the adapters before the
  // encoding calls.
  beforeEach(() => {
    ObjectStore.registerAdapter(EmojiInfoAdapter);
    ObjectStore.registerAdapter(CallRecordsAdapter);
  });

  it('writes a sticker list as tagged values', () => {
    const bytes = encodeValue([new EmojiInfo({ url: 'ab', width: 2, height: null })]);
    // The number 2 as a 64-bit float is 0x4000000000000000; written low byte first, its 0x40 comes
    // last.
    const double2 = [0, 0, 0, 0, 0, 0, 0, 0x40];
    // prettier-ignore
    expect(Array.from(bytes)).toEqual([
      10, 1, 0, 0, 0, // list of one
      33, 3, // EmojiInfo, three fields
      1, 4, 2, 0, 0, 0, 0x61, 0x62, // url "ab"
      2, 1, ...double2, // width 2
      3, 0, // height null
    ]);
  });

  it('reads a sticker written with fields 1 and 2 only with height null', () => {
    const writer = new BinaryWriter();
    writer.writeByte(33);
    // The count of two ends the record after the width, so the height is absent, not written as
    // null. `writeByte` puts down the bare count and field numbers, `write` the values.
    writer.writeByte(2);
    writer.writeByte(1);
    writer.write('https://f/x.png');
    writer.writeByte(2);
    writer.write(5);
    expect(decodeValue(writer.toBytes())).toEqual(
      new EmojiInfo({ url: 'https://f/x.png', width: 5, height: null }),
    );
  });

  it('fails on a record whose bytes end early', () => {
    const bytes = encodeValue(new EmojiInfo({ url: 'https://f/x.png' }));
    // `subarray` shares the buffer of the full record, so the reader must stop at the end of the
    // view; the three cut bytes still exist behind it.
    expect(() => decodeValue(bytes.subarray(0, bytes.length - 3))).toThrow(
      'Not enough bytes available.',
    );
  });

  it('round-trips a call record and refuses one without a required field', () => {
    const record = new CallRecords({
      userID: 'u',
      nickname: 'n',
      faceURL: null,
      type: 'audio',
      success: false,
      incomingCall: true,
      date: 1,
      duration: 0,
    });
    expect(decodeValue(encodeValue(record))).toEqual(record);

    const writer = new BinaryWriter();
    writer.writeByte(36);
    // Declares a single field, the user ID. Unlike a sticker's missing height, a missing second
    // field has no null to fall back on, and the error names it.
    writer.writeByte(1);
    writer.writeByte(1);
    writer.write('u');
    expect(() => decodeValue(writer.toBytes())).toThrow(/field 2/);
  });
});
