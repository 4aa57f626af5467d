// The call service's user signature issued by the chat server.
import { asJsonMap, int, intN, str, type JsonMap } from './json-fields';

export class TRTCSign {
  constructor(
    readonly userSig: string,
    /** The call service's application ID; null lets the call controller use its own. */
    readonly appId: number | null,
    readonly expireTime: number,
  ) {}

  static fromJson(json: unknown): TRTCSign {
    const map = asJsonMap(json, 'TRTCSign');
    return new TRTCSign(str(map, 'userSig'), intN(map, 'appId'), int(map, 'expireTime'));
  }

  toJson(): JsonMap {
    return { userSig: this.userSig, appId: this.appId, expireTime: this.expireTime };
  }
}
