// Pictures made in the test process, for the pages that pick or upload one.
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of the given header and compressed pixel rows. */
function pngFile(width: number, height: number, bitsAndType: [number, number], rows: Buffer) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // No interlace.
  header.set([...bitsAndType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of `width` × `height` pixels of one RGB colour. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  // 8 bits a channel, true colour.
  return pngFile(width, height, [8, 2], Buffer.concat(Array.from({ length: height }, () => row)));
}

/** A black PNG of `width` × `height` pixels in a small file: one bit a pixel, all zeros. */
export function hugePng(width: number, height: number): Buffer {
  return pngFile(width, height, [1, 0], Buffer.alloc((1 + Math.ceil(width / 8)) * height));
}

/** A GIF of `width` × `height` pixels (up to 65,535 each) in 35 bytes: one 1 × 1 frame on it. */
export function hugeGif(width: number, height: number): Buffer {
  const size = (n: number) => [n & 255, n >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...size(width),
    ...size(height),
    // A colour table of two: black and white.
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
    // The frame at 0, 0 of 1 × 1, its one pixel coded with 2-bit LZW codes, and the end.
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x4c,
    0x01,
    0,
    0x3b,
  ]);
}

/**
 * An SVG picture of 200 × 200 that draws 10^8 squares by nested copies: a browser lays the copies
 * out as it loads the picture, which keeps the page busy for minutes.
 */
export function nestedSvg(): Buffer {
  let defs = '<rect id="l0" width="1" height="1" fill="red"/>';
  for (let level = 1; level <= 8; level++) {
    const copies = Array.from({ length: 10 }, (_, i) => `<use href="#l${level - 1}" x="${i}"/>`);
    defs += `<g id="l${level}">${copies.join('')}</g>`;
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">` +
      `<defs>${defs}</defs><use href="#l8"/></svg>`,
  );
}
