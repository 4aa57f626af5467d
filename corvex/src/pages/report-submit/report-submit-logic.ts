// The report form: the chosen reason, a description and up to five pictures. The pictures are
// uploaded through the IM core, the report goes to the chat server, and a sent report closes the
// form with true. The report carries only pictures that uploaded: when some failed, the user picks
// between uploading them again and sending without them.
import {
  ChatApis,
  CustomDialog,
  IMViews,
  LoadingView,
  Logger,
  Permissions,
  StrRes,
  trArgs,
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
  /** Addresses of the pictures uploaded so far, so that a new attempt uploads only the others. */
  private readonly uploaded = new Map<PickedFile, string>();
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
    for (const file of [...this.uploaded.keys()]) {
      if (!files.includes(file)) this.uploaded.delete(file);
    }
  }

  removeImage(file: PickedFile): void {
    const i = this.images.indexOf(file);
    if (i < 0) return;
    this.images.splice(i, 1);
    this.selectedAssets.splice(i, 1);
    this.uploaded.delete(file);
  }

  /**
   * Uploads the pictures not uploaded yet, one after another, under the file's own name. Answers
   * the addresses of all uploaded pictures in picture order; a failed upload is logged and left
   * out.
   */
  async uploadImages(): Promise<string[]> {
    const urls: string[] = [];
    for (const file of this.images.slice()) {
      let url = this.uploaded.get(file);
      if (url === undefined) {
        try {
          const reply = await Corvex.iMManager.uploadFile(
            crypto.randomUUID(),
            file.path,
            file.name,
          );
          const parsed = typeof reply === 'string' ? (JSON.parse(reply) as { url?: unknown }) : {};
          if (typeof parsed.url !== 'string') throw new Error(`no url in ${String(reply)}`);
          url = parsed.url;
          this.uploaded.set(file, url);
        } catch (error) {
          Logger.print(`图片上传失败 ${String(error)}`, { isError: true });
          continue;
        }
      }
      urls.push(url);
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
    for (;;) {
      const images = await LoadingView.wrap(() => this.uploadImages());
      const failed = this.images.length - images.length;
      if (failed > 0) {
        const choice = await CustomDialog.show({
          title: trArgs('reportImagesFailed', [failed]),
          content: StrRes.reportImagesFailedContent,
          leftText: StrRes.sendWithoutImages,
          rightText: StrRes.retryUpload,
        });
        if (choice === true) continue;
        // Closed without a choice: nothing is sent, the form stays as it is.
        if (choice !== false) return;
      }
      await this.send(images);
      return;
    }
  }

  /** Sends the report with `images`; a sent one thanks the user and closes the form with true. */
  private async send(images: string[]): Promise<void> {
    const isGroup = this.args.chatType === 'groupChat';
    try {
      await LoadingView.wrap(() =>
        ChatApis.report({
          content: this.descriptionCtrl,
          contentType: this.reportReason,
          images,
          reportedGroupID: isGroup ? (this.args.groupID ?? null) : null,
          reportedUserID: isGroup ? null : (this.args.userID ?? null),
          type: isGroup ? 'group' : 'user',
        }),
      );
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
