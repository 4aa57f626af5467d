// The app package's facts, apart from the HTTP client so that a page can show them without it.
export interface PackageInfo {
  version: string;
  build: string;
  id: string;
}

/** Package facts of the web build, where the platform has no package-information service. */
export const webPackageInfo: PackageInfo = { version: '1.0.0', build: '1', id: 'com.lumetra.app' };
