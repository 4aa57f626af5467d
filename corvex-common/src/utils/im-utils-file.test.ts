/*
 * Checks the file helpers that turn a size, file name or MIME type into text, an icon or a
 * yes-or-no answer, mostly through tables of edge values.
 */
import { describe, expect, it } from 'vitest';
import { file } from './im-utils-file';

describe('file helpers', () => {
  // The limits matter here: 102400 bytes is exactly 100 KB and keeps its decimal, 102500 is above
  // 100 and loses it. 1048575 is still below one MB, so it rounds to 1024 KB.
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [102_400, '100.0 KB'],
    [102_500, '100 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [150 * 2 ** 20, '150 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('formatBytes(%d) is %s', (bytes, text) => {
    expect(file.formatBytes(bytes)).toBe(text);
  });

  // A dot in a folder name is no extension, and ".webp" is known to the wider table but not to
  // this one.
  it.each([
    ['IMG.JPG', 'image/jpeg'],
    ['clip.MOV', 'video/mov'],
    ['/a.b/notes.log', 'text/plain'],
    ['/dir.d/README', null],
    ['noext', null],
    ['x.webp', null],
  ])('getMediaType(%s) is %s', (path, type) => {
    expect(file.getMediaType(path)).toBe(type);
  });

  // "deck.pptx" has a known MIME type but no icon entry, so it falls back like audio does.
  it.each([
    ['song.mp3', 'ic_file_unknown'],
    ['report.docx', 'ic_file_word'],
    ['sheet.xls', 'ic_file_excel'],
    ['deck.ppt', 'ic_file_ppt'],
    ['deck.pptx', 'ic_file_unknown'],
    ['paper.PDF', 'ic_file_pdf'],
    ['a.rar', 'ic_file_zip'],
    [undefined, 'ic_file_unknown'],
  ])('fileIcon(%s) is %s', (name, icon) => {
    expect(file.fileIcon(name)).toBe(`assets/images/${icon}.webp`);
  });

  it.each([
    ['image/png', true, false],
    ['image/heic', true, false],
    ['video/quicktime', false, true],
    ['video/3gpp', false, true],
    ['text/plain', false, false],
    [null, false, false],
  ])('%s: image %s, video %s', (mime, image, video) => {
    expect(file.allowImageType(mime)).toBe(image);
    expect(file.allowVideoType(mime)).toBe(video);
  });

  // Blank paths return before any fetch or file system call.
  it('a blank path is no file', async () => {
    expect(await file.isExitFile('  ')).toBe(false);
    expect(await file.isExitFile(undefined)).toBe(false);
  });
});
