// The report form: the chosen reason, a description and up to five pictures. The pictures are
// uploaded through the IM core, the report goes to the chat server, and a sent report closes the
// form with true.
import {
  ChatApis,
  CustomDialog,
  IMViews,
  LoadingView,
  Logger,
  Permissions,
  StrRes,
  type PickedFile,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { AlbumPicker, type AlbumAsset } from './album-picker';

export const maxReportImages = 5;

interface ReportSubmitArgs {
  chatType: string;
  reportReason: string;
  groupID?: string | null;
  userID?: string | null;
}

/** Takes the focus from whatever text field has it (closes the keyboard). */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export class ReportSubmitLogic extends Controller {
  reportReason = '';
  /** The description's text. */
  descriptionCtrl = '';
  readonly images = observable.array<PickedFile>([], { deep: false });
  readonly selectedAssets = observable.array<AlbumAsset>([], { deep: false });
  private args: ReportSubmitArgs = { chatType: '', reportReason: '' };

  constructor() {
    super();
    makeLogicObservable(this, { images: false, selectedAssets: false });
  }

  override onInit(): void {
    this.args = (Navigator.arguments ?? this.args) as ReportSubmitArgs;
    this.reportReason = this.args.reportReason ?? '';
  }

  onDescriptionChanged(text: string): void {
    this.descriptionCtrl = text;
  }

  async pickImage(): Promise<void> {
    await Permissions.photos(async () => {
      const picked = await AlbumPicker.pick({
        maxAssets: maxReportImages,
        selectedAssets: this.selectedAssets.slice(),
        gridCount: 4,
      });
      if (picked) this.setPicked(picked);
    });
  }

  setPicked(assets: readonly AlbumAsset[]): void {
    const files: PickedFile[] = [];
    const kept: AlbumAsset[] = [];
    for (const asset of assets) {
      if (!asset.file) continue;
      files.push(asset.file);
      kept.push(asset);
    }
    this.images.replace(files);
    this.selectedAssets.replace(kept);
  }

  removeImage(file: PickedFile): void {
    const i = this.images.indexOf(file);
    if (i < 0) return;
    this.images.splice(i, 1);
    this.selectedAssets.splice(i, 1);
  }

  /** The uploaded addresses in picture order; a failed upload is logged and left out. */
  async uploadImages(): Promise<string[]> {
    const urls: string[] = [];
    for (const file of this.images.slice()) {
      try {
        const reply = await Corvex.iMManager.uploadFile(crypto.randomUUID(), file.path, file.path);
        if (typeof reply !== 'string') continue;
        const url = (JSON.parse(reply) as { url?: unknown }).url;
        if (typeof url !== 'string') throw new Error(`no url in ${reply}`);
        urls.push(url);
      } catch (error) {
        Logger.print(`图片上传失败 ${String(error)}`, { isError: true });
      }
    }
    return urls;
  }

  async submitReport(): Promise<void> {
    if (this.descriptionCtrl.length === 0) {
      void IMViews.showToast(StrRes.pleaseEnterReportContent);
      return;
    }
    unfocus();
    const confirmed = await CustomDialog.show({
      title: StrRes.reportConfirmTitle,
      content: this.reportReason,
    });
    if (confirmed !== true) return;
    const isGroup = this.args.chatType === 'groupChat';
    try {
      await LoadingView.wrap(async () => {
        const images = await this.uploadImages();
        await ChatApis.report({
          content: this.descriptionCtrl,
          contentType: this.reportReason,
          images,
          reportedGroupID: isGroup ? (this.args.groupID ?? null) : null,
          reportedUserID: isGroup ? null : (this.args.userID ?? null),
          type: isGroup ? 'group' : 'user',
        });
      });
    } catch {
      // The HTTP layer has shown its toast; the form keeps its text and pictures.
      return;
    }
    await CustomDialog.show({
      title: StrRes.reportSubmittedTitle,
      content: StrRes.reportSubmittedContent,
      showCancel: false,
    });
    void Navigator.back(true);
  }
}
