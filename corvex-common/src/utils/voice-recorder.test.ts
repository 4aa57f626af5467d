/*
 * Drives `AudioRecorder` through permission, start, stop and release with a fake stream and a fake
 * MediaRecorder, and `putDeviceFile` with a fake fetch. The fake recorder is installed as a global
 * before each test, because the code looks up `MediaRecorder` there both to choose a type and to
 * record. The fake track remembers being stopped, which shows whether the microphone was given
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioRecorder, putDeviceFile } from './voice-recorder';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** Records one chunk and hands it over when stopped, like the browser's recorder. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Accepting a single type makes the search through the preferred types pass over both MP4
   * entries and settle on Opus in WebM.
   */
  static isTypeSupported = (type: string): boolean => type === 'audio/webm;codecs=opus';
  state: RecordingState = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus']) });
    // The events come after `stop()` has returned, and the data before the stop event:
    // `AudioRecorder` gathers its chunks when "stop" fires, so the reverse order would lose this
    // one.
    queueMicrotask(() => {
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

beforeEach(() => vi.stubGlobal('MediaRecorder', FakeMediaRecorder));
afterEach(() => vi.unstubAllGlobals());

describe('AudioRecorder', () => {
  it('records AAC in MP4 (.m4a) where the browser offers it', async () => {
    vi.stubGlobal(
      'MediaRecorder',
      class extends FakeMediaRecorder {
        /**
         * Every audio type is accepted here, so the first entry of the preference list wins, the
         * one with the AAC codec string.
         */
        static override isTypeSupported = (type: string) => type.startsWith('audio/');
      },
    );
    const { stream } = fakeStream();
    const recorder = new AudioRecorder({ getUserMedia: async () => stream } as never);
    expect(await recorder.hasPermission()).toBe(true);
    recorder.start('1700000000000');
    expect(await recorder.stop()).toMatchObject({
      fileName: '1700000000000.m4a',
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
    });
  });

  it('records Opus in WebM and releases the microphone when stopped', async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const recorder = new AudioRecorder({ getUserMedia } as unknown as MediaDevices);
    expect(await recorder.hasPermission()).toBe(true);
    recorder.start('1700000000000');
    expect(recorder.isRecording()).toBe(true);
    const clip = await recorder.stop();
    expect(clip).toMatchObject({
      fileName: '1700000000000.webm',
      mimeType: 'audio/webm;codecs=opus',
    });
    // The four bytes of "opus", the one chunk the fake hands over.
    expect(clip!.blob.size).toBe(4);
    expect(track.stopped).toBe(true);
    expect(getUserMedia).toHaveBeenCalledOnce();
  });

  it('gives a microphone back at once when it arrives after the take was dropped', async () => {
    const { track, stream } = fakeStream();
    // Set as soon as `getUserMedia` is called, which `hasPermission()` does before its first wait,
    // so `grant` can be called below.
    let grant!: () => void;
    const media = {
      getUserMedia: () => new Promise<MediaStream>((resolve) => (grant = () => resolve(stream))),
    } as unknown as MediaDevices;
    const recorder = new AudioRecorder(media);
    const allowed = recorder.hasPermission();
    // No stream is held yet, so this only marks the recorder as released; `hasPermission()` sees
    // the mark once the stream arrives and stops its tracks.
    recorder.release();
    grant();
    expect(await allowed).toBe(false);
    expect(track.stopped).toBe(true);
    // The mark is never cleared, so a released recorder ignores a later start.
    recorder.start('1');
    expect(recorder.isRecording()).toBe(false);
  });

  it('answers no permission when the microphone is refused', async () => {
    const media = {
      getUserMedia: async () => {
        throw new DOMException('denied', 'NotAllowedError');
      },
    } as unknown as MediaDevices;
    expect(await new AudioRecorder(media).hasPermission()).toBe(false);
  });
});

describe('putDeviceFile', () => {
  // A string is the path expected back, a pattern the error expected: a refusal with a reason, one
  // whose body is not JSON and so gives only the status, and a success without a path.
  it.each([
    [
      new Response(JSON.stringify({ path: '/device-files/a/1.webm', size: 4 })),
      '/device-files/a/1.webm',
    ],
    [
      new Response('{"errCode":413,"errMsg":"the upload quota is used up"}', { status: 413 }),
      /could not be stored \(413: the upload quota is used up\)/,
    ],
    [new Response('no json', { status: 502 }), /could not be stored \(502\)/],
    [new Response('{"size":4}'), /no path/],
  ])(
    'stores the clip with the IM token and answers its path, or fails clearly',
    async (response, expected) => {
      const fetcher = vi.fn(async () => response);
      const blob = new Blob(['x'], { type: 'audio/webm' });
      const result = putDeviceFile(blob, '1 2.webm', fetcher, 'im-token');
      if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
      else await expect(result).rejects.toThrow(expected);
      // Checked for the failing replies too: the space in the name is sent as %20, and the content
      // type is the blob's own.
      expect(fetcher).toHaveBeenCalledWith(
        '/device-files?name=1%202.webm',
        expect.objectContaining({
          method: 'POST',
          headers: { 'content-type': 'audio/webm', token: 'im-token' },
        }),
      );
    },
  );
});
