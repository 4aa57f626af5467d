// One favourite sticker: the uploaded picture's address and its size in pixels.
import {
  isInt,
  isText,
  optionalField,
  writeFields,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '../utils/object-store';

export class EmojiInfo {
  url: string | null;
  width: number | null;
  height: number | null;

  constructor(fields: { url?: string | null; width?: number | null; height?: number | null } = {}) {
    this.url = fields.url ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
  }
}

/** Stores `EmojiInfo` in the object boxes: fields 1 url, 2 width, 3 height, all nullable. */
export const EmojiInfoAdapter: TypeAdapter<EmojiInfo> = {
  typeId: 1,
  handles: (value): value is EmojiInfo => value instanceof EmojiInfo,
  write(writer: BinaryWriter, value: EmojiInfo): void {
    writeFields(writer, [value.url, value.width, value.height]);
  },
  read(reader: BinaryReader): EmojiInfo {
    const fields = reader.readFields();
    return new EmojiInfo({
      url: optionalField(fields, 1, isText),
      width: optionalField(fields, 2, isInt),
      height: optionalField(fields, 3, isInt),
    });
  },
};
