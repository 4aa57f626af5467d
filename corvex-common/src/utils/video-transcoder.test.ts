/*
 * Exercises the video helpers without running FFmpeg or touching real files. A fake kit and an
 * in-memory file store are installed before each test and removed after it. A test sets the probe
 * result and return codes, calls the helper, then compares the recorded arguments and the stored
 * files. The kit writes into the same store the helpers read, so a successful run leaves an output
 * they can find.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaFiles } from './media-picker';
import { MemoryFileStore } from './media-test-support';
import {
  audioRemuxOptions,
  compressVideoAndGetFile,
  FFmpegKitConfig,
  fullEncodeOptions,
  getVideoThumbnail,
  parseProbeReport,
  VideoFrames,
  VideoTranscoder,
  type FFmpegKit,
  type MediaInformation,
} from './video-transcoder';

/** FFmpeg stand-in: records every run; a run "succeeds" by writing its output path. */
class FakeKit implements FFmpegKit {
  runs: string[][] = [];
  /** Return codes of the next runs, in order; 0 once they are used up. */
  codes: (number | 'throw')[] = [];
  /** What a successful run writes (an empty blob leaves an empty output). */
  output = new Blob(['encoded']);
  information: MediaInformation | null = null;

  constructor(private readonly files: MemoryFileStore) {}

  /**
   * A 'throw' code models a run that could not take place: it answers failed with a null return
   * code instead of rejecting. Code 0 writes to the last argument, so a tested command line has to
   * end with its output path; other codes write nothing.
   */
  async execute(args: readonly string[]) {
    this.runs.push([...args]);
    const code = this.codes.shift() ?? 0;
    if (code === 'throw') return { returnCode: null, failed: true, cancel() {} };
    if (code === 0) await this.files.write(args.at(-1)!, this.output);
    return { returnCode: code, failed: false, cancel() {} };
  }

  async probe() {
    return { information: this.information, cancel() {} };
  }
}

let files: MemoryFileStore;
let kit: FakeKit;
const restores: (() => void)[] = [];
beforeEach(() => {
  files = new MemoryFileStore();
  kit = new FakeKit(files);
  restores.push(MediaFiles.use(files), FFmpegKitConfig.use(kit));
});
afterEach(() => {
  // splice(0) empties the array while handing out its entries, so an undo function is not run
  // again after the next test.
  restores.splice(0).forEach((r) => r());
  vi.restoreAllMocks();
});

const source = '/device-files/a1/clip.mp4';
const output = '/CACHE/video/clip.mp4';
const MB = 1024 * 1024;

/**
 * Sets what the kit reports when probed. The size is only reported, not stored: a 1.5 GB case
 * still works on the six bytes of 'source'.
 */
function probe(video: string, audio: string | null, size: number) {
  kit.information = {
    streams: [{ type: 'video', codec: video }, ...(audio ? [{ type: 'audio', codec: audio }] : [])],
    size: String(size),
  };
}

/** An earlier prepared output of a source of this size and content (the test source's). */
async function preparedBefore(sourceSize: number, content = 'source') {
  const device = await files.putDevice(new Blob(['earlier']), 'clip.mp4');
  const sourceDigest = SparkMD5.hash(content);
  // The record lies beside the cache output and ties the device file to the source's size and MD5;
  // both must match for the earlier output to be taken.
  await files.write(
    `${output}.prepared.json`,
    new Blob([JSON.stringify({ devicePath: device, sourceSize, sourceDigest })]),
  );
  return device;
}

describe('compressVideoAndGetFile', () => {
  beforeEach(() => files.write(source, new Blob(['source'])));

  // Codecs and size choose the work: H.264 with AAC, in either letter case, needs none at 200 MB,
  // H.264 with opus or no audio is remuxed, and HEVC or a 1.5 GB source gets a full encode. With
  // opus the earlier output is passed over even though its record matches.
  it.each([
    // video codec, audio codec, earlier output, size, what runs
    ['hevc', 'aac', false, 10 * MB, 'full'],
    ['h264', 'aac', true, 200 * MB, 'nothing (earlier output)'],
    ['h264', 'AAC', false, 200 * MB, 'nothing (the source)'],
    ['h264', 'aac', false, 1.5 * 1024 * MB, 'full'],
    ['h264', 'opus', true, 200 * MB, 'remux'],
    ['h264', 'opus', false, 200 * MB, 'remux'],
    ['h264', null, false, 200 * MB, 'remux'],
    ['h264', 'opus', false, 1.5 * 1024 * MB, 'full'],
  ] as const)(
    '%s + %s, earlier output %s, %d bytes: %s',
    async (video, audio, earlier, size, runs) => {
      probe(video, audio, size);
      const before = earlier ? await preparedBefore(size) : null;
      const file = await compressVideoAndGetFile(source);
      // The 'nothing' rows are no key of this map, so options is undefined there and the else
      // branch checks that no run took place.
      const options = { full: fullEncodeOptions, remux: audioRemuxOptions }[
        runs as 'full' | 'remux'
      ];
      if (options) {
        expect(kit.runs).toEqual([['-i', source, ...options.split(' '), output]]);
        expect(await files.text(file.path)).toBe('encoded');
        expect(await files.length(output)).toBeNull();
      } else {
        expect(kit.runs).toEqual([]);
        expect(file.path).toBe(before ?? source);
      }
    },
  );

  it('sends the source when FFmpeg fails or cannot run, and answers it again next time', async () => {
    probe('vp9', 'opus', 2 * MB);
    // One code for each call. Two recorded runs show that falling back to the source is not
    // remembered as a prepared result.
    kit.codes = [1, 'throw'];
    expect((await compressVideoAndGetFile(source)).path).toBe(source);
    expect((await compressVideoAndGetFile(source)).path).toBe(source);
    expect(kit.runs).toHaveLength(2);
  });

  it.each([
    ['another size', 200 * MB, 'source'],
    ['the same size but other content', 300 * MB, 'another video'],
  ])(
    'never takes another video of the same name, of %s, for the earlier output',
    async (_, size, content) => {
      probe('h264', 'aac', 300 * MB);
      // The probe reports 300 MB in both rows: the first record differs by its size of 200 MB, the
      // second has the right size but the MD5 of other content.
      await preparedBefore(size, content);
      expect((await compressVideoAndGetFile(source)).path).toBe(source);
      // What was prepared now is the source, known by its own content from now on.
      expect((await compressVideoAndGetFile(source)).path).toBe(source);
      expect(kit.runs).toEqual([]);
    },
  );

  it('reads a large video for its digest in parts', async () => {
    const big = new Blob([new Uint8Array(9 * MB)]);
    await files.write(source, big);
    // The spy starts after the write and still calls the real slice. The 9 MB are read in steps of
    // 4 MB; the last end, 12 MB, lies past the blob and is clamped, leaving 1 MB.
    const slice = vi.spyOn(Blob.prototype, 'slice');
    probe('h264', 'aac', big.size);
    await compressVideoAndGetFile(source);
    expect(slice.mock.calls.map(([from, to]) => [from, to])).toEqual([
      [0, 4 * MB],
      [4 * MB, 8 * MB],
      [8 * MB, 12 * MB],
    ]);
  });

  it('keeps a path with blanks and quotes as one argument, and makes the output an .mp4', async () => {
    const odd = `/device-files/b2/my "holiday" clip.webm`;
    probe('vp9', 'opus', 2 * MB);
    await compressVideoAndGetFile(odd);
    // Index 1 follows '-i'. A command built as one string and split at blanks would break this
    // path into several arguments.
    expect(kit.runs[0]![1]).toBe(odd);
    expect(kit.runs[0]!.at(-1)).toBe(`/CACHE/video/my "holiday" clip.mp4`);
  });
});

describe('getVideoThumbnail', () => {
  it('writes the first frame under the name up to the first dot', async () => {
    const grab = vi.spyOn(VideoFrames, 'grab');
    const first = await getVideoThumbnail('/device-files/1/clip.a.mp4');
    expect(kit.runs[0]).toEqual([
      '-i',
      '/device-files/1/clip.a.mp4',
      ...'-ss 0 -vframes 1 -q:v 15 -y'.split(' '),
      '/CACHE/video/clip.png',
    ]);
    expect(first?.path).toMatch(/^\/device-files\/.+\/clip\.png$/);
    expect(grab).not.toHaveBeenCalled();
  });

  it('takes the frame in the page when FFmpeg fails, and gives none when that fails too', async () => {
    const frame = new Blob(['png'], { type: 'image/png' });
    // The two grab results pair with the two codes below: both FFmpeg runs fail, the first call
    // gets the frame, the second gets null.
    vi.spyOn(VideoFrames, 'grab').mockResolvedValueOnce(frame).mockResolvedValueOnce(null);
    kit.codes = [1, 'throw'];
    const taken = await getVideoThumbnail('/device-files/2/clip.b.mp4');
    expect(taken?.path).toMatch(/^\/device-files\/.+\/clip\.png$/);
    expect(await files.text(taken!.path)).toBe('png');
    // Never the address of a file that was not written.
    expect(await getVideoThumbnail('/device-files/3/other.mp4')).toBeNull();
    expect(files.files.has('/CACHE/video/other.png')).toBe(false);
  });
});

describe('VideoTranscoder.transcodeForAndroidWithFallback', () => {
  beforeEach(() => files.write(source, new Blob(['source'])));

  it('steps down the resolutions until a run gives a non-empty file', async () => {
    // Two failures, then the default 0: the third step, 854x480, writes the file and ends the
    // descent.
    kit.codes = [1, 'throw'];
    const result = await VideoTranscoder.transcodeForAndroidWithFallback(source, '/out/play.mp4');
    expect(result?.path).toBe('/out/play.mp4');
    expect(kit.runs.map((args) => args[args.indexOf('-vf') + 1])).toEqual([
      'scale=1920:1080:force_original_aspect_ratio=decrease',
      'scale=1280:720:force_original_aspect_ratio=decrease',
      'scale=854:480:force_original_aspect_ratio=decrease',
    ]);
    // prettier-ignore
    expect(kit.runs[2]).toEqual([
      '-y', '-i', source, '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline',
      '-level', '3.0', '-pix_fmt', 'yuv420p',
      '-vf', 'scale=854:480:force_original_aspect_ratio=decrease',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-ar', '44100', '-movflags', '+faststart',
      '-f', 'mp4', '/out/play.mp4',
    ]);
  });

  it('goes on after a successful run with an empty output, and answers null when all fail', async () => {
    // Each run returns 0 but leaves no bytes, so the return code alone does not count as success
    // and four attempts are made.
    kit.output = new Blob([]);
    expect(await VideoTranscoder.transcodeForAndroidWithFallback(source)).toBeNull();
    expect(kit.runs).toHaveLength(4);
    expect(kit.runs[0]!.at(-1)).toMatch(
      /^\/DOCUMENTS\/android_transcoded\/android_transcoded_\d+\.mp4$/,
    );
  });

  it('runs nothing for a missing or empty source', async () => {
    await files.write('/device-files/e/empty.mp4', new Blob([]));
    expect(await VideoTranscoder.transcodeForAndroidWithFallback('/nowhere.mp4')).toBeNull();
    expect(
      await VideoTranscoder.transcodeForAndroidWithFallback('/device-files/e/empty.mp4'),
    ).toBeNull();
    expect(kit.runs).toEqual([]);
  });

  it('reports a video the player cannot open as not compatible', async () => {
    VideoTranscoder.usePlayabilityCheck(async () => {
      throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    });
    try {
      expect(await VideoTranscoder.isAndroidCompatible(source)).toBe(false);
    } finally {
      // afterEach undoes the spies and the entries of restores, not this check, so it is reset
      // here even when the expectation fails.
      VideoTranscoder.usePlayabilityCheck(null);
    }
  });
});

describe('parseProbeReport', () => {
  it('reads the streams and the size, and nothing from a broken report', () => {
    const report = JSON.stringify({
      streams: [{ codec_type: 'video', codec_name: 'h264' }, { codec_type: 'audio' }],
      format: { size: '1234' },
    });
    expect(parseProbeReport(report)).toEqual({
      streams: [
        { type: 'video', codec: 'h264' },
        { type: 'audio', codec: '' },
      ],
      size: '1234',
    });
    // Valid JSON of the wrong shape still gives a report, with no streams and a null size; text
    // that does not parse gives null.
    expect(parseProbeReport('{"streams": 3}')).toEqual({ streams: [], size: null });
    expect(parseProbeReport('not json')).toBeNull();
  });
});
