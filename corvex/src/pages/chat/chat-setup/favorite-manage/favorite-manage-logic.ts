// The favourite stickers page: adding pictures from the album (uploaded by the app-wide cache,
// which keeps and stores the list) and a manage mode that ticks stickers by address for deletion.
import {
  CacheController,
  MediaPicker,
  Permissions,
  StrRes,
  runAction,
  type PickedFile,
} from 'corvex-common';
import { observable } from 'mobx';
import { Controller, Registry, makeLogicObservable } from 'toolkit';

/** One pick from the album adds at most this many pictures. */
const maxFavoritePick = 9;

/** The pixel size of a picked picture; 0 by 0 when it cannot be decoded. */
function pictureSize(file: PickedFile): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = file.objectUrl;
  });
}

export class FavoriteManageLogic extends Controller {
  readonly cacheController: CacheController;
  manageMode = false;
  readonly selectedList = observable.array<string>([]);
  /** Reads a picture's size; replaceable in tests. */
  sizeOf: (file: PickedFile) => Promise<{ width: number; height: number }> = pictureSize;

  constructor() {
    super();
    this.cacheController = Registry.find(CacheController);
    makeLogicObservable(this, {
      cacheController: false,
      selectedList: false,
      sizeOf: false,
    } as never);
  }

  get favoriteCount(): number {
    return this.cacheController.favoriteList.length;
  }

  /**
   * Picks up to nine pictures and adds them one after the other; each is said to be added only
   * once it is uploaded and stored, and a failed one is said to have failed.
   */
  addFavorite(): Promise<void> {
    return Permissions.photos(async () => {
      const assets = await MediaPicker.pickImages({ max: maxFavoritePick });
      for (const asset of assets) {
        if (asset.type !== '' && !asset.type.startsWith('image/')) continue;
        const { width, height } = await this.sizeOf(asset);
        await runAction(() => this.cacheController.addFavoriteFromPath(asset.path, width, height), {
          success: StrRes.addSuccessfully,
          failure: StrRes.addFailed,
          name: 'adding a favourite',
        });
      }
    });
  }

  manage(): void {
    this.manageMode = !this.manageMode;
    this.selectedList.clear();
  }

  isChecked(url: string): boolean {
    return this.selectedList.includes(url);
  }

  updateSelectedStatus(url: string): void {
    if (!this.selectedList.remove(url)) this.selectedList.push(url);
  }

  delete(): void {
    if (this.selectedList.length === 0) return;
    this.cacheController.delFavoriteList([...this.selectedList]);
    this.selectedList.clear();
  }
}
