// The content elements of user messages. A message map from the client is never stored as it
// came: each element is rebuilt from the fields its kind has, each checked for its type, and
// addresses must be http(s). Nested messages (quotes, merged history) go through the same rules.
import { argError } from './errors';
import { isObject, type Json } from './args';

type Field =
  | 'text'
  | 'url'
  | 'int'
  | 'num'
  | 'bool'
  | 'texts'
  | 'message'
  | 'messages'
  | { record: Shape }
  | { records: Shape };
type Shape = Record<string, Field>;

const pictureInfo: Shape = {
  uuid: 'text',
  type: 'text',
  size: 'int',
  width: 'int',
  height: 'int',
  url: 'url',
};

const elementShapes: Record<string, Shape> = {
  textElem: { content: 'text' },
  pictureElem: {
    sourcePath: 'text',
    sourcePicture: { record: pictureInfo },
    bigPicture: { record: pictureInfo },
    snapshotPicture: { record: pictureInfo },
  },
  soundElem: {
    uuid: 'text',
    soundPath: 'text',
    sourceUrl: 'url',
    dataSize: 'int',
    duration: 'int',
  },
  videoElem: {
    videoPath: 'text',
    videoUUID: 'text',
    videoUrl: 'url',
    videoType: 'text',
    videoSize: 'int',
    duration: 'int',
    snapshotPath: 'text',
    snapshotUUID: 'text',
    snapshotSize: 'int',
    snapshotUrl: 'url',
    snapshotWidth: 'int',
    snapshotHeight: 'int',
  },
  fileElem: { filePath: 'text', uuid: 'text', sourceUrl: 'url', fileName: 'text', fileSize: 'int' },
  atTextElem: {
    text: 'text',
    atUserList: 'texts',
    atUsersInfo: { records: { atUserID: 'text', groupNickname: 'text' } },
    quoteMessage: 'message',
  },
  mergeElem: { title: 'text', abstractList: 'texts', multiMessage: 'messages' },
  cardElem: { userID: 'text', nickname: 'text', faceURL: 'url', ex: 'text' },
  locationElem: { description: 'text', longitude: 'num', latitude: 'num' },
  customElem: { data: 'text', extension: 'text', description: 'text' },
  quoteElem: { text: 'text', quoteMessage: 'message' },
  faceElem: { index: 'int', data: 'text' },
  notificationElem: { detail: 'text', defaultTips: 'text' },
};

/** The element that holds the content of each user content type. */
const elementOf: Record<number, string> = {
  101: 'textElem',
  102: 'pictureElem',
  103: 'soundElem',
  104: 'videoElem',
  105: 'fileElem',
  106: 'atTextElem',
  107: 'mergeElem',
  108: 'cardElem',
  109: 'locationElem',
  110: 'customElem',
  114: 'quoteElem',
  115: 'faceElem',
};

/** Scalar fields of a nested message that are kept. */
const messageFields: Shape = {
  clientMsgID: 'text',
  serverMsgID: 'text',
  createTime: 'int',
  sendTime: 'int',
  sessionType: 'int',
  sendID: 'text',
  recvID: 'text',
  msgFrom: 'int',
  contentType: 'int',
  senderPlatformID: 'int',
  senderNickname: 'text',
  senderFaceUrl: 'url',
  groupID: 'text',
  seq: 'int',
  isRead: 'bool',
  status: 'int',
  ex: 'text',
};

const MAX_DEPTH = 4;

function clean(value: unknown, field: Field, where: string, depth: number): unknown {
  if (value === null || value === undefined) return undefined;
  const bad = (what: string) => argError(`${where} must be ${what}`);
  switch (field) {
    case 'text':
      if (typeof value !== 'string') throw bad('a text');
      return value;
    case 'url':
      if (typeof value !== 'string') throw bad('a text');
      if (value !== '' && !/^https?:\/\//i.test(value)) throw bad('an http(s) address');
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw bad('an integer');
      return value;
    case 'num':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw bad('a number');
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw bad('a boolean');
      return value;
    case 'texts':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
        throw bad('a list of texts');
      }
      return [...(value as string[])];
    case 'message':
      if (!isObject(value)) throw bad('a message map');
      return cleanMessage(value, where, depth + 1);
    case 'messages':
      if (!Array.isArray(value)) throw bad('a list of messages');
      return value.map((v, i) => {
        if (!isObject(v)) throw argError(`${where}[${i}] must be a message map`);
        return cleanMessage(v, `${where}[${i}]`, depth + 1);
      });
    default:
      if ('record' in field) {
        if (!isObject(value)) throw bad('a map');
        return cleanRecord(value, field.record, where, depth);
      }
      if (!Array.isArray(value)) throw bad('a list');
      return value.map((v, i) => {
        if (!isObject(v)) throw argError(`${where}[${i}] must be a map`);
        return cleanRecord(v, field.records, `${where}[${i}]`, depth);
      });
  }
}

function cleanRecord(map: Json, shape: Shape, where: string, depth: number): Json {
  const out: Json = {};
  for (const [key, field] of Object.entries(shape)) {
    const v = clean(map[key], field, `${where}.${key}`, depth);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** A nested message (quoted, merged, forwarded) reduced to its known fields and elements. */
export function cleanMessage(map: Json, where = 'message', depth = 0): Json {
  if (depth > MAX_DEPTH) throw argError(`${where} nests messages too deeply`);
  const out = cleanRecord(map, messageFields, where, depth);
  for (const [key, shape] of Object.entries(elementShapes)) {
    if (isObject(map[key])) out[key] = cleanRecord(map[key], shape, `${where}.${key}`, depth);
    else if (map[key] !== undefined && map[key] !== null)
      throw argError(`${where}.${key} must be a map`);
  }
  return out;
}

/**
 * The content of a user message of `contentType` taken from a message map: {"<elem>": {...}}.
 * The element must be present.
 */
export function contentOf(contentType: unknown, message: Json, where = 'message'): Json {
  if (typeof contentType !== 'number' || !(contentType in elementOf)) {
    throw argError(`${where}.contentType is not a content type a user can send`);
  }
  const key = elementOf[contentType]!;
  const elem = message[key];
  if (!isObject(elem)) throw argError(`${where}.${key} must be a map`);
  return { [key]: cleanRecord(elem, elementShapes[key]!, `${where}.${key}`, 0) };
}

/** The element and field of each searchable text of a message's content, in order. */
const searchedFields = [
  ['textElem', 'content'],
  ['atTextElem', 'text'],
  ['quoteElem', 'text'],
  ['fileElem', 'fileName'],
  ['cardElem', 'nickname'],
  ['mergeElem', 'title'],
  ['locationElem', 'description'],
] as const;

/** The lower-cased text a message is found by in a search. */
export function searchTextOf(content: Json): string {
  const parts: string[] = [];
  for (const [elem, field] of searchedFields) {
    const e = content[elem];
    const text = isObject(e) ? e[field] : undefined;
    if (typeof text === 'string') parts.push(text);
  }
  return parts.join('\n').toLowerCase();
}
