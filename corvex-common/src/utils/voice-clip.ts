// Voice clips go out as AAC in an .m4a file, the form peers play. A browser whose recorder offers
// MP4 records that directly; a clip recorded in another container (Opus in WebM) is converted
// with the bundled FFmpeg before it is stored for sending, and is not sent when that fails.
import { Logger } from './logger';
import { MediaFiles } from './media-picker';
import { FFmpegKitConfig } from './video-transcoder';
import { putDeviceFile } from './voice-recorder';

/** AAC-LC at the recording settings of voice clips. */
export const voiceAacOptions = '-vn -c:a aac -b:a 128k -ar 44100 -ac 2';

const isM4a = (blob: Blob, fileName: string) =>
  blob.type.startsWith('audio/mp4') || /\.m4a$/i.test(fileName);

const withM4aName = (fileName: string) => `${fileName.replace(/\.[^./]*$/, '')}.m4a`;

/**
 * The clip as AAC in .m4a. A clip that cannot be converted fails: sent as recorded, peers might
 * not play it, and the user would not know.
 */
export async function voiceClipAsM4a(
  blob: Blob,
  fileName: string,
): Promise<{ blob: Blob; fileName: string }> {
  if (isM4a(blob, fileName)) return { blob, fileName };
  const name = withM4aName(fileName);
  const input = URL.createObjectURL(blob);
  const output = `${await MediaFiles.store.cacheDir()}/voice/${name}`;
  try {
    const session = await FFmpegKitConfig.kit.execute([
      '-i',
      input,
      ...voiceAacOptions.split(' '),
      '-y',
      output,
    ]);
    session.cancel();
    if (session.failed || session.returnCode !== 0) {
      throw new Error(`return code ${session.returnCode}`);
    }
    const converted = await MediaFiles.store.read(output);
    return { blob: new Blob([converted], { type: 'audio/mp4' }), fileName: name };
  } catch (error) {
    Logger.print(`Voice clip not converted, not sent: ${String(error)}`, { isError: true });
    throw error;
  } finally {
    URL.revokeObjectURL(input);
    await MediaFiles.store.remove(output);
  }
}

/** Stores a recorded clip for sending, as .m4a; answers its device path. */
export async function putVoiceClip(blob: Blob, fileName: string): Promise<string> {
  const clip = await voiceClipAsM4a(blob, fileName);
  return putDeviceFile(clip.blob, clip.fileName);
}
