/*
 * Checks the conversion of voice clips to .m4a against an in-memory file store and a fake FFmpeg
 * kit. The fake notes the arguments of each run and, while `code` is 0, writes the output file
 * that the converter then reads back. Each test can so check the command, the resulting clip and
 * the files left in the store. Both replacements are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blobToText, MediaFiles } from './media-picker';
import { MemoryFileStore } from './media-test-support';
import { FFmpegKitConfig, type FFmpegKit } from './video-transcoder';
import { voiceClipAsM4a } from './voice-clip';

let files: MemoryFileStore;
let runs: string[][];
/**
 * Return code the fake gives; any value but 0 also means that no output file is written.
 */
let code: number;
const restores: (() => void)[] = [];
beforeEach(() => {
  files = new MemoryFileStore();
  runs = [];
  code = 0;
  const kit: FFmpegKit = {
    async execute(args) {
      runs.push([...args]);
      if (code === 0) await files.write(args.at(-1)!, new Blob(['aac']));
      return { returnCode: code, failed: false, cancel() {} };
    },
    probe: async () => ({ information: null, cancel() {} }),
  };
  restores.push(MediaFiles.use(files), FFmpegKitConfig.use(kit));
});
// `splice(0)` empties the list as it hands the functions over, so no restore runs again after a
// later test.
afterEach(() => restores.splice(0).forEach((r) => r()));

describe('voice clips as .m4a', () => {
  it('sends a clip recorded as MP4 as it is, without FFmpeg', async () => {
    const blob = new Blob(['mp4'], { type: 'audio/mp4' });
    expect(await voiceClipAsM4a(blob, '17.m4a')).toEqual({ blob, fileName: '17.m4a' });
    expect(runs).toEqual([]);
  });

  it('converts a WebM clip to AAC and leaves no work file behind', async () => {
    const clip = await voiceClipAsM4a(new Blob(['opus'], { type: 'audio/webm' }), '17.webm');
    expect(clip.fileName).toBe('17.m4a');
    expect(clip.blob.type).toBe('audio/mp4');
    expect(await blobToText(clip.blob)).toBe('aac');
    expect(runs[0]).toEqual(expect.arrayContaining(['-c:a', 'aac', '-b:a', '128k']));
    expect(runs[0]!.at(-1)).toBe('/CACHE/voice/17.m4a');
    // The output is read into the clip before the `finally` block removes it, so the clip outlives
    // its file.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('fails, leaving no work file, when FFmpeg cannot convert it: a WebM clip never goes out', async () => {
    code = 1;
    const blob = new Blob(['opus'], { type: 'audio/webm' });
    await expect(voiceClipAsM4a(blob, '17.webm')).rejects.toThrow('return code 1');
    expect([...files.files.keys()]).toEqual([]);
  });
});
