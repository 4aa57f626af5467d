// Voice clips from the microphone: `AudioRecorder` opens the microphone, records with the
// browser's MediaRecorder (AAC in MP4 where the browser offers it, else Opus in WebM) and releases
// the microphone whenever a take ends, also when the start came too late to be used. A finished
// clip is put into the device-file area, whose path stands for a file on the phone.

import { DataSp } from './data-sp';

/** Recording settings of voice clips. */
export const voiceRecordConfig = {
  audioBitsPerSecond: 128000,
  sampleRate: 44100,
  channelCount: 2,
} as const;

/**
 * Container types to record in, best first, with the file extension of each: AAC in MP4 (.m4a)
 * is what peers play; a clip in another container is converted before it is sent.
 */
const recordTypes: readonly { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
];

/** The type this browser records voice clips in, or null when it cannot record. */
export function voiceRecordType(): { mimeType: string; extension: string } | null {
  if (typeof MediaRecorder === 'undefined') return null;
  const supported = (type: string) =>
    typeof MediaRecorder.isTypeSupported !== 'function' || MediaRecorder.isTypeSupported(type);
  return recordTypes.find((t) => supported(t.mimeType)) ?? null;
}

/** A recorded clip, before it is stored. */
export interface VoiceClip {
  blob: Blob;
  mimeType: string;
  /** "<milliseconds since the epoch>.<extension>" */
  fileName: string;
}

/** The recorder the recording overlay drives; tests give a fake one. */
export interface VoiceRecorder {
  /** Asks for the microphone; true once it may be used (it is then held until the take ends). */
  hasPermission(): Promise<boolean>;
  /** Starts recording a clip named `fileName` (without extension); needs the permission. */
  start(fileName: string): void;
  isRecording(): boolean;
  /** Stops and releases the microphone; the clip, or null when nothing was recorded. */
  stop(): Promise<VoiceClip | null>;
  /** Drops the take and releases the microphone. */
  release(): void;
}

export class AudioRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private fileName = '';
  private released = false;

  constructor(
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    if (!this.media?.getUserMedia || !voiceRecordType()) return false;
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: {
          channelCount: { ideal: voiceRecordConfig.channelCount },
          sampleRate: { ideal: voiceRecordConfig.sampleRate },
        },
      });
    } catch {
      return false;
    }
    // The take may have ended while the prompt was up: the microphone goes straight back.
    if (this.released) {
      stopTracks(stream);
      return false;
    }
    this.stream = stream;
    return true;
  }

  start(fileName: string): void {
    const type = voiceRecordType();
    if (!this.stream || !type || this.released) return;
    this.fileName = `${fileName}.${type.extension}`;
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, {
      mimeType: type.mimeType,
      audioBitsPerSecond: voiceRecordConfig.audioBitsPerSecond,
    });
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    recorder.start(250);
    this.recorder = recorder;
  }

  isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  stop(): Promise<VoiceClip | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder || recorder.state === 'inactive') {
      this.release();
      return Promise.resolve(null);
    }
    return new Promise<VoiceClip | null>((resolve) => {
      recorder.addEventListener(
        'stop',
        () => {
          const chunks = this.chunks;
          this.chunks = [];
          this.release();
          const mimeType = recorder.mimeType || voiceRecordType()?.mimeType || 'audio/webm';
          resolve(
            chunks.length
              ? { blob: new Blob(chunks, { type: mimeType }), mimeType, fileName: this.fileName }
              : null,
          );
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  release(): void {
    this.released = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A fetch for one request whose body it sends through XMLHttpRequest, so that it can report how
 * much of the body has gone out, in percent; a transport failure fails as fetch does.
 */
export function fetchReportingUpload(onProgress: (percent: number) => void): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method ?? 'GET', String(input));
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.responseType = 'blob';
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.floor((e.loaded * 100) / e.total));
      };
      xhr.onload = () =>
        resolve(
          new Response(xhr.status === 204 ? null : (xhr.response as Blob), { status: xhr.status }),
        );
      xhr.onerror = () => reject(new TypeError('Failed to fetch'));
      xhr.onabort = () => reject(new TypeError('Failed to fetch'));
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}

/** Where device files are put: the devserver's device-file area on the app's own origin. */
export const deviceFilesAddress = '/device-files';

/**
 * Puts a file into the device-file area and answers its device path. The area takes files only
 * from a signed-in user, named by the IM token.
 */
export async function putDeviceFile(
  blob: Blob,
  name: string,
  fetcher: typeof fetch = fetch,
  token: string | null = DataSp.imToken,
): Promise<string> {
  const response = await fetcher(`${deviceFilesAddress}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'content-type': blob.type || 'application/octet-stream',
      ...(token ? { token } : {}),
    },
    body: blob,
  });
  if (!response.ok) {
    const reason = await response
      .json()
      .then((r: { errMsg?: unknown }) => (typeof r.errMsg === 'string' ? `: ${r.errMsg}` : ''))
      .catch(() => '');
    throw new Error(`the device file could not be stored (${response.status}${reason})`);
  }
  const reply = (await response.json()) as { path?: unknown };
  if (typeof reply.path !== 'string' || reply.path === '') {
    throw new Error('the device-file area answered no path');
  }
  return reply.path;
}
