import type { PackageInfoData } from '../platform/packageInfo';
import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';

let info: PackageInfoData | null = null;

/** The app's package information (name and version) as the platform reports it. */
export const PlatformInfo = {
  /** Throws until the information has been loaded. */
  get packageInfo(): PackageInfoData {
    if (!info) throw new Error('The package information has not been loaded yet');
    return info;
  },

  get isLoaded(): boolean {
    return info !== null;
  },

  /** Starts loading the package information without waiting for it. */
  loadPlatform(): void {
    void loadPackageInfo();
  },
};

async function loadPackageInfo(): Promise<void> {
  try {
    info = await platform().packageInfo.load();
  } catch (error) {
    console.log(`Loading the package information failed: ${describeError(error)}`);
  }
}
