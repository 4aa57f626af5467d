/*
 * Exercises the favourite stickers logic against a real CacheController, without drawing the page:
 * ticking, deleting, and adding from the album. Each test gets an empty registry in which the
 * cache is put first, because the logic looks it up in its constructor. An adapter that grants
 * each permission replaces the current one for the length of a test. Where adding is tested, the
 * picker, the upload and the toasts are replaced by spies.
 */
import {
  CacheController,
  EmojiInfo,
  IMViews,
  Logger,
  MediaPicker,
  Permissions,
  PickedFile,
  TranslationService,
  type PermissionAdapter,
} from 'corvex-common';
import { runInAction } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteManageLogic } from './favorite-manage-logic';

let cache: CacheController;
let logic: FavoriteManageLogic;
let previousPermissions: PermissionAdapter;

/**
 * Fills the cache's observable list directly, without upload, and drops what it held before.
 */
function favourites(...urls: string[]): void {
  runInAction(() => cache.favoriteList.replace(urls.map((url) => new EmojiInfo({ url }))));
}

beforeAll(() => {
  Logger.setSink(() => undefined);
  TranslationService.setLocale('en_US');
});

beforeEach(() => {
  Registry.reset();
  cache = Registry.put(CacheController, new CacheController());
  logic = Registry.put(FavoriteManageLogic, new FavoriteManageLogic());
  previousPermissions = Permissions.adapter;
  const granted: PermissionAdapter = {
    status: async () => 'granted',
    request: async () => 'granted',
    apiLevel: async () => 33,
    openAppSettings: async () => undefined,
  };
  Permissions.useAdapter(granted);
});

afterEach(() => {
  // The adapter is kept by Permissions and not by the registry, so it has to be put back
  // separately from the reset below.
  Permissions.useAdapter(previousPermissions);
  vi.restoreAllMocks();
  Registry.reset();
});

describe('favourite stickers', () => {
  it('ticks by address: equal addresses are ticked and deleted together', () => {
    favourites('http://f/a.png', 'http://f/b.png', 'http://f/a.png');
    const del = vi.spyOn(cache, 'delFavoriteList');
    logic.manage();
    logic.delete();
    // Nothing is ticked yet, so delete() returns before it reaches the cache.
    expect(del).not.toHaveBeenCalled();

    logic.updateSelectedStatus('http://f/a.png');
    expect(logic.isChecked('http://f/a.png')).toBe(true);
    logic.delete();
    // One tick on a.png removes its two entries, taking the list from three to one.
    expect(cache.urlList).toEqual(['http://f/b.png']);
    expect(logic.selectedList).toHaveLength(0);
    expect(logic.manageMode).toBe(true);
  });

  it('switching the mode off and on clears the ticks; a second tap unticks', () => {
    favourites('http://f/a.png');
    logic.manage();
    logic.updateSelectedStatus('http://f/a.png');
    logic.updateSelectedStatus('http://f/a.png');
    expect(logic.isChecked('http://f/a.png')).toBe(false);
    // Ticks the sticker again after the untick, so that switching the mode off and on has
    // something to clear.
    logic.updateSelectedStatus('http://f/a.png');
    logic.manage();
    logic.manage();
    expect(logic.selectedList).toHaveLength(0);
  });

  it('adds each picked picture with its size, saying added only for those stored', async () => {
    const blob = new Blob(['x']);
    vi.spyOn(MediaPicker, 'pickImages').mockResolvedValue([
      new PickedFile('/device-files/1/a.png', blob, 'image/png', 'blob:a'),
      new PickedFile('/device-files/2/clip.mp4', blob, 'video/mp4', 'blob:b'),
      new PickedFile('/device-files/3/c.gif', blob, 'image/gif', 'blob:c'),
    ]);
    // The blobs hold just the letter x and cannot be decoded as pictures, so the sizes are
    // supplied here by path.
    logic.sizeOf = async (file) =>
      file.path.endsWith('a.png') ? { width: 10, height: 20 } : { width: 3, height: 4 };
    // The answers are used up in call order: a.png meets the failure and c.gif the success. The
    // video is skipped before this call and takes neither, and the failure does not stop the loop.
    const add = vi
      .spyOn(cache, 'addFavoriteFromPath')
      .mockRejectedValueOnce(new Error('upload'))
      .mockResolvedValueOnce();
    const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
    await logic.addFavorite();
    expect(MediaPicker.pickImages).toHaveBeenCalledWith({ max: 9 });
    expect(add.mock.calls).toEqual([
      ['/device-files/1/a.png', 10, 20],
      ['/device-files/3/c.gif', 3, 4],
    ]);
    expect(toast.mock.calls).toEqual([['Add Failed'], ['Added Successfully']]);
  });
});
