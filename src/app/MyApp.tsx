import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { L10nProvider, useS } from '../l10n/react';
import { canonicalLanguageCode, type LocaleLike } from '../l10n/S';
import { Preferences } from '../managers/Preferences';
import { installUsageLog } from '../service/usageLog';
import { AppLockGate } from '../ui/common/AppLockGate';
import { RootNavigator } from '../ui/common/navigation';
import { StorageFailedScreen } from '../ui/common/StorageFailedScreen';
import { startAfresh, startStorage } from '../ui/common/startStorage';
import { useStorageNotices } from '../ui/common/useStorageNotices';
import { PlatformInfo } from './PlatformInfo';
import { TabBarPage } from './TabBarPage';

export interface MyAppProps {
  /** A fixed device locale (bench pages); by default the browser's, followed as it changes. */
  locale?: LocaleLike | null;
  /** The root page under the page stack; the tab shell by default. */
  children?: ReactNode;
}

// Every resolution of the device locale offers its language to the OCR default, which keeps the
// first one it is given.
function onDeviceLocale(locale: LocaleLike): void {
  Preferences.instance.setupOcrLanguageBySystemLanguage(canonicalLanguageCode(locale.languageCode));
}

/** The root of the UI: preferences, package information, texts in the device's language, the pages. */
export function MyApp({ locale, children }: MyAppProps): ReactNode {
  // The first call creates the singleton, which starts reading the stored preferences.
  void Preferences.instance;
  return (
    <L10nProvider locale={locale} onDeviceLocale={onDeviceLocale}>
      <AppRoot>{children ?? <TabBarPage />}</AppRoot>
    </L10nProvider>
  );
}

// The restore page loads only when asked for from the failure screen.
const openRestore = () => import('../ui/me/backup/RestorePage').then((m) => m.openRestorePage());

function AppRoot({ children }: { children: ReactNode }): ReactNode {
  const locale = useS().localeName;
  // Loaded again whenever the texts are rebuilt for a new locale, as at any root rebuild.
  useEffect(() => {
    if (locale !== undefined) PlatformInfo.loadPlatform();
  }, [locale]);
  // Waits for storage and for the user's consent; once per process.
  useEffect(installUsageLog, []);
  useStorageNotices();
  return (
    <IonApp>
      <AppLockGate>{children}</AppLockGate>
      <RootNavigator />
      <StorageFailedScreen onRetry={startStorage} onRestore={openRestore} onStartAfresh={startAfresh} />
    </IonApp>
  );
}
