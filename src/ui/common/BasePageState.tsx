import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertButton } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { type OpenRoute, openDialog, push, useRoute } from '../../app/navigation';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { Preferences } from '../../managers/Preferences';
import { describeError } from '../../utils/errorText';
import { type LoadingDialog, presentLoadingDialog } from './LoadingDialog';
import { WebViewPage } from './WebViewPage';
import './common.css';

/**
 * The dialogs every page uses: alerts, free-content dialogs, the loading indicator, toasts and the
 * privacy consent with its check. Plain functions, callable from components and from callbacks alike.
 */

export type AlertResult = 'Cancel' | 'Ok';

export interface AlertDialogOptions {
  /** Runs after the cancel button closed the dialog. */
  cancelOnTap?: () => void;
}

/** Grey, for cancel-like buttons. */
export const cancelGrey = '#9E9E9E';

/**
 * An iOS-style alert that a tap outside does not close. With an empty `cancelText` only the confirm
 * button is shown. Settles with the button chosen once the dialog starts closing, after running the
 * action of that button.
 */
export async function showAlertDialog(
  title: string,
  content: string,
  cancelText: string,
  confirmText: string,
  onConfirm?: () => void,
  options: AlertDialogOptions = {},
): Promise<AlertResult | undefined> {
  defineAlert();
  const buttons: AlertButton[] = [];
  if (cancelText !== '') buttons.push({ text: cancelText, role: 'cancel', cssClass: 'marlio-alert-cancel' });
  buttons.push({ text: confirmText, role: 'confirm' });
  const alert = await alertController.create({
    header: title,
    // The content starts on the line under the title.
    message: `\n${content}`,
    buttons,
    backdropDismiss: false,
    cssClass: 'marlio-alert',
  });
  const closing = alert.onWillDismiss();
  await alert.present();
  const { role } = await closing;
  if (role === 'cancel') {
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
    <CuperDialogView title={title} actions={actions}>
      <div className="cuper-dialog-card">{content}</div>
    </CuperDialogView>,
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
    <div className="cuper-dialog">
      <div className="cuper-dialog-head">
        <h2 className="cuper-dialog-title">{props.title}</h2>
      </div>
      <div className="cuper-dialog-content">{props.children}</div>
      <div className="cuper-dialog-actions">
        {props.actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className="cuper-dialog-action"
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

/** Shows the modal loading indicator, with `text` under the spinner unless it is empty. */
export function showLoading(text: string): void {
  loadings.push(presentLoadingDialog(text));
}

/**
 * Closes the most recent loading indicator. Only an indicator is ever closed: with none open this does
 * nothing, rather than closing whatever page happens to be on top.
 */
export function hideLoading(): void {
  loadings.pop()?.close();
}

/** A short toast in the middle of the screen, announced to screen readers. */
export async function showToast(text: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message: text,
    duration: 2000,
    position: 'middle',
    cssClass: 'marlio-toast',
  });
  await toast.present();
}

const privacyTitle = '温馨提示';

let openPrivacy: Promise<boolean> | null = null;

/**
 * The privacy consent. Its two links open the policies as pages over the dialog, which stays. Settles
 * with true when the user agreed, false when they refused.
 */
export function showPrivacy(): Promise<boolean> {
  // A tap that asks for consent while it is already open (the start-up prompt, say) joins that one,
  // rather than stacking a second copy that would still be there after the user answered.
  openPrivacy ??= openDialog<boolean>(<PrivacyDialog />, privacyTitle).closed.then((agreed) => {
    openPrivacy = null;
    return agreed === true;
  });
  return openPrivacy;
}

function PrivacyDialog(): ReactNode {
  const s = useS();
  const route = useRoute();
  const answer = (agreed: boolean) => {
    Preferences.instance.saveShowPrivacy(agreed).catch((error: unknown) => {
      console.log(`Saving the privacy answer failed: ${describeError(error)}`);
    });
    route.pop(agreed);
  };
  const openPolicy = (path: string) => (event: MouseEvent) => {
    event.preventDefault();
    void push(<WebViewPage title={S.current.UserService} path={path} />);
  };
  const actions: CuperDialogAction[] = [
    { text: s.NotAgree, color: cancelGrey, onPress: () => answer(false) },
    { text: s.Agree, onPress: () => answer(true) },
  ];
  return (
    <CuperDialogView title={<span className="privacy-title">{`${privacyTitle}\n`}</span>} actions={actions}>
      <p className="privacy-text">
        欢迎您使用Marlio App，请您在使用前查阅
        <a className="privacy-link" href="resources/yhxy.html" onClick={openPolicy('resources/yhxy.html')}>
          用户服务协议
        </a>
        和
        <a className="privacy-link" href="resources/yszc.html" onClick={openPolicy('resources/yszc.html')}>
          隐私协议
        </a>
        我们会尊重并会严格保护用户在使用时的合法权益（包括用户隐私和用户数据等）不受到任何侵犯。您可以阅读《用户协议》和《隐私政策》了解详细信息。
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
  void showAlertDialog(
    privacyTitle,
    '抱歉，您没有同意Marlio App的隐私政策，不能使用该功能～',
    '取消',
    '查看',
    () => {
      void showPrivacy();
    },
  );
  return false;
}

/** The helpers under one name, as pages call them. */
export const BasePageState = {
  showAlertDialog,
  showCuperDialog,
  showLoading,
  hideLoading,
  showToast,
  showPrivacy,
  checkPrivacy,
} as const;
