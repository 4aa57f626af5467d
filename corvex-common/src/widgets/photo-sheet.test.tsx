/*
 * Drives openPhotoSheet and uCropPic from the chosen row to the uploaded URL, with the device, the
 * user's choices and the server replaced by stubs. The setup lets permissions, crop, compression
 * and upload succeed, and a test then overrides the step it is about. Files live in a fresh
 * in-memory store, while the pick records and the upload mock belong to the module and are reset
 * before each test. The choose helper answers the bottom sheet and returns the row labels and the
 * onData mock for the tests to compare.
 */
import { Corvex } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { imageCompressor, media } from '../controller/media-actions';
import { MediaFile, MediaFiles, MediaPicker, type PickOptions } from '../utils/media-picker';
import { MemoryFileStore, permissionsGranting } from '../utils/media-test-support';
import { browserPermissions, Permissions } from '../utils/permissions';
import { CustomDialog } from './custom-dialog';
import { IMViews } from './im-views';
import { LoadingView } from './loading-view';
import { openPhotoSheet, uCropPic } from './photo-sheet';

let files: MemoryFileStore;
let permissions: ReturnType<typeof permissionsGranting>;
const picks: PickOptions[] = [];
/**
 * The picker adapter reads this variable when it is called, so a test may assign other files after
 * the setup has run. An empty list plays a picker closed without a choice.
 */
let picked: File[] = [];
const upload = vi.fn();
const restores: (() => void)[] = [];

beforeEach(() => {
  TranslationService.setLocale('en_US');
  files = new MemoryFileStore();
  permissions = permissionsGranting('photos', 'camera', 'microphone');
  Permissions.useAdapter(permissions);
  picks.length = 0;
  picked = [new File(['png bytes'], 'me.png', { type: 'image/png' })];
  // Both calls return an undo function, which afterEach runs so that the next test does not
  // inherit this store or picker.
  restores.push(
    MediaFiles.use(files),
    MediaPicker.useAdapter({
      pick: async (options) => {
        picks.push(options);
        return picked;
      },
    }),
  );
  // The mock outlives a single test, so its recorded calls are dropped first. The reply is JSON
  // text because uCropPic parses a string and takes its url field.
  upload.mockReset().mockResolvedValue(JSON.stringify({ url: 'https://files.test/up.png' }));
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({ uploadFile: upload } as never);
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  // The stubbed crop stores a new device file under the last segment of the source path, so a
  // cropped me.png keeps its name but has a path of its own.
  vi.spyOn(media, 'uCrop').mockImplementation(async (path) => {
    return new MediaFile(await files.putDevice(new Blob(['cropped']), path.split('/').pop()!));
  });
  vi.spyOn(imageCompressor, 'compress').mockResolvedValue(new Blob(['small']));
});
afterEach(() => {
  // Emptying the list while handing the functions over keeps an undo from running again after a
  // later test.
  restores.splice(0).forEach((r) => r());
  vi.restoreAllMocks();
  Permissions.useAdapter(browserPermissions);
  LoadingView.dismiss();
});

/** Opens the sheet and chooses the row labelled `label`. */
async function choose(label: string | null, options: Parameters<typeof openPhotoSheet>[1] = {}) {
  const onData = vi.fn();
  let labels: string[] = [];
  // A null label matches no row, so the sheet answers undefined and openPhotoSheet ends in its
  // default branch without touching onData.
  vi.spyOn(IMViews, 'showBottomSheet').mockImplementation(async (items) => {
    labels = items.map((i) => i.label);
    return items.find((i) => i.label === label)?.result as never;
  });
  await openPhotoSheet(onData, options);
  return { onData, labels };
}

describe('openPhotoSheet', () => {
  it('offers album, camera and the nickname, the last only when enabled', async () => {
    expect((await choose(null)).labels).toEqual(['Album', 'Camera', 'Use Nickname as Avatar']);
    expect((await choose(null, { useNicknameAsAvatarEnabled: false })).labels).toEqual([
      'Album',
      'Camera',
    ]);
  });

  it('crops, compresses and uploads an album picture and hands over path and URL', async () => {
    const { onData } = await choose('Album', { quality: 15 });
    expect(picks[0]?.accept).toBe('image/png,image/jpeg');
    expect(imageCompressor.compress).toHaveBeenCalledWith(expect.anything(), 'image/png', 15);
    const [id, uploadedPath, name] = upload.mock.calls[0]!;
    // The form of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uploadedPath).toMatch(/^\/device-files\/\d+\/me\.png$/);
    expect(name).toBe('me.png');
    // The picked file is stored first and the cropped one second, so index 1 is the cropped copy,
    // whose path uCropPic reports.
    expect(onData).toHaveBeenCalledWith(files.device[1]!.path, 'https://files.test/up.png');
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it('refuses a picture of another type with the toast, and ends on a closed picker', async () => {
    // The fake adapter ignores the accept option, so the GIF reaches the isPngOrJpeg check, which
    // refuses it: image/gif contains neither png nor jpeg.
    picked = [new File(['gif'], 'x.gif', { type: 'image/gif' })];
    const refused = await choose('Album');
    expect(IMViews.showToast).toHaveBeenCalledWith('Only png, jpg, jpeg formats are supported.');
    picked = [];
    const closed = await choose('Album');
    expect([refused.onData, closed.onData].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(media.uCrop).not.toHaveBeenCalled();
  });

  it('opens no picker when the photos permission is refused', async () => {
    Permissions.useAdapter(permissionsGranting('camera', 'microphone'));
    const { onData } = await choose('Album');
    expect(picks).toEqual([]);
    expect(onData).not.toHaveBeenCalled();
  });

  it('hands two nulls over after a cancelled crop, and nothing when compression fails', async () => {
    // A cancelled crop returns before the loading overlay and the upload, yet onData still hears
    // of it, unlike a closed picker.
    vi.mocked(media.uCrop).mockResolvedValueOnce(null);
    expect((await choose('Album')).onData).toHaveBeenCalledWith(null, null);
    vi.mocked(imageCompressor.compress).mockRejectedValueOnce(new Error('broken picture'));
    // The crop works again in this run, so the rejection arises inside LoadingView.wrap. The
    // overlay has to come down all the same, and openPhotoSheet only logs the error.
    const failed = await choose('Album');
    expect(failed.onData).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(LoadingView.singleton.isShowing).toBe(false);
    expect(IMViews.showToast).not.toHaveBeenCalled();
  });

  // The order in the list matters: the microphone is requested before the camera, and onlyImage
  // true drops that first request.
  it.each([
    [false, ['microphone', 'camera']],
    [true, ['camera']],
  ])('asks for the camera (onlyImage %s) after %j', async (onlyImage, asked) => {
    const { onData } = await choose('Camera', { onlyImage });
    expect(permissions.requested).toEqual(asked);
    expect(picks[0]).toMatchObject({ accept: 'image/*', capture: 'environment' });
    expect(onData).toHaveBeenCalledWith(
      expect.stringMatching(/me\.png$/),
      'https://files.test/up.png',
    );
  });

  // Each row pairs the dialog's answer with the expected onData calls. Only a strict true counts,
  // so undefined is treated like a refusal and leaves the list of calls empty.
  it.each([
    [true, [['', 'NICKNAME']]],
    [false, []],
    [undefined, []],
  ])('uses the nickname only after confirmation (%s)', async (answer, calls) => {
    vi.spyOn(CustomDialog, 'show').mockResolvedValue(answer);
    const { onData } = await choose('Use Nickname as Avatar');
    expect(CustomDialog.show).toHaveBeenCalledWith({
      title: 'Are you sure you want to use the nickname as your avatar?',
    });
    expect(onData.mock.calls).toEqual(calls);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('uCropPic', () => {
  it('uploads a GIF uncropped and uncompressed under its whole path', async () => {
    const result = await uCropPic('/device-files/5/wave.gif');
    expect(media.uCrop).not.toHaveBeenCalled();
    expect(imageCompressor.compress).not.toHaveBeenCalled();
    // Without a crop the third argument is the path as given; the last segment is taken only for a
    // cropped file.
    expect(upload).toHaveBeenCalledWith(
      expect.any(String),
      '/device-files/5/wave.gif',
      '/device-files/5/wave.gif',
    );
    expect(result).toEqual({ path: '/device-files/5/wave.gif', url: 'https://files.test/up.png' });
  });

  it('answers no URL for a reply that is not a text', async () => {
    // An object skips JSON.parse, so the URL is null although a url field is present.
    upload.mockResolvedValue({ url: 'x' });
    await files.write('/device-files/6/a.jpg', new Blob(['raw']));
    expect((await uCropPic('/device-files/6/a.jpg')).url).toBeNull();
  });
});
