/*
 * Shows the app's logo, its name and version, and links to the two policies on a page of its own.
 * The page draws at once, using a small hook that takes the package information already in memory
 * or else asks the platform for it, and redraws when the answer arrives. Texts come from the
 * current language's catalogue, whose name also picks the policy section: "zh" for names starting
 * so, "en" for the rest.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { PlatformInfo } from '../../app/PlatformInfo';
import { useS } from '../../l10n/react';
import type { PackageInfoData } from '../../platform/packageInfo';
import { platform } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from '../common/BaseNavPage';
import { ImageUtil } from '../common/ImageUtil';
import { openPage } from '../common/navigation';
import { openWebViewPage } from '../common/WebViewPage';
import styles from './AboutPage.module.css';

/** Opens the about page: the logo, name and version, and the two policies. */
export function openAboutPage(): Promise<undefined> {
  return openPage(() => <AboutPage />);
}

/** The package information, read again from the platform if the app has not loaded it yet. */
function usePackageInfo(): PackageInfoData | null {
  // The initializer runs on the first render only, so information that is already loaded shows
  // from the start, without a blank name line.
  const [info, setInfo] = useState(() => (PlatformInfo.isLoaded ? PlatformInfo.packageInfo : null));
  useEffect(() => {
    if (info) return undefined;
    // Cleared by the cleanup, so an answer arriving after the page has closed sets no state. A
    // failed read is only logged: info stays null and the name line stays empty.
    let live = true;
    platform()
      .packageInfo.load()
      .then(
        (loaded) => live && setInfo(loaded),
        (error: unknown) => console.log(`Reading the package information failed: ${describeError(error)}`),
      );
    return () => {
      live = false;
    };
  }, [info]);
  return info;
}

function AboutPage(): ReactNode {
  const s = useS();
  const info = usePackageInfo();
  // Each policy opens at the section in the reader's language.
  const section = s.catalogueName.startsWith('zh') ? 'zh' : 'en';
  return (
    <BaseNavPage title={s.About}>
      <div className={styles.column}>
        <div className={styles.logo}>
          {ImageUtil.image('logo.png', { width: 80, height: 80, alt: s.Marlio })}
        </div>
        <div className={styles.name}>{info ? `${info.appName} ${info.version}` : ''}</div>
        <div className={styles.bottom}>
          <div className={styles.links}>
            <button
              type="button"
              onClick={() => void openWebViewPage(s.UserService, `resources/yhxy.html#${section}`)}
            >
              {s.UserService}
            </button>
            <span className={styles.bar} aria-hidden="true" />
            <button
              type="button"
              onClick={() => void openWebViewPage(s.UserService, `resources/yszc.html#${section}`)}
            >
              {s.UserPrivacy}
            </button>
          </div>
          <div className={styles.footer}>{s.AboutCopyright}</div>
        </div>
      </div>
    </BaseNavPage>
  );
}
