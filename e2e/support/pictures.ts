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
