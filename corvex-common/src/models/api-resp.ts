// The envelope of every JSON reply of the gateway and the chat servers.
import { asJsonMap, intOr, strOr, type JsonMap } from './json-fields';

export class ApiResp {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly errDlt: string,
    readonly data: unknown,
  ) {}

  /** Missing keys take -1, "", "" and null; a present key of the wrong type throws a TypeError. */
  static fromJson(json: unknown): ApiResp {
    const map = asJsonMap(json, 'reply body');
    return new ApiResp(
      intOr(map, 'errCode', -1),
      strOr(map, 'errMsg'),
      strOr(map, 'errDlt'),
      map.data ?? null,
    );
  }

  toJson(): JsonMap {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}
