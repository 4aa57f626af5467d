// The offline push settings of a sent message, in a module of its own so that the app's settings
// can hold one without the message models.
import { readBool, readString, type Init, type JsonMap } from './json';

/** Push texts that the server raises on an offline receiver. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  iOSBadgeCount?: boolean;

  constructor(init: Init<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OfflinePushInfo {
    return new OfflinePushInfo({
      title: readString(json, 'title'),
      desc: readString(json, 'desc'),
      ex: readString(json, 'ex'),
      iOSPushSound: readString(json, 'iOSPushSound'),
      iOSBadgeCount: readBool(json, 'iOSBadgeCount'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      desc: this.desc ?? null,
      ex: this.ex ?? null,
      iOSPushSound: this.iOSPushSound ?? null,
      iOSBadgeCount: this.iOSBadgeCount ?? null,
    };
  }
}
