import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import type { ActionSheetButton, AlertButton } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useRef } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { Preferences } from '../../managers/Preferences';
import { describeError } from '../../utils/errorText';
import { addLayer } from './backStack';
import styles from './dialogs.module.css';
import { type LoadingDialog, presentLoadingDialog } from './LoadingDialog';
import { type OpenRoute, openDialog, type Route, useRoute } from './navigation';
import { openWebViewPage } from './WebViewPage';
import './overlays.css';

// The overlays' elements load with their first use: none of them is part of the first screen.
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
const defineActionSheet = () =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

/**
 * The dialogs every page uses: alerts, free-content dialogs, the loading indicator, toasts and the
 * privacy consent with its check. Plain functions, callable from components and from callbacks alike.
 */

export type AlertResult = 'Cancel' | 'Ok';

export interface AlertDialogOptions {
  /** Runs after the cancel button closed the dialog. */
  cancelOnTap?: () => void;
}

/** Grey, for cancel-like buttons: 5.06:1 on the dialogs' #F9F9F9 (the design's #9E9E9E is 2.54:1). */
export const cancelGrey = '#6B6B6B';

/** The role of an Ionic overlay closed by the back action; it runs none of the overlay's actions. */
const backRole = 'back';
/** The role of an alert's cancel button. */
const cancelRole = 'marlio-cancel';

/** How an alert or action sheet was answered: the button's role, and its data. */
interface Answer<T> {
  readonly role?: string;
  readonly data?: T;
}

/** Where the first answer of an overlay is kept: later ones change nothing. */
function answerSlot<T>(): { answer: (given: Answer<T>) => void; answered: Promise<Answer<T>> } {
  let answer!: (given: Answer<T>) => void;
  const answered = new Promise<Answer<T>>((resolve) => {
    answer = resolve;
  });
  return { answer, answered };
}

/**
 * Shows an Ionic alert or action sheet as a layer of the back stack and settles with its answer as
 * soon as it is given. Ionic runs a button's handler at the tap but starts closing only once its
 * entrance is over, so the buttons answer through `slot` from their handlers: a quick tap counts at
 * once, and the closing motion runs after, with the page under it free again. Back answers with
 * none at once too; what Ionic closes by itself (a tap outside) answers as it starts closing.
 */
async function answerOf<T>(
  overlay: HTMLIonAlertElement | HTMLIonActionSheetElement,
  slot: ReturnType<typeof answerSlot<T>>,
): Promise<Answer<T>> {
  void overlay.onWillDismiss<T>().then(slot.answer);
  const layer = addLayer(() => {
    slot.answer({ role: backRole });
    void overlay.dismiss(undefined, backRole);
  });
  void slot.answered.then(() => layer.remove());
  try {
    await Promise.race([slot.answered, overlay.present()]);
  } catch (error) {
    layer.remove();
    throw error;
  }
  return slot.answered;
}

/**
 * An iOS-style alert that a tap outside does not close. With an empty `cancelText` only the confirm
 * button is shown. Settles with the button chosen as soon as it is tapped, after running the action
 * of that button (the dialog is still fading out); back closes it with neither, settling with
 * undefined.
 */
export async function showAlertDialog(
  title: string,
  content: string,
  cancelText: string,
  confirmText: string,
  onConfirm?: () => void,
  options: AlertDialogOptions = {},
): Promise<AlertResult | undefined> {
  await defineAlert();
  const slot = answerSlot<never>();
  const buttons: AlertButton[] = [];
  // Not Ionic's "cancel" role: Ionic runs that button's handler only after its entrance.
  if (cancelText !== '') {
    buttons.push({
      text: cancelText,
      role: cancelRole,
      cssClass: 'marlio-alert-cancel',
      handler: () => slot.answer({ role: cancelRole }),
    });
  }
  buttons.push({ text: confirmText, role: 'confirm', handler: () => slot.answer({ role: 'confirm' }) });
  const alert = await alertController.create({
    header: title,
    // The content starts on the line under the title.
    message: `\n${content}`,
    buttons,
    backdropDismiss: false,
    cssClass: 'marlio-alert',
  });
  const { role } = await answerOf(alert, slot);
  if (role === cancelRole) {
    options.cancelOnTap?.();
    return 'Cancel';
  }
  if (role === 'confirm') {
    onConfirm?.();
    return 'Ok';
  }
  return undefined;
}

export interface CuperDialogAction {
  text: string;
  /** Text colour; iOS blue when absent. */
  color?: string;
  /** Runs on a tap; the dialog stays until the action calls `close`. */
  onPress: (close: () => void) => void;
}

/** A dialog with free content in a card; its buttons close it themselves through `close`. */
export function showCuperDialog(
  title: string,
  content: ReactNode,
  actions: readonly CuperDialogAction[],
): OpenRoute<unknown> {
  return openDialog(
    () => (
      <CuperDialogView title={title} actions={actions}>
        <div className={styles.card}>{content}</div>
      </CuperDialogView>
    ),
    title,
  );
}

function CuperDialogView(props: {
  title: ReactNode;
  actions: readonly CuperDialogAction[];
  children: ReactNode;
}): ReactNode {
  const route = useRoute();
  const close = () => route.pop();
  return (
    <div className={styles.dialog}>
      <div className={styles.head}>
        <h2 className={styles.title}>{props.title}</h2>
      </div>
      <div className={styles.content}>{props.children}</div>
      <div className={styles.actions}>
        {props.actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className={styles.action}
            style={action.color ? { color: action.color } : undefined}
            onClick={() => action.onPress(close)}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

// Open indicators, newest last, so that each `hideLoading` closes the one its `showLoading` opened.
const loadings: LoadingDialog[] = [];

/** An indicator of `showLoading`, for the code that opened it. */
export interface LoadingHandle {
  /** Changes its text (a progress figure, say). */
  setMessage(text: string): void;
  /** Closes this indicator only, wherever it is among the open ones. */
  close(): void;
}

/**
 * Shows the modal loading indicator, with `text` under the spinner unless it is empty. Prefer
 * `withLoading`, which cannot leave it open.
 */
export function showLoading(text: string): LoadingHandle {
  const dialog = presentLoadingDialog(text);
  loadings.push(dialog);
  return {
    setMessage: (message) => dialog.setMessage(message),
    close() {
      const i = loadings.indexOf(dialog);
      if (i >= 0) loadings.splice(i, 1);
      dialog.close();
    },
  };
}

/**
 * Closes the most recent loading indicator. Only an indicator is ever closed: with none open this does
 * nothing, rather than closing whatever page happens to be on top.
 */
function hideLoading(): void {
  loadings.pop()?.close();
}

/**
 * Runs `work` under the modal loading indicator, which always closes when the work ends, also when it
 * throws (the error is passed on). The indicator is its own: `hideLoading` never closes it. Back
 * closes nothing while it shows.
 */
export async function withLoading<T>(text: string, work: () => Promise<T> | T): Promise<T> {
  const loading = presentLoadingDialog(text);
  try {
    return await work();
  } finally {
    loading.close();
  }
}

interface ActionSheetAction {
  text: string;
  /** "destructive" shows the action in red. */
  role?: 'destructive';
  /**
   * For a choice among options: true marks the option in force (ticked, and announced as the
   * checked one of the options); the actions given it are read as one group of options.
   */
  checked?: boolean;
}

export interface ActionSheetOptions {
  /** A line over the actions; none when absent. */
  title?: string;
  /** A smaller line under the title. */
  message?: string;
  actions: readonly ActionSheetAction[];
  /** The separate button at the bottom that closes the sheet without a choice. */
  cancelText: string;
}

/**
 * An iOS-style action sheet rising from the bottom. Settles with the index of the action chosen, or
 * undefined when the user cancelled, tapped outside or went back.
 */
export async function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  await defineActionSheet();
  const slot = answerSlot<number>();
  const buttons: ActionSheetButton<number>[] = options.actions.map((action, index) => ({
    text: action.text,
    role: action.role,
    data: index,
    ...(action.checked === undefined
      ? {}
      : {
          htmlAttributes: { role: 'radio', 'aria-checked': String(action.checked) },
          icon: action.checked ? checkmark : undefined,
        }),
    handler: () => slot.answer({ role: action.role, data: index }),
  }));
  // Ionic's "cancel" role sets this button apart at the bottom; it answers with no choice as the
  // sheet starts closing, which leaves nothing to act on.
  buttons.push({ text: options.cancelText, role: 'cancel' });
  const sheet = await actionSheetController.create({
    header: options.title,
    subHeader: options.message,
    buttons,
    cssClass: 'marlio-action-sheet',
  });
  const { data, role } = await answerOf(sheet, slot);
  return role !== 'cancel' && role !== backRole && typeof data === 'number' ? data : undefined;
}

/** A short toast in the middle of the screen, announced to screen readers. */
export async function showToast(text: string): Promise<void> {
  await defineToast();
  const toast = await toastController.create({
    message: text,
    duration: 2000,
    position: 'middle',
    cssClass: 'marlio-toast',
  });
  await toast.present();
}

let openPrivacy: Promise<boolean> | null = null;

/**
 * The privacy consent. Its two links open the policies as pages over the dialog, which stays. Settles
 * with true when the user agreed, false when they refused.
 */
export function showPrivacy(): Promise<boolean> {
  // A tap that asks for consent while it is already open (the start-up prompt, say) joins that one,
  // rather than stacking a second copy that would still be there after the user answered.
  openPrivacy ??= openDialog<boolean>(
    (route) => <PrivacyDialog route={route} />,
    S.current.PrivacyTitle,
  ).closed.then((agreed) => {
    openPrivacy = null;
    return agreed === true;
  });
  return openPrivacy;
}

/** The section of a policy page in the reader's language: the Chinese one for any Chinese texts. */
function policySection(catalogueName: string | undefined): string {
  return catalogueName?.startsWith('zh') ? 'zh' : 'en';
}

function PrivacyDialog({ route }: { route: Route<boolean> }): ReactNode {
  const s = useS();
  const answering = useRef(false);
  // The dialog closes once the answer is on disk, so a kill just after it cannot bring it back.
  const answer = (agreed: boolean) => {
    if (answering.current) return;
    answering.current = true;
    void Preferences.instance
      .saveShowPrivacy(agreed)
      .catch((error: unknown) => {
        console.log(`Saving the privacy answer failed: ${describeError(error)}`);
      })
      .finally(() => route.pop(agreed));
  };
  const section = policySection(s.catalogueName);
  const openPolicy = (path: string) => (event: MouseEvent) => {
    event.preventDefault();
    void openWebViewPage(S.current.UserService, `${path}#${section}`);
  };
  const actions: CuperDialogAction[] = [
    { text: s.NotAgree, color: cancelGrey, onPress: () => answer(false) },
    { text: s.Agree, onPress: () => answer(true) },
  ];
  // The Chinese catalogues carry the fixed Chinese texts; every other language reads them in English.
  return (
    <CuperDialogView
      title={<span className={styles.privacyTitle}>{`${s.PrivacyTitle}\n`}</span>}
      actions={actions}
    >
      <p className={styles.privacyText}>
        {s.PrivacyWelcome}
        <a
          className={styles.privacyLink}
          href="resources/yhxy.html"
          onClick={openPolicy('resources/yhxy.html')}
        >
          {s.UserService}
        </a>
        {s.PrivacyAnd}
        <a
          className={styles.privacyLink}
          href="resources/yszc.html"
          onClick={openPolicy('resources/yszc.html')}
        >
          {s.UserPrivacy}
        </a>
        {s.PrivacyPromise}
      </p>
    </CuperDialogView>
  );
}

/**
 * True when the user has agreed to the privacy policy. Otherwise shows the consent (never answered)
 * or an apology that leads to it (refused), and yields false: the caller's action starts again only
 * on the user's next try.
 */
export async function checkPrivacy(): Promise<boolean> {
  const preferences = Preferences.instance;
  await preferences.loaded;
  const answer = preferences.privacyAnswer;
  if (answer === '') {
    void showPrivacy();
    return false;
  }
  if (answer === '1') return true;
  const s = S.current;
  void showAlertDialog(s.PrivacyTitle, s.PrivacyRefused, s.Cancel, s.PrivacyView, () => {
    void showPrivacy();
  });
  return false;
}

/** The helpers under one name, as pages call them. */
export const BasePageState = {
  showAlertDialog,
  showCuperDialog,
  showLoading,
  hideLoading,
  withLoading,
  showActionSheet,
  showToast,
  showPrivacy,
  checkPrivacy,
} as const;
