/*
 * Pins how file names are derived for stored downloads and for names that come from outside, using
 * pure functions without a file store.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, safeFileName } from './media-picker';

// In the last case "../x.p/df" ends in the segment "df" and the address in "evil"; neither has a
// dot, so the bare hash remains.
describe('downloadFileName', () => {
  it.each([
    ['https://a.test/x/report.pdf', 'report.pdf', /^[0-9a-f]{32}\.pdf$/],
    ['https://a.test/x/my.notes.txt', 'my.notes.txt', /^[0-9a-f]{32}\.txt$/],
    ['https://a.test/x/README', 'README', /^[0-9a-f]{32}$/],
    // Without a file name the address gives the extension; its query does not.
    ['https://v.test/clip.mp4?sig=1', null, /^[0-9a-f]{32}\.mp4$/],
    ['https://v.test/a/../../evil', '../x.p/df', /^[0-9a-f]{32}$/],
  ])('%s named %j is kept as %s', (url, name, expected) => {
    expect(downloadFileName(url, name)).toMatch(expected);
  });

  it('gives two addresses that end alike, or differ only in the query, names of their own', () => {
    const names = [
      'https://a.test/one/report.pdf',
      'https://b.test/two/report.pdf',
      'https://a.test/one/report.pdf?v=2',
    ].map((url) => downloadFileName(url, 'report.pdf'));
    expect(new Set(names).size).toBe(3);
    // The name depends on the address alone, so a repeated download finds the same file.
    expect(downloadFileName('https://a.test/one/report.pdf', 'report.pdf')).toBe(names[0]);
  });
});

// Separators become "_" before leading dots are stripped: "../../etc/passwd" turns into
// ".._.._etc_passwd", then "_.._etc_passwd".
describe('safeFileName', () => {
  it.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067photo\u2069\u202Bgnp.js', 'photognp.js'],
    ['report\u202A.pdf\u202C', 'report.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c\u0000d.txt', 'a_b_c_d.txt'],
    ['..', 'file'],
    ['\u202E', 'file'],
    [null, 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
