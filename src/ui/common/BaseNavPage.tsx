import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { ThemeUtil } from '../../utils/ThemeUtil';
import styles from './BaseNavPage.module.css';
import { useRoute } from './navigation';
import './overlays.css';

export interface BaseNavPageProps {
  /** Whether the page has a title bar; default true. */
  hasNavBar?: boolean;
  /** The title bar's colour; default the theme colour. */
  backgroundColor?: string;
  /** The centred title: a text, or a control that shows one (a title that renames). */
  title?: ReactNode;
  /** Controls at the right of the title bar. */
  actions?: ReactNode;
  /** The control at the left of the title bar; absent means the standard back button. */
  leading?: ReactNode;
  /** The page body: `buildContent` when given, else the children. */
  buildContent?: () => ReactNode;
  children?: ReactNode;
  /** Passed to the scrolling body (for example to turn scrolling off or colour it). */
  contentClassName?: string;
  contentStyle?: CSSProperties;
  scrollY?: boolean;
}

/** The standard back button: a rounded iOS arrow in the bar's ink that closes the current page. */
export function BackButton(): ReactNode {
  const route = useRoute();
  const s = useS();
  return (
    <button
      type="button"
      className={styles.backButton}
      style={{ '--marlio-back-inset': ThemeUtil.s20 } as CSSProperties}
      aria-label={s.Back}
      onClick={() => void route.maybePop()}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/** The title bar of a page, 50 high on `backgroundColor` (default the theme colour), holding `children`. */
export function NavBar(props: { backgroundColor?: string; children: ReactNode }): ReactNode {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar
        className={styles.toolbar}
        style={{ '--background': props.backgroundColor ?? ThemeUtil.themeColor } as CSSProperties}
      >
        {props.children}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The frame of every page: a centred title on a coloured bar with the back button (or the
 * given `leading`) and `actions`, over the body. Without a bar the body sits in the safe area on
 * F0F0F0.
 */
export function BaseNavPage(props: BaseNavPageProps): ReactNode {
  const route = useRoute();
  const { hasNavBar = true, backgroundColor = ThemeUtil.themeColor, title = '' } = props;
  const body = props.buildContent ? props.buildContent() : props.children;
  if (!hasNavBar) {
    return (
      <IonPage>
        <IonContent
          className={`${styles.noBarContent} ${props.contentClassName ?? ''}`}
          style={props.contentStyle}
          scrollY={props.scrollY ?? true}
        >
          {body}
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <NavBar backgroundColor={backgroundColor}>
        {/* A tab's own page has nowhere to go back to, so it shows no back button. */}
        <IonButtons slot="start">{props.leading ?? (route.isRoute ? <BackButton /> : null)}</IonButtons>
        <IonTitle className={styles.title}>{title}</IonTitle>
        {props.actions ? <IonButtons slot="end">{props.actions}</IonButtons> : null}
      </NavBar>
      <IonContent
        className={props.contentClassName}
        style={props.contentStyle}
        scrollY={props.scrollY ?? true}
      >
        {body}
      </IonContent>
    </IonPage>
  );
}
