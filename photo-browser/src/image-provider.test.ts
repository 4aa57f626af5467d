/*
 * Checks that local sources and a network source refuse SVG content by rejecting the promise from
 * `obtain`, while the PNG sources still yield an address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileImageProvider, NetworkImageProvider } from './image-provider';

afterEach(() => vi.unstubAllGlobals());

describe('the gallery never hands the page an SVG picture', () => {
  it.each<[string, boolean, Blob | string]>([
    ['a device file', true, '/device-files/7/a.png'],
    ['a PNG data address', true, 'data:image/png;base64,AAAA'],
    ['an SVG device file', false, '/device-files/7/drawing.Svg'],
    ['an SVG data address', false, 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an SVG blob', false, new Blob(['<svg/>'], { type: 'image/svg+xml' })],
  ])('%s: drawn %s', async (_what, drawn, file) => {
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    // `obtain` is async, so its refusal arrives as a rejected promise and this call cannot throw
    // before the assertions attach.
    const result = new FileImageProvider(file).obtain();
    if (drawn) await expect(result).resolves.toBeTruthy();
    else await expect(result).rejects.toThrow(/SVG/);
  });

  // The address ends in `.png`, so the response's content type is what marks the picture as SVG.
  it('fails a network picture served as SVG', async () => {
    const fetchMock = vi.fn(
      async () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    await expect(
      new NetworkImageProvider('https://cdn.example/a.png').obtain(() => undefined),
    ).rejects.toThrow(/svg/);
    // `retries` defaults to 0, so the first failure is final.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
