// The gateway's enterprise record, with its server addresses and backup sets.
import { asJsonMap, int, intOr, listN, str, strOr, type JsonMap } from './json-fields';

/**
 * Plain data shape that the constructor takes, so a record can be built from an object literal as
 * well as from JSON.
 */
export interface MerchantFields {
  id: number;
  name: string;
  fullName: string;
  ico: string;
  logo: string;
  intro: string;
  ip: string;
  wsAddr: string;
  apiAddr: string;
  chatAddr: string;
  adminAddr: string;
  /** The account's IM user ID in this enterprise. */
  imUserId: string;
  level: number;
  status: number;
  /** Backup server sets, each with at least "wsAddr", "apiAddr" and "chatAddr". */
  imServerBackup: JsonMap[];
}

export class Merchant implements MerchantFields {
  /**
   * "declare" gives these properties a type but creates nothing at run time; they exist only once
   * the constructor has copied them in.
   */
  declare readonly id: number;
  declare readonly name: string;
  declare readonly fullName: string;
  declare readonly ico: string;
  declare readonly logo: string;
  declare readonly intro: string;
  declare readonly ip: string;
  declare readonly wsAddr: string;
  declare readonly apiAddr: string;
  declare readonly chatAddr: string;
  declare readonly adminAddr: string;
  declare readonly imUserId: string;
  declare readonly level: number;
  declare readonly status: number;
  declare readonly imServerBackup: JsonMap[];

  /**
   * The copy is shallow: the record holds the same "imServerBackup" array as the object passed in.
   */
  constructor(fields: MerchantFields) {
    Object.assign(this, fields);
  }

  /**
   * The ID, name, IP and the four server addresses are read as required keys, while the rest have
   * fallbacks: "level" and "status" become 1 and a missing backup list becomes an empty one. Each
   * backup entry must itself be an object and is copied; the label handed to the check carries its
   * index, as in "imServerBackup"[2].
   */
  static fromJson(json: unknown): Merchant {
    const map = asJsonMap(json, 'Merchant');
    return new Merchant({
      id: int(map, 'id'),
      name: str(map, 'name'),
      fullName: strOr(map, 'fullName'),
      ico: strOr(map, 'ico'),
      logo: strOr(map, 'logo'),
      intro: strOr(map, 'intro'),
      ip: str(map, 'ip'),
      wsAddr: str(map, 'wsAddr'),
      apiAddr: str(map, 'apiAddr'),
      chatAddr: str(map, 'chatAddr'),
      adminAddr: str(map, 'adminAddr'),
      imUserId: strOr(map, 'imUserId'),
      level: intOr(map, 'level', 1),
      status: intOr(map, 'status', 1),
      imServerBackup: (listN(map, 'imServerBackup') ?? []).map((entry, i) => ({
        ...asJsonMap(entry, `"imServerBackup"[${i}]`),
      })),
    });
  }

  /**
   * Each backup set is copied one level deep, so adding or replacing a key in the output leaves
   * the record as it was.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      fullName: this.fullName,
      ico: this.ico,
      logo: this.logo,
      intro: this.intro,
      ip: this.ip,
      wsAddr: this.wsAddr,
      apiAddr: this.apiAddr,
      chatAddr: this.chatAddr,
      adminAddr: this.adminAddr,
      imUserId: this.imUserId,
      level: this.level,
      status: this.status,
      imServerBackup: this.imServerBackup.map((b) => ({ ...b })),
    };
  }
}
