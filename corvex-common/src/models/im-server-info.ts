// One set of an enterprise's server addresses: the IM core's WebSocket and API addresses and the
// chat server's address, with the enterprise they belong to.
import { asJsonMap, intOr, strOr, type JsonMap } from './json-fields';

export class IMServerInfo {
  /** Set by the login page on the current set; the other fields are fixed. */
  merchantID: number;
  readonly name: string;
  readonly ip: string;
  readonly wsAddr: string;
  readonly apiAddr: string;
  readonly chatAddr: string;

  constructor(
    fields: {
      merchantID?: number;
      name?: string;
      ip?: string;
      wsAddr?: string;
      apiAddr?: string;
      chatAddr?: string;
    } = {},
  ) {
    this.merchantID = fields.merchantID ?? 0;
    this.name = fields.name ?? '';
    this.ip = fields.ip ?? '';
    this.wsAddr = fields.wsAddr ?? '';
    this.apiAddr = fields.apiAddr ?? '';
    this.chatAddr = fields.chatAddr ?? '';
  }

  /** The set in use before any enterprise was chosen. */
  static empty(): IMServerInfo {
    return new IMServerInfo();
  }

  static fromJson(json: unknown): IMServerInfo {
    const map = asJsonMap(json, 'IMServerInfo');
    return new IMServerInfo({
      merchantID: intOr(map, 'merchantID', 0),
      name: strOr(map, 'name'),
      ip: strOr(map, 'ip'),
      wsAddr: strOr(map, 'wsAddr'),
      apiAddr: strOr(map, 'apiAddr'),
      chatAddr: strOr(map, 'chatAddr'),
    });
  }

  toJson(): JsonMap {
    return {
      merchantID: this.merchantID,
      name: this.name,
      ip: this.ip,
      wsAddr: this.wsAddr,
      apiAddr: this.apiAddr,
      chatAddr: this.chatAddr,
    };
  }

  toString(): string {
    return (
      `IMServerInfo(merchantID: ${this.merchantID}, ws: ${this.wsAddr}, ` +
      `api: ${this.apiAddr}, chat: ${this.chatAddr})`
    );
  }
}
