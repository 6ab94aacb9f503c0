import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { useS } from '../../l10n/react';
import { Preferences } from '../../managers/Preferences';
import { ThemeUtil } from '../../utils/ThemeUtil';
import { checkPrivacy, showPrivacy, showToast } from '../common/BasePageState';
import { ImageUtil } from '../common/ImageUtil';
import { startStorage } from '../common/startStorage';
import { homeOpeners } from './openers';

/** How long after the home tab starts the consent is offered when it was never answered. */
export const privacyPromptDelayMs = 500;

let storageStarted = false;

/** Storage starts with the home tab, once per process (effects may run twice in development). */
function useStorageAtStart(): void {
  useEffect(() => {
    if (storageStarted) return;
    storageStarted = true;
    void startStorage();
  }, []);
}

/**
 * Offers the privacy consent once, shortly after start, while the stored answer is empty; once the
 * user has answered either way it never opens by itself again.
 */
function usePrivacyPromptAtStart(): void {
  useEffect(() => {
    const preferences = Preferences.instance;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void preferences.loaded.then(() => {
      if (!live || preferences.privacyAnswer !== '') return;
      timer = setTimeout(() => {
        if (preferences.privacyAnswer === '') void showPrivacy();
      }, privacyPromptDelayMs);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
}

const styles = {
  background: {
    '--background': `#A3CACC url('${ImageUtil.path('noteBG6.png')}') center / 100% 100% no-repeat`,
  } as CSSProperties,
  column: {
    display: 'flex',
    flexDirection: 'column',
    minHeight: '100%',
    paddingTop: 'env(safe-area-inset-top)',
  } as CSSProperties,
  topBar: {
    height: 50,
    margin: '0 15px',
    display: 'flex',
    alignItems: 'center',
    fontFamily: "'SnellRoundhand', cursive",
    color: '#FFFFFF',
    fontSize: 25,
    fontWeight: 700,
  } as CSSProperties,
  grid: {
    height: ThemeUtil.s170,
    margin: '0 12px',
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 1fr)',
    columnGap: 5,
    alignItems: 'center',
  } as CSSProperties,
  tile: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    aspectRatio: '1',
    border: 0,
    padding: 0,
    background: 'transparent',
    fontFamily: 'inherit',
    cursor: 'pointer',
  } as CSSProperties,
  tileTitle: {
    marginTop: 5,
    color: '#333333',
    fontSize: 14,
    fontWeight: 500,
    textAlign: 'center',
  } as CSSProperties,
};

/**
 * The home tab. For now it holds the product name and the "Note" tile, which passes the privacy
 * check before anything opens; the other tiles, the scan card and the recent notes come with the
 * notes workspace.
 */
export function HomePage(): ReactNode {
  const s = useS();
  useStorageAtStart();
  usePrivacyPromptAtStart();
  const openNotes = async () => {
    if (!(await checkPrivacy())) return;
    void showToast(s.Note);
  };
  const openBook = async (opener: (() => Promise<unknown>) | null) => {
    if (!(await checkPrivacy())) return;
    void opener?.();
  };
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} style={styles.background}>
        <div style={styles.column}>
          <div style={styles.topBar}>Marlio</div>
          <div style={styles.grid}>
            <button type="button" style={styles.tile} onClick={openNotes}>
              {ImageUtil.image('jilu.png', { width: 35, height: 35 })}
              <span style={styles.tileTitle}>{s.Note}</span>
            </button>
            <button type="button" style={styles.tile} onClick={() => void openBook(homeOpeners.bookkeeping)}>
              {ImageUtil.image('jizhang.png', { width: 35, height: 35 })}
              <span style={styles.tileTitle}>{s.Bookkeeping}</span>
            </button>
            <button type="button" style={styles.tile} onClick={() => void openBook(homeOpeners.objectTags)}>
              {ImageUtil.image('tag1.png', { width: 35, height: 35 })}
              <span style={styles.tileTitle}>{s.Remark}</span>
            </button>
            <button type="button" style={styles.tile} onClick={() => void openBook(homeOpeners.passwordBook)}>
              {ImageUtil.image('mima.png', { width: 35, height: 35 })}
              <span style={styles.tileTitle}>{s.PasswordBook}</span>
            </button>
            <button type="button" style={styles.tile} onClick={() => void openBook(homeOpeners.dayMatters)}>
              {ImageUtil.image('rili3.png', { width: 35, height: 35 })}
              <span style={styles.tileTitle}>{s.Daily}</span>
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
