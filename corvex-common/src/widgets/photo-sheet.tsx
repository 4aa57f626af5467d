// The photo sheet: a picture from the album or the camera is cropped, compressed and uploaded
// through the IM core, and the caller gets the local path and the uploaded URL; or the user
// chooses the nickname as avatar. Also the one-row download sheet of the picture preview.
import { Corvex } from 'corvex-sdk';
import { StrRes } from '../res/strings';
import { media, openDownloadSheet } from '../controller/media-actions';
import { Logger } from '../utils/logger';
import { lastSegment, MediaFile, MediaPicker } from '../utils/media-picker';
import { Permissions } from '../utils/permissions';
import type { SheetItem } from './bottom-sheet-view';
import { CustomDialog } from './custom-dialog';
import { IMViews } from './im-views';
import { LoadingView } from './loading-view';

/** The face URL that stands for "show the nickname as the avatar". */
export const nicknameAvatarMarker = 'NICKNAME';

/** The local file that was uploaded and the uploaded URL; both null after a cancelled crop. */
export interface UploadResult {
  path: string | null;
  url: string | null;
}

export interface PhotoSheetOptions {
  /** Leaves out the microphone request before the camera. */
  onlyImage?: boolean;
  /** Compression quality, 0 to 100. */
  quality?: number;
  useNicknameAsAvatarEnabled?: boolean;
}

type PhotoSource = 'album' | 'camera' | 'nickname';

/** The album takes PNG and JPEG pictures only. */
const isPngOrJpeg = (file: File) => file.type.includes('png') || file.type.includes('jpeg');

/**
 * Crops (not a GIF), compresses and uploads the picture at `path` under the loading overlay.
 * A cancelled crop answers two nulls at once; an upload or compression error fails the call.
 */
export async function uCropPic(
  path: string,
  { quality = 80 }: { quality?: number } = {},
): Promise<UploadResult> {
  const isGif = path.endsWith('.gif');
  let cropped: MediaFile | null = null;
  if (!isGif) {
    cropped = await media.uCrop(path);
    if (!cropped) return { path: null, url: null };
  }
  const id = crypto.randomUUID();
  const url = await LoadingView.wrap(async () => {
    Logger.print(
      cropped ? `-----------crop path: ${cropped.path}` : `-----------source path: ${path}`,
    );
    const file = await media.compressImageAndGetFile(cropped ?? new MediaFile(path), { quality });
    const reply = await Corvex.iMManager.uploadFile(
      id,
      file.path,
      cropped ? lastSegment(file.path) : path,
    );
    if (typeof reply !== 'string') return null;
    const uploaded = (JSON.parse(reply) as { url?: unknown }).url;
    Logger.print(`url:${String(uploaded)}`);
    return typeof uploaded === 'string' ? uploaded : null;
  });
  return { path: cropped?.path ?? path, url };
}

async function fromFile(
  file: MediaFile | null,
  quality: number,
  onData: (path: string | null, url: string | null) => void,
): Promise<void> {
  if (!file) return;
  const result = await uCropPic(file.path, { quality });
  onData(result.path, result.url);
}

/**
 * The sheet of album, camera and (when enabled) the nickname as avatar. `onData` gets the path
 * and URL of the uploaded picture, ("", "NICKNAME") for the nickname, and is called at most once.
 * Completes when the chosen entry has finished; a failure of it is logged, never shown.
 */
export async function openPhotoSheet(
  onData: (path: string | null, url: string | null) => void,
  { onlyImage = false, quality = 80, useNicknameAsAvatarEnabled = true }: PhotoSheetOptions = {},
): Promise<void> {
  const items: SheetItem<PhotoSource>[] = [
    { label: StrRes.toolboxAlbum, result: 'album' },
    { label: StrRes.toolboxCamera, result: 'camera' },
  ];
  if (useNicknameAsAvatarEnabled)
    items.push({ label: StrRes.useNicknameAsAvatar, result: 'nickname' });
  const choice = await IMViews.showBottomSheet(items);
  try {
    switch (choice) {
      case 'album':
        await Permissions.photos(async () => {
          const picked = await MediaPicker.pickImage({
            accept: 'image/png,image/jpeg',
            accepts: isPngOrJpeg,
            onRefused: () => void IMViews.showToast(StrRes.supportsTypeHint),
          });
          await fromFile(picked, quality, onData);
        });
        return;
      case 'camera':
        // Asked straight from the permission service: the system prompt only.
        if (!onlyImage) await Permissions.adapter.request('microphone');
        await Permissions.camera(async () =>
          fromFile(await MediaPicker.takePhoto(), quality, onData),
        );
        return;
      case 'nickname':
        if ((await CustomDialog.show({ title: StrRes.confirmUseNicknameAsAvatar })) === true) {
          onData('', nicknameAvatarMarker);
        }
        return;
      default:
        return;
    }
  } catch (error) {
    Logger.print(`photo sheet: ${String(error)}`);
  }
}

/** The photo sheet, its crop-compress-upload step and the download sheet, for the pages. */
export const PhotoSheet = { openPhotoSheet, uCropPic, openDownloadSheet };
