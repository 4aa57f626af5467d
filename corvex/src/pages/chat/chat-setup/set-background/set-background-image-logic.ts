// The chat background page: a picture from the album or the camera becomes the background of the
// chat underneath (for this partner or group only); the default background removes it. The page
// stores the picture's path as the picker handed it over, without a copy.
import { IMViews, MediaPicker, Permissions, StrRes } from 'corvex-common';
import type { PickedFile } from 'corvex-common';
import { Controller, Navigator, makeLogicObservable } from 'toolkit';
import type { ChatLogic } from '../../chat-logic';
import { findChatLogic } from '../chat-look';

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
    await this.selectPicture();
  }

  setPath(path: string): void {
    this.path = path;
  }

  /** Makes the picked picture the background; returns to the chat once it is stored. */
  async selectPicture(): Promise<void> {
    if (this.path === '') {
      void IMViews.showToast(StrRes.selectAssetsFirst);
      return;
    }
    if (!this.chatLogic || (await this.chatLogic.changeBackground(this.path)))
      void Navigator.back();
  }

  /** Back to the default background; returns to the chat once the picture is removed. */
  async recover(): Promise<void> {
    if (!this.chatLogic || (await this.chatLogic.clearBackground())) void Navigator.back();
  }
}
