// The gateway's answer about the latest app version.
import { asJsonMap, bool, boolOr, int, intN, str, strN, type JsonMap } from './json-fields';

/**
 * An immutable record with positional arguments. Neighbours such as "platform" and "buildType" are
 * both strings, so swapping them in a call would still compile; keep the order here and in
 * "fromJson" the same.
 */
export class VersionInfo {
  constructor(
    readonly id: number,
    readonly versionName: string,
    readonly versionCode: string,
    readonly releaseNotes: string,
    readonly platform: string,
    readonly buildType: string,
    readonly forceUpdate: boolean,
    readonly downloadUrl: string,
    readonly size: number | null,
    readonly latest: boolean,
    readonly status: number,
    readonly inReview: boolean,
    /** The package's SHA-256 digest (hexadecimal), when the server gives one. */
    readonly sha256: string | null = null,
  ) {}

  /**
   * Only "size", "inReview" and "sha256" may be absent. An empty "releaseNotes" or "downloadUrl"
   * is accepted, but a missing one throws a TypeError.
   */
  static fromJson(json: unknown): VersionInfo {
    const map = asJsonMap(json, 'VersionInfo');
    return new VersionInfo(
      int(map, 'id'),
      str(map, 'versionName'),
      str(map, 'versionCode'),
      str(map, 'releaseNotes'),
      str(map, 'platform'),
      str(map, 'buildType'),
      bool(map, 'forceUpdate'),
      str(map, 'downloadUrl'),
      intN(map, 'size'),
      bool(map, 'latest'),
      int(map, 'status'),
      boolOr(map, 'inReview', false),
      strN(map, 'sha256'),
    );
  }

  /**
   * The digest key is left out when null, since spreading an empty object adds nothing, whereas a
   * null "size" is written as null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      versionName: this.versionName,
      versionCode: this.versionCode,
      releaseNotes: this.releaseNotes,
      platform: this.platform,
      buildType: this.buildType,
      forceUpdate: this.forceUpdate,
      downloadUrl: this.downloadUrl,
      size: this.size,
      latest: this.latest,
      status: this.status,
      inReview: this.inReview,
      ...(this.sha256 === null ? {} : { sha256: this.sha256 }),
    };
  }
}
