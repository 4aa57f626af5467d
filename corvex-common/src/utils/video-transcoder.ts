// Video jobs run through FFmpeg in the page: preparing a video before it is sent, its first
// frame as the thumbnail, and a conservative H.264 copy for a player that cannot open a video.
//
// FFmpeg is the WebAssembly build, loaded from the app's own assets (never from elsewhere) the
// first time a video is processed, and run in its module worker, one job at a time. Every run is
// given its arguments as a list in which each path is one argument; the layer copies the input
// files into FFmpeg's memory file system and the output back to the app's files.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import SparkMD5 from 'spark-md5';
import { Logger } from './logger';
import { blobToBytes, blobToText, lastSegment, MediaFile, MediaFiles } from './media-picker';

// ---- the FFmpeg layer ----

/** One finished run: its return code (0 is success, null when the run could not start). */
export interface FFmpegSession {
  readonly returnCode: number | null;
  /** The run threw instead of ending with a return code. */
  readonly failed: boolean;
  /** Frees what the run holds (its files inside FFmpeg). */
  cancel(): void;
}

export interface MediaStreamInformation {
  /** "video", "audio", ... */
  type: string;
  /** "h264", "aac", "opus", ... */
  codec: string;
}

export interface MediaInformation {
  streams: MediaStreamInformation[];
  /** The container's size in bytes as text, when known. */
  size: string | null;
}

export interface ProbeSession {
  readonly information: MediaInformation | null;
  cancel(): void;
}

export interface FFmpegKit {
  /** Runs FFmpeg; the argument after each "-i" is an input path, the last one the output path. */
  execute(args: readonly string[]): Promise<FFmpegSession>;
  /** Reads the streams and the container size of a file. */
  probe(path: string): Promise<ProbeSession>;
}

/** The address of the FFmpeg core among the app's assets. */
export function ffmpegCoreUrl(file: 'ffmpeg-core.js' | 'ffmpeg-core.wasm'): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}ffmpeg/${file}`, globalThis.location?.href ?? 'http://localhost/').href;
}

function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? name
        .slice(dot)
        .toLowerCase()
        .replace(/[^.a-z0-9]/g, '')
    : '';
}

/** FFmpeg compiled to WebAssembly, in its worker. */
export class WasmFFmpegKit implements FFmpegKit {
  private ffmpeg: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private counter = 0;
  /** The last lines FFmpeg printed, logged when a run fails. */
  private output: string[] = [];

  private load(): Promise<FFmpeg> {
    this.ffmpeg ??= (async () => {
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => {
        this.output.push(message);
        if (this.output.length > 20) this.output.shift();
      });
      await ffmpeg.load({
        coreURL: ffmpegCoreUrl('ffmpeg-core.js'),
        wasmURL: ffmpegCoreUrl('ffmpeg-core.wasm'),
      });
      return ffmpeg;
    })().catch((error: unknown) => {
      this.ffmpeg = null;
      throw error;
    });
    return this.ffmpeg;
  }

  /** Jobs share one FFmpeg, so they run one after another. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async putInput(ffmpeg: FFmpeg, path: string): Promise<string> {
    const name = `in${++this.counter}${extensionOf(path)}`;
    const blob = await MediaFiles.store.read(path);
    await ffmpeg.writeFile(name, await blobToBytes(blob));
    return name;
  }

  private static release(ffmpeg: FFmpeg, names: string[]): () => void {
    return () => {
      for (const name of names) void ffmpeg.deleteFile(name).catch(() => undefined);
    };
  }

  execute(args: readonly string[]): Promise<FFmpegSession> {
    return this.serial(async () => {
      const names: string[] = [];
      try {
        const ffmpeg = await this.load();
        const mapped = [...args];
        for (let i = 0; i < mapped.length - 1; i++) {
          if (mapped[i] !== '-i') continue;
          mapped[i + 1] = await this.putInput(ffmpeg, mapped[i + 1]!);
          names.push(mapped[i + 1]!);
        }
        const output = args.at(-1)!;
        const outName = `out${++this.counter}${extensionOf(output)}`;
        mapped[mapped.length - 1] = outName;
        names.push(outName);
        this.output = [];
        const returnCode = await ffmpeg.exec(mapped);
        if (returnCode !== 0) Logger.print(`[FFmpeg] ${returnCode}: ${this.output.join('\n')}`);
        if (returnCode === 0) {
          const data = (await ffmpeg.readFile(outName)) as Uint8Array<ArrayBuffer>;
          await MediaFiles.store.write(output, new Blob([data]));
        }
        return { returnCode, failed: false, cancel: WasmFFmpegKit.release(ffmpeg, names) };
      } catch (error) {
        Logger.print(`[FFmpeg] run failed: ${String(error)}`);
        const ffmpeg = await this.ffmpeg?.catch(() => null);
        const cancel = ffmpeg ? WasmFFmpegKit.release(ffmpeg, names) : () => {};
        return { returnCode: null, failed: true, cancel };
      }
    });
  }

  probe(path: string): Promise<ProbeSession> {
    return this.serial(async () => {
      const ffmpeg = await this.load();
      const input = await this.putInput(ffmpeg, path);
      const report = `probe${++this.counter}.json`;
      const cancel = WasmFFmpegKit.release(ffmpeg, [input, report]);
      // This build's FFprobe ends with -1 even after writing its report: the report decides.
      await ffmpeg.ffprobe([
        '-v',
        'error',
        '-show_entries',
        'stream=codec_type,codec_name:format=size',
        '-of',
        'json',
        input,
        '-o',
        report,
      ]);
      try {
        const text = (await ffmpeg.readFile(report, 'utf8')) as string;
        return { information: parseProbeReport(text), cancel };
      } catch {
        return { information: null, cancel };
      }
    });
  }
}

/** The streams and the size out of FFprobe's JSON report; nothing for an unreadable report. */
export function parseProbeReport(text: string): MediaInformation | null {
  try {
    const json = JSON.parse(text) as {
      streams?: { codec_type?: unknown; codec_name?: unknown }[];
      format?: { size?: unknown };
    };
    const streams = (Array.isArray(json.streams) ? json.streams : []).map((s) => ({
      type: typeof s.codec_type === 'string' ? s.codec_type : '',
      codec: typeof s.codec_name === 'string' ? s.codec_name : '',
    }));
    const size = json.format?.size;
    return {
      streams,
      size: typeof size === 'string' || typeof size === 'number' ? `${size}` : null,
    };
  } catch {
    return null;
  }
}

let kit: FFmpegKit | null = null;

export const FFmpegKitConfig = {
  /** The kit in use, created on first use. */
  get kit(): FFmpegKit {
    return (kit ??= new WasmFFmpegKit());
  },

  /** Replaces the kit (tests); answers the function that puts the previous one back. */
  use(next: FFmpegKit): () => void {
    const previous = kit;
    kit = next;
    return () => {
      kit = previous;
    };
  },
};

const succeeded = (session: FFmpegSession) => !session.failed && session.returnCode === 0;

// ---- preparing a video to send, and its thumbnail ----

const ONE_GIB = 1_073_741_824;

/** Full re-encode options: the fastest x264 preset, tuned for decoding, AAC audio. */
export const fullEncodeOptions =
  '-preset ultrafast -tune fastdecode -threads:v 16 -threads:a 1 -c:a aac -strict -2 -crf 20 -c:v libx264 -y';
/** Video stream copied, only the audio encoded to AAC. */
export const audioRemuxOptions = '-c:v copy -c:a aac -q:a 2 -threads 4';
export const thumbnailOptions = '-ss 0 -vframes 1 -q:v 15 -y';

const split = (options: string) => options.split(' ');

/**
 * The prepared file of a source, kept beside the output path: the device file that holds it (the
 * IM core sends device files) and the size and content digest of the source it was made from, so
 * that another video of the same name (and even the same size) is never taken for it.
 */
interface PreparedRecord {
  devicePath: string;
  sourceSize: number;
  sourceDigest: string;
}

/** Bytes of a file read at a time for its digest, so that a large video is never held whole. */
const digestChunk = 4 * 1024 * 1024;

/** The MD5 digest of a file's content; null when it cannot be read. */
async function contentDigest(path: string): Promise<string | null> {
  try {
    const blob = await MediaFiles.store.read(path);
    const md5 = new SparkMD5.ArrayBuffer();
    for (let at = 0; at < blob.size; at += digestChunk) {
      md5.append((await blobToBytes(blob.slice(at, at + digestChunk))).buffer);
    }
    return md5.end();
  } catch (error) {
    Logger.print(`Video not read for its digest: ${String(error)}`);
    return null;
  }
}

const recordPath = (output: string) => `${output}.prepared.json`;

async function readRecord(output: string): Promise<PreparedRecord | null> {
  try {
    const text = await blobToText(await MediaFiles.store.read(recordPath(output)));
    const record = JSON.parse(text) as Partial<PreparedRecord>;
    if (
      typeof record.devicePath !== 'string' ||
      typeof record.sourceSize !== 'number' ||
      typeof record.sourceDigest !== 'string'
    ) {
      return null;
    }
    return (await MediaFiles.exists(record.devicePath)) ? (record as PreparedRecord) : null;
  } catch {
    return null;
  }
}

/** The source as `sourceSize` bytes with this digest (null: unread, never matched again). */
interface SourceIdentity {
  sourceSize: number;
  sourceDigest: string | null;
}

async function keepPrepared(
  output: string,
  path: string,
  { sourceSize, sourceDigest }: SourceIdentity,
): Promise<MediaFile> {
  const devicePath = await MediaFiles.toDevice(path);
  if (path === output) await MediaFiles.store.remove(output);
  if (sourceDigest === null) await MediaFiles.store.remove(recordPath(output));
  else {
    const record: PreparedRecord = { devicePath, sourceSize, sourceDigest };
    await MediaFiles.store.write(recordPath(output), new Blob([JSON.stringify(record)]));
  }
  return new MediaFile(devicePath);
}

async function videoFolder(): Promise<string> {
  return `${await MediaFiles.store.cacheDir()}/video`;
}

/** The prepared name: the source's name, made an .mp4 when it is not one already. */
function preparedName(source: string): string {
  const name = lastSegment(source);
  if (/\.mp4$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.mp4`;
}

function pathOf(file: MediaFile | string): string {
  return typeof file === 'string' ? file : file.path;
}

/**
 * The video to send: an earlier output of the same source, the source itself for H.264 with AAC
 * below 1 GiB, a copy whose audio was re-encoded for other H.264 below 1 GiB, else a full
 * re-encode. Never fails on an FFmpeg error: the source is then sent as it is.
 */
export async function compressVideoAndGetFile(file: MediaFile | string): Promise<MediaFile> {
  const source = pathOf(file);
  const output = `${await videoFolder()}/${preparedName(source)}`;
  const ffmpeg = FFmpegKitConfig.kit;

  const probe = await ffmpeg.probe(source).catch((error: unknown) => {
    Logger.print(`Video probe failed: ${String(error)}`);
    return null;
  });
  const info = probe?.information ?? null;
  probe?.cancel();
  const streams = info?.streams ?? [];
  const isH264 = streams.some((s) => s.codec.includes('h264'));
  const audio = streams.find((s) => s.type.includes('audio'));
  const isAac = audio?.codec.toLowerCase() === 'aac';
  const size = Number.parseInt(info?.size ?? '0', 10) || 0;
  const identity: SourceIdentity = {
    sourceSize: size || ((await MediaFiles.store.length(source)) ?? 0),
    sourceDigest: await contentDigest(source),
  };

  let options = fullEncodeOptions;
  const earlier = await readRecord(output);
  const same =
    earlier !== null &&
    earlier.sourceSize === identity.sourceSize &&
    earlier.sourceDigest === identity.sourceDigest;
  if (same && isH264) {
    if (isAac) return new MediaFile(earlier.devicePath);
    options = audioRemuxOptions;
  } else if (size < ONE_GIB && isH264) {
    if (isAac) return keepPrepared(output, source, identity);
    options = audioRemuxOptions;
  }

  const session = await ffmpeg.execute(['-i', source, ...split(options), output]);
  if (succeeded(session)) {
    session.cancel();
    return keepPrepared(output, output, identity);
  }
  session.cancel();
  Logger.print(`Video compression failed (return code ${session.returnCode}); sending the source`);
  return keepPrepared(output, source, identity);
}

/** A video's first frame as a picture, taken by the browser itself; null when it cannot. */
export type FrameGrabber = (path: string) => Promise<Blob | null>;

const FRAME_WAIT_MS = 5000;

/** The first frame through a <video> element drawn onto a canvas. */
async function grabFirstFrame(path: string): Promise<Blob | null> {
  if (typeof document === 'undefined') return null;
  const url = await MediaFiles.urlOf(path);
  const owned = url !== path;
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame in time')), FRAME_WAIT_MS);
      const settle = (error?: Error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      video.addEventListener('loadeddata', () => settle(), { once: true });
      video.addEventListener('error', () => settle(new Error('unreadable video')), { once: true });
    });
    video.src = url;
    await ready;
    if (!video.videoWidth || !video.videoHeight) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob && blob.size > 0 ? blob : null;
  } catch (error) {
    Logger.print(`Video frame not taken: ${String(error)}`);
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    if (owned) URL.revokeObjectURL(url);
  }
}

/** How a thumbnail is taken when FFmpeg cannot make one; replaceable in tests. */
export const VideoFrames: { grab: FrameGrabber } = { grab: grabFirstFrame };

/**
 * The first frame as a PNG named after the source (its name up to the first "."), made by FFmpeg
 * or else taken by the browser; null when neither could, so that the video goes without one.
 */
export async function getVideoThumbnail(file: MediaFile | string): Promise<MediaFile | null> {
  const source = pathOf(file);
  const name = lastSegment(source);
  const dot = name.indexOf('.');
  const output = `${await videoFolder()}/${dot >= 0 ? name.slice(0, dot) : name}.png`;
  const session = await FFmpegKitConfig.kit.execute([
    '-i',
    source,
    ...split(thumbnailOptions),
    output,
  ]);
  session.cancel();
  if (!succeeded(session)) {
    Logger.print(`Video thumbnail failed (return code ${session.returnCode}); taking a frame`);
    const frame = await VideoFrames.grab(source).catch((error: unknown) => {
      Logger.print(`Video frame grab failed: ${String(error)}`);
      return null;
    });
    if (!frame) {
      // The video is still sent; the receiver shows a placeholder in place of the thumbnail.
      Logger.print('No video thumbnail: the video goes without one');
      return null;
    }
    await MediaFiles.store.write(output, frame);
  }
  return new MediaFile(await MediaFiles.toDevice(output));
}

// ---- a playable copy ----

export interface TranscodeStep {
  name: string;
  width: number;
  height: number;
}

/** Tried in this order until one run succeeds. */
export const transcodeLadder: readonly TranscodeStep[] = [
  { name: '1080p', width: 1920, height: 1080 },
  { name: '720p', width: 1280, height: 720 },
  { name: '480p', width: 854, height: 480 },
  { name: '360p', width: 640, height: 360 },
];

/** Baseline H.264 3.0 in 4:2:0 that fits inside the step's box, stereo AAC, fast start. */
export function transcodeArguments(source: string, step: TranscodeStep, output: string): string[] {
  return [
    '-y',
    '-i',
    source,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-vf',
    `scale=${step.width}:${step.height}:force_original_aspect_ratio=decrease`,
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-ac',
    '2',
    '-ar',
    '44100',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ];
}

/** Opens a video as the player would; true once it could be initialised. */
export type PlayabilityCheck = (path: string) => Promise<boolean>;

const browserPlayability: PlayabilityCheck = async (path) => {
  const src = await MediaFiles.urlOf(path);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    return await new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the video did not open in time')), 15_000);
      video.addEventListener('loadedmetadata', () => {
        clearTimeout(timer);
        // A video that only yields sound has no picture the player could show.
        resolve(video.videoWidth > 0);
      });
      video.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error(video.error?.message || `media error ${video.error?.code ?? ''}`));
      });
      video.src = src;
    });
  } finally {
    video.removeAttribute('src');
    video.load();
    if (src.startsWith('blob:') && src !== path) URL.revokeObjectURL(src);
  }
};

let playability: PlayabilityCheck = browserPlayability;

export class VideoTranscoder {
  /** Replaces the playability check (tests). */
  static usePlayabilityCheck(next: PlayabilityCheck | null): void {
    playability = next ?? browserPlayability;
  }

  /** True when the player can open and initialise the file; false on any error. */
  static async isAndroidCompatible(file: MediaFile | string): Promise<boolean> {
    try {
      return await playability(pathOf(file));
    } catch (error) {
      Logger.print(`[VideoTranscoder] Video not Android compatible: ${String(error)}`);
      return false;
    }
  }

  /**
   * A copy in a conservative H.264 profile, stepping the resolution down until one run gives a
   * non-empty file; null when every step failed. An empty `outputPath` writes into the
   * "android_transcoded" folder of the documents.
   */
  static async transcodeForAndroidWithFallback(
    file: MediaFile | string,
    outputPath = '',
  ): Promise<MediaFile | null> {
    const source = pathOf(file);
    try {
      Logger.print(`[VideoTranscoder] Starting Android transcode with fallback: ${source}`);
      const length = await MediaFiles.store.length(source);
      if (length === null) {
        Logger.print('[VideoTranscoder] Source file does not exist');
        return null;
      }
      if (length === 0) {
        Logger.print('[VideoTranscoder] Source file is empty');
        return null;
      }
      const output =
        outputPath ||
        `${await MediaFiles.store.documentsDir()}/android_transcoded/android_transcoded_${Date.now()}.mp4`;
      for (const step of transcodeLadder) {
        Logger.print(`[VideoTranscoder] Trying ${step.name} resolution...`);
        const args = transcodeArguments(source, step, output);
        Logger.print(
          `[VideoTranscoder] Android FFmpeg command for ${step.name}: ${args.join(' ')}`,
        );
        try {
          const session = await FFmpegKitConfig.kit.execute(args);
          session.cancel();
          if (!succeeded(session)) {
            Logger.print(`[VideoTranscoder] ${step.name} transcode failed`);
            continue;
          }
          if (((await MediaFiles.store.length(output)) ?? 0) > 0) {
            Logger.print(
              `[VideoTranscoder] Android transcode completed successfully with ${step.name}: ${output}`,
            );
            return new MediaFile(output);
          }
        } catch (error) {
          Logger.print(`[VideoTranscoder] ${step.name} transcode error: ${String(error)}`);
        }
      }
      Logger.print('[VideoTranscoder] All Android transcode attempts failed');
      return null;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Logger.print(
        `[VideoTranscoder] Android transcode with fallback error: ${String(error)}\n${stack}`,
      );
      return null;
    }
  }
}
