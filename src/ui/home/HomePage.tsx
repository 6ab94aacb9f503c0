import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { OCR_CHANNEL } from '../../config';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { Preferences } from '../../managers/Preferences';
import { BusinessItem } from '../../model/BusinessItem';
import { NoteType } from '../../model/NoteType';
import { assetUrl } from '../../platform/assetUrl';
import { MethodChannel } from '../../platform/methodChannel';
import { describeError } from '../../utils/errorText';
import {
  checkPrivacy,
  type LoadingHandle,
  showAlertDialog,
  showLoading,
  showPrivacy,
} from '../common/BasePageState';
import { ImageUtil } from '../common/ImageUtil';
import { Preloaded, preloadedView, whenIdle } from '../common/preloadedView';
import { startStorage } from '../common/startStorage';
import { useStorageReady } from '../common/useStorageReady';
import styles from './HomePage.module.css';
import type { NoteListHandle } from './notes/NoteList';
import { homeOpeners } from './openers';

// The list and the pages below load on demand: none of them is part of the first screen.
// Fetched as the home tab starts, beside storage, and drawn the moment both are ready.
const recentNotes = preloadedView(() => import('./notes/NoteList'));

/** How long after the home tab starts the consent is offered when it was never answered. */
const privacyPromptDelayMs = 500;

/** Storage starts with the home tab; its setup runs once however often it is asked for. */
function useStorageAtStart(): void {
  useEffect(() => {
    void startStorage();
    recentNotes.preload().catch(() => undefined);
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

/** The eight tiles, in grid order: key, caption, picture. */
function businessItems(s: S): BusinessItem[] {
  return [
    new BusinessItem('TextPlain', s.Note, 'resources/images/jilu.png'),
    new BusinessItem('Paint', s.DrawingRecord, 'resources/images/dapingsheji.png'),
    new BusinessItem('Video', s.VideoRecord, 'resources/images/videoIcon.png'),
    new BusinessItem('Audio', s.VoiceRecord, 'resources/images/audioIcon.png'),
    new BusinessItem('JiZhang', s.Bookkeeping, 'resources/images/jizhang.png'),
    new BusinessItem('ObjTag', s.Remark, 'resources/images/tag1.png'),
    new BusinessItem('PwdBook', s.PasswordBook, 'resources/images/mima.png'),
    new BusinessItem('Daily', s.Daily, 'resources/images/rili3.png'),
  ];
}

/** The search over every record, loaded on demand. */
function openSearch(): Promise<unknown> {
  return import('./search/SearchPage').then((m) => m.openSearchPage());
}

/**
 * Fetches the pages most often opened from here: the note lists and the editor behind their "+",
 * so the first tap does not wait for their code.
 */
export function preloadHomePages(): Promise<unknown> {
  return Promise.all([
    import('./notes/NotesPage'),
    // Built once off screen too, in a later idle moment: a first editor pays for that otherwise.
    import('./editor/EditorPage').then((m) => whenIdle(() => m.warmUpEditorPage())),
  ]);
}

function openNotes(type: NoteType): Promise<unknown> {
  return import('./notes/NotesPage').then((m) => m.openNotesPage(type));
}

/** Opens the tile's page; settles when it has closed. */
function openBusiness(key: string): Promise<unknown> {
  switch (key) {
    case 'Paint':
      return openNotes(NoteType.Paint);
    case 'Video':
      return openNotes(NoteType.Video);
    case 'Audio':
      return openNotes(NoteType.Audio);
    case 'JiZhang':
      return homeOpeners.bookkeeping();
    case 'ObjTag':
      return homeOpeners.objectTags();
    case 'PwdBook':
      return homeOpeners.passwordBook();
    case 'Daily':
      return homeOpeners.dayMatters();
    default:
      return openNotes(NoteType.Plain);
  }
}

const ocrChannel = new MethodChannel(OCR_CHANNEL);

/** The first frame's background: the picture spans the whole screen, under the tab bar too. */
const background = {
  '--background': `#A3CACC url('${ImageUtil.path('noteBG6.png')}') center top / 100% 100vh no-repeat`,
} as CSSProperties;

/**
 * Asks the host to scan a page in the scan language. Completes with its reply, or false when the
 * call failed; a failure is only logged, since the host opens the loading indicator itself.
 */
async function doScan(): Promise<boolean> {
  try {
    await Preferences.instance.loaded;
    const reply = await ocrChannel.invokeMethod('scanOCR', {
      languageType: Preferences.instance.languageType,
    });
    return reply === true;
  } catch (error) {
    console.log(`The scan could not start: ${describeError(error)}`);
    return false;
  }
}

/** The "result" text of a call back; empty when there is none. */
function resultOf(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const result = (args as { result?: unknown }).result;
  return result === undefined || result === null ? '' : String(result);
}

/**
 * Handles the host's call backs for the life of the home page: its loading indicator while it
 * reads a photo (with the percent done), then the editor on the text, or an alert with the reason
 * and a way to scan again. Only the indicator this opened is ever closed.
 */
function useOcrCallbacks(refreshRecent: () => void): void {
  const refresh = useRef(refreshRecent);
  refresh.current = refreshRecent;
  useEffect(() => {
    let loading: LoadingHandle | null = null;
    const closeLoading = () => {
      loading?.close();
      loading = null;
    };
    ocrChannel.setMethodCallHandler((method, args) => {
      switch (method) {
        case 'scanOCRIng':
          loading ??= showLoading('');
          return undefined;
        case 'scanOCRProgress': {
          const progress = (args as { progress?: unknown } | null)?.progress;
          if (typeof progress === 'number' && Number.isFinite(progress))
            loading?.setMessage(`${Math.round(progress)}%`);
          return undefined;
        }
        case 'scanOCRSuccess': {
          const text = resultOf(args);
          closeLoading();
          void homeOpeners.editor(null, { text }).finally(() => refresh.current());
          return undefined;
        }
        case 'scanOCRFail': {
          const reason = resultOf(args);
          closeLoading();
          const s = S.current;
          void showAlertDialog(s.Tip, `${s.OCRFail}${reason}`, s.Cancel, s.ScanAgain, () => void doScan());
          return undefined;
        }
        default:
          return undefined;
      }
    });
    return () => {
      ocrChannel.setMethodCallHandler(null);
      closeLoading();
    };
  }, []);
}

/**
 * The home tab: the product name, the eight tiles, the scan card and the most recently changed
 * notes of every kind. Tiles and the scan act only once the user has agreed to the privacy policy;
 * the recent list loads again whenever a page opened from here closes.
 */
export function HomePage(): ReactNode {
  const s = useS();
  useStorageAtStart();
  usePrivacyPromptAtStart();
  const { ready, rebuilding } = useStorageReady();
  const recent = useRef<NoteListHandle>(null);
  const refreshRecent = useCallback(() => recent.current?.refresh(), []);
  useOcrCallbacks(refreshRecent);
  const items = useMemo(() => businessItems(s), [s]);

  const openTile = async (key: string) => {
    if (!(await checkPrivacy())) return;
    await openBusiness(key).catch((error: unknown) => {
      console.log(`A page of the home tab failed to open: ${describeError(error)}`);
    });
    refreshRecent();
  };

  const scan = async () => {
    if (await checkPrivacy()) void doScan();
  };

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} style={background}>
        <div className={styles.column}>
          <div className={styles.topBar}>
            <div className={styles.brand}>Marlio</div>
            <button
              type="button"
              className={styles.searchEntry}
              onClick={() => void openSearch().finally(refreshRecent)}
            >
              <IonIcon icon={search} aria-hidden="true" className={styles.searchEntryIcon} />
              <span className={styles.searchEntryText}>{s.Search_All}</span>
            </button>
          </div>
          <div className={styles.grid}>
            {items.map((item) => (
              <button
                key={item.key}
                type="button"
                className={styles.tile}
                onClick={() => void openTile(item.key)}
              >
                <img src={assetUrl(item.icon)} alt="" draggable={false} className={styles.tileIcon} />
                <span className={styles.tileTitle}>{item.title}</span>
              </button>
            ))}
          </div>
          <button type="button" className={styles.scan} onClick={() => void scan()}>
            {ImageUtil.image('scanImg.png', { width: 100, height: 100, className: styles.scanPicture })}
            <span className={styles.scanText}>
              <span className={styles.scanTitle}>{s.ScanCard_Title}</span>
              <span className={styles.scanHint}>
                {ImageUtil.image('saomiao.png', { width: 18, height: 18 })}
                <span className={styles.scanHintText}>{s.ScanCard_Hint}</span>
              </span>
            </span>
            {ImageUtil.image('right_arrow.png', { width: 24, height: 24, className: styles.scanArrow })}
          </button>
          <section className={styles.recent} aria-labelledby="home-recent-title">
            <div className={styles.recentHeader}>
              {ImageUtil.image('zuijin.png', { width: 25, height: 25 })}
              <h2 id="home-recent-title" className={styles.recentTitle}>
                {s.lately}
              </h2>
            </div>
            {ready ? (
              <div className={styles.recentList}>
                <Preloaded source={recentNotes} props={{ ref: recent }} fallback={null} />
              </div>
            ) : rebuilding ? (
              <div className={styles.rebuilding} role="status">
                <progress className={styles.rebuildingBar} aria-label={s.NotebookRebuilding} />
                <span>{s.NotebookRebuilding}</span>
              </div>
            ) : null}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
