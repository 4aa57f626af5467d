// The chat background page: a picture from the album or the camera becomes the background of the
// chat underneath (for this partner or group only); the default background removes it. The page
// stores the picture's path as the picker handed it over, without a copy.
import { IMViews, Logger, MediaPicker, Permissions, StrRes, logText } from 'corvex-common';
import type { PickedFile } from 'corvex-common';
import { Controller, Navigator, makeLogicObservable } from 'toolkit';
import type { ChatLogic } from '../../chat-logic';
import { findChatLogic } from '../chat-look';

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

export class SetBackgroundImageLogic extends Controller {
  path = '';
  readonly chatLogic: ChatLogic | null;

  constructor() {
    super();
    this.chatLogic = findChatLogic();
    makeLogicObservable(this, { chatLogic: false } as never);
  }

  onTapAlbum(): Promise<void> {
    return Permissions.photos(async () => {
      const asset = await MediaPicker.pickImage();
      await this._handleAssets(asset);
    });
  }

  async onTapCamera(): Promise<void> {
    await this._handleAssets(await MediaPicker.takePhoto());
  }

  /** A picked picture becomes the background; anything else leaves the earlier pick. */
  async _handleAssets(asset: PickedFile | null): Promise<void> {
    if (!asset) return;
    if (asset.path === '') return;
    if (asset.type === '' || asset.type.startsWith('image/')) this.setPath(asset.path);
    this.selectPicture();
  }

  setPath(path: string): void {
    this.path = path;
  }

  selectPicture(): void {
    if (this.path === '') {
      void IMViews.showToast(StrRes.selectAssetsFirst);
      return;
    }
    this.chatLogic
      ?.changeBackground(this.path)
      .catch((e: unknown) => logError('storing the chat background failed: ', e));
    void Navigator.back();
  }

  recover(): void {
    this.chatLogic
      ?.clearBackground()
      .catch((e: unknown) => logError('removing the chat background failed: ', e));
    void Navigator.back();
  }
}
