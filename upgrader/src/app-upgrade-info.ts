/** An offer of a new version as the upgrade dialog shows it. */
export class AppUpgradeInfo {
  constructor(
    readonly title: string,
    /** The server's version name. */
    readonly version: string,
    /** One text per release-note line. */
    readonly contents: readonly string[],
    /** The user may not put the update off. */
    readonly force: boolean = false,
  ) {}
}
