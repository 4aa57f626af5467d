// An enterprise's main server set and its backups, as built from the gateway's enterprise record.
import { IMServerInfo } from './im-server-info';
import { asJsonMap, intOr, listN, strOr, type JsonMap } from './json-fields';

export class MerchantServers {
  constructor(
    readonly main: IMServerInfo,
    readonly fallback: IMServerInfo[],
  ) {}

  /**
   * From the JSON of an enterprise record. Backups carry the enterprise's own ID, name and IP with
   * their own three addresses.
   */
  static fromApiJson(json: unknown): MerchantServers {
    const map = asJsonMap(json, 'enterprise record');
    const merchantID = intOr(map, 'id', 0);
    const name = strOr(map, 'name');
    const ip = strOr(map, 'ip');
    const main = new IMServerInfo({
      merchantID,
      name,
      ip,
      wsAddr: strOr(map, 'wsAddr'),
      apiAddr: strOr(map, 'apiAddr'),
      chatAddr: strOr(map, 'chatAddr'),
    });
    const fallback = (listN(map, 'imServerBackup') ?? []).map((entry, i) => {
      const backup = asJsonMap(entry, `"imServerBackup"[${i}]`);
      return new IMServerInfo({
        merchantID,
        name,
        ip,
        wsAddr: strOr(backup, 'wsAddr'),
        apiAddr: strOr(backup, 'apiAddr'),
        chatAddr: strOr(backup, 'chatAddr'),
      });
    });
    return new MerchantServers(main, fallback);
  }

  toJson(): JsonMap {
    return { main: this.main.toJson(), fallback: this.fallback.map((s) => s.toJson()) };
  }

  toString(): string {
    return `MerchantServers(main: ${this.main}, fallback: [${this.fallback.join(', ')}])`;
  }
}
