// One entry of the call history.
import { asJsonMap, boolOr, intOr, strN, strOr, type JsonMap } from './json-fields';
import {
  isBool,
  isInt,
  isText,
  optionalField,
  requiredField,
  writeFields,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '../utils/object-store';

/**
 * What the constructor takes. Only `faceURL` may be left out or null; the compiler demands the
 * other seven.
 */
export interface CallRecordsFields {
  userID: string;
  nickname: string;
  faceURL?: string | null;
  type: string;
  success: boolean;
  incomingCall: boolean;
  date: number;
  duration: number;
}

export class CallRecords {
  userID: string;
  nickname: string;
  faceURL: string | null;
  type: string;
  success: boolean;
  incomingCall: boolean;
  /** Milliseconds since the epoch. */
  date: number;
  /** Seconds. */
  duration: number;

  constructor(fields: CallRecordsFields) {
    this.userID = fields.userID;
    this.nickname = fields.nickname;
    // Leaving the field out and passing null both end as null, so `toJson` and the adapter's
    // `write` never meet undefined.
    this.faceURL = fields.faceURL ?? null;
    this.type = fields.type;
    this.success = fields.success;
    this.incomingCall = fields.incomingCall;
    this.date = fields.date;
    this.duration = fields.duration;
  }

  /**
   * Missing or null keys fall back to an empty text, false or 0, and `faceURL` to null. A present
   * value of the wrong type throws a TypeError: a `duration` of 1.5 fails because only integers
   * pass.
   */
  static fromJson(json: unknown): CallRecords {
    const map = asJsonMap(json, 'CallRecords');
    return new CallRecords({
      userID: strOr(map, 'userID'),
      nickname: strOr(map, 'nickname'),
      faceURL: strN(map, 'faceURL'),
      type: strOr(map, 'type'),
      success: boolOr(map, 'success', false),
      incomingCall: boolOr(map, 'incomingCall', false),
      date: intOr(map, 'date', 0),
      duration: intOr(map, 'duration', 0),
    });
  }

  /**
   * Writes the same eight keys that `fromJson` reads, so the result decodes back to an equal
   * record.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickname: this.nickname,
      faceURL: this.faceURL,
      type: this.type,
      success: this.success,
      incomingCall: this.incomingCall,
      date: this.date,
      duration: this.duration,
    };
  }
}

/** Stores `CallRecords` in the object boxes: fields 1 to 8 in the order of its JSON form. */
export const CallRecordsAdapter: TypeAdapter<CallRecords> = {
  typeId: 4,
  // Tests the class, not the shape: a plain object with the same eight fields is not handled.
  handles: (value): value is CallRecords => value instanceof CallRecords,
  write(writer: BinaryWriter, r: CallRecords): void {
    // The place in this list is the field's number in `read`: `userID` is 1 and `duration` is 8.
    // Reordering it would make `read` take stored values for the wrong fields.
    writeFields(writer, [
      r.userID,
      r.nickname,
      r.faceURL,
      r.type,
      r.success,
      r.incomingCall,
      r.date,
      r.duration,
    ]);
  },
  // Unlike `fromJson`, this gives no defaults of its own; only field 3, `faceURL`, is read as
  // optional.
  read(reader: BinaryReader): CallRecords {
    const f = reader.readFields();
    return new CallRecords({
      userID: requiredField(f, 1, isText),
      nickname: requiredField(f, 2, isText),
      faceURL: optionalField(f, 3, isText),
      type: requiredField(f, 4, isText),
      success: requiredField(f, 5, isBool),
      incomingCall: requiredField(f, 6, isBool),
      date: requiredField(f, 7, isInt),
      duration: requiredField(f, 8, isInt),
    });
  },
};
