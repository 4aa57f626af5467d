// The chat server's profile of a user, with the user's department memberships.
import { asJsonMap, boolOr, mapListN, scalarN, type JsonMap, type ScalarKind } from './json-fields';

/**
 * Drives both reading and writing of a membership, so a key added here is handled in both
 * directions, and the row order is the output order. "as const" keeps the literal names while
 * "satisfies" checks each kind.
 */
const departmentFields = [
  ['departmentID', 'str'],
  ['departmentFaceURL', 'str'],
  ['departmentName', 'str'],
  ['departmentParentID', 'str'],
  ['departmentOrder', 'int'],
  ['departmentDepartmentType', 'int'],
  ['departmentRelatedGroupID', 'str'],
  ['departmentCreateTime', 'int'],
  ['memberOrder', 'int'],
  ['memberPosition', 'str'],
  ['memberLeader', 'int'],
  ['memberStatus', 'int'],
  ['memberEntryTime', 'int'],
  ['memberTerminationTime', 'int'],
  ['memberCreateTime', 'int'],
] as const satisfies readonly (readonly [string, ScalarKind])[];

/**
 * Assigns every key of the table, including those the JSON lacks, so earlier values on the target
 * are overwritten. The cast below switches off checking between a row and the field it fills: the
 * name and kind in a row must match the class by hand.
 */
function readTable(
  target: object,
  map: JsonMap,
  table: readonly (readonly [string, ScalarKind])[],
) {
  const record = target as Record<string, unknown>;
  for (const [key, kind] of table) record[key] = scalarN(map, key, kind);
}

function writeTable(source: object, keys: readonly string[]): JsonMap {
  const record = source as Record<string, unknown>;
  const json: JsonMap = {};
  // Every listed key appears in the output, in list order. Only null and undefined become null; 0
  // and the empty string are written as they are.
  for (const key of keys) json[key] = record[key] ?? null;
  return json;
}

/**
 * One department membership of a user: the "department" keys describe the department, the "member"
 * keys the user's place in it. Every field may be null.
 */
export class DepartmentInfo {
  departmentID: string | null = null;
  departmentFaceURL: string | null = null;
  departmentName: string | null = null;
  departmentParentID: string | null = null;
  departmentOrder: number | null = null;
  departmentDepartmentType: number | null = null;
  departmentRelatedGroupID: string | null = null;
  departmentCreateTime: number | null = null;
  memberOrder: number | null = null;
  memberPosition: string | null = null;
  memberLeader: number | null = null;
  memberStatus: number | null = null;
  memberEntryTime: number | null = null;
  memberTerminationTime: number | null = null;
  memberCreateTime: number | null = null;

  /**
   * Names the class directly instead of using "this", because "readJson" passes this method bare
   * to "map", where "this" would be undefined.
   */
  static fromJson(json: unknown): DepartmentInfo {
    const info = new DepartmentInfo();
    readTable(info, asJsonMap(json, 'DepartmentInfo'), departmentFields);
    return info;
  }

  toJson(): JsonMap {
    return writeTable(
      this,
      departmentFields.map(([key]) => key),
    );
  }
}

/**
 * Scalar keys read from a profile. A new scalar field needs a class property, a row here to be
 * read and an entry in "userJsonKeys" to be written; the two flags and the department list are
 * handled apart from the tables.
 */
const userFields = [
  ['userID', 'str'],
  ['password', 'str'],
  ['account', 'str'],
  ['phoneNumber', 'str'],
  ['areaCode', 'str'],
  ['nickname', 'str'],
  ['remark', 'str'],
  ['englishName', 'str'],
  ['faceURL', 'str'],
  ['gender', 'int'],
  ['mobileAreaCode', 'str'],
  ['mobile', 'str'],
  ['telephone', 'str'],
  ['level', 'int'],
  ['birth', 'int'],
  ['email', 'str'],
  ['order', 'int'],
  ['status', 'int'],
  ['allowAddFriend', 'int'],
  ['allowBeep', 'int'],
  ['allowVibration', 'int'],
  ['forbidden', 'int'],
  ['ex', 'str'],
  ['station', 'str'],
  ['globalRecvMsgOpt', 'int'],
] as const satisfies readonly (readonly [string, ScalarKind])[];

// "mobile" is read but never written back, and "station" goes before "ex".
const userJsonKeys = [
  'userID',
  'password',
  'account',
  'phoneNumber',
  'areaCode',
  'nickname',
  'remark',
  'englishName',
  'faceURL',
  'gender',
  'mobileAreaCode',
  'telephone',
  'level',
  'birth',
  'email',
  'order',
  'status',
  'allowAddFriend',
  'allowBeep',
  'allowVibration',
  'forbidden',
  'station',
  'ex',
  'globalRecvMsgOpt',
] as const;

/**
 * A mutable profile record whose scalars start as null, meaning not given. It can be filled from a
 * partial object through the constructor or from JSON through "fromJson".
 */
export class UserFullInfo {
  userID: string | null = null;
  password: string | null = null;
  account: string | null = null;
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  nickname: string | null = null;
  /** Remark name, shown before the nickname. */
  remark: string | null = null;
  englishName: string | null = null;
  faceURL: string | null = null;
  /** 1 male; every other value is shown as female. */
  gender: number | null = null;
  mobileAreaCode: string | null = null;
  mobile: string | null = null;
  telephone: string | null = null;
  level: number | null = null;
  /** Birthday in milliseconds since the epoch. */
  birth: number | null = null;
  email: string | null = null;
  order: number | null = null;
  status: number | null = null;
  /** 1 = others may send friend requests. */
  allowAddFriend: number | null = null;
  /** 1 = play the message sound. */
  allowBeep: number | null = null;
  /** 1 = vibrate on messages. */
  allowVibration: number | null = null;
  forbidden: number | null = null;
  ex: string | null = null;
  station: string | null = null;
  /** 0 receive and notify, 2 global do-not-disturb. */
  globalRecvMsgOpt: number | null = null;
  isFriendship = false;
  isBlacklist = false;
  departmentList: DepartmentInfo[] | null = null;

  /**
   * The field initialisers above run first, so keys left out keep their defaults: passing only a
   * nickname leaves the user ID null and "isBlacklist" false.
   */
  constructor(fields: Partial<Omit<UserFullInfo, 'showName' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Decoding starts after construction has finished, so no field initialiser can overwrite a
   * decoded value. It builds the base class by name, so a subclass needs a "fromJson" of its own
   * to get its own type.
   */
  static fromJson(json: unknown): UserFullInfo {
    const info = new UserFullInfo();
    info.readJson(asJsonMap(json, 'UserFullInfo'));
    return info;
  }

  /** Fills this record from a profile JSON (subclasses decode their own keys after it). */
  protected readJson(map: JsonMap): void {
    readTable(this, map, userFields);
    // The flags are never null: a missing or null one reads as false.
    this.isFriendship = boolOr(map, 'isFriendship', false);
    this.isBlacklist = boolOr(map, 'isBlacklist', false);
    // A missing list stays null, distinct from an empty list, and "toJson" keeps that difference.
    this.departmentList = mapListN(map, 'departmentList')?.map(DepartmentInfo.fromJson) ?? null;
  }

  toJson(): JsonMap {
    return {
      ...writeTable(this, userJsonKeys),
      isFriendship: this.isFriendship,
      isBlacklist: this.isBlacklist,
      departmentList: this.departmentList?.map((d) => d.toJson()) ?? null,
    };
  }

  /** Remark, else nickname, else user ID. */
  get showName(): string {
    // Tests for truthiness instead of null, so an empty remark also falls through: remark '' with
    // nickname 'Nick' shows 'Nick'. With nothing set the result is the empty string.
    if (this.remark) return this.remark;
    if (this.nickname) return this.nickname;
    return this.userID ?? '';
  }
}
