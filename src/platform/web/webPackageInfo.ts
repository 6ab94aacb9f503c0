/*
 * Serves constants of the build as package information, handing each load call its own copy of the
 * object.
 */
import type { PackageInfo, PackageInfoData } from '../packageInfo';

/** Name and version fixed at build time. */
export function createWebPackageInfo(): PackageInfo {
  const data: PackageInfoData = {
    appName: __APP_NAME__,
    packageName: __APP_PACKAGE__,
    version: __APP_VERSION__,
    buildNumber: '1',
  };
  const info = { load: async () => ({ ...data }) } satisfies PackageInfo;
  return info;
}
