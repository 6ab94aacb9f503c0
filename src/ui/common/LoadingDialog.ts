import { loadingController } from '@ionic/core/components';
import { createAnimation, type LoadingOptions } from '@ionic/react';
import { describeError } from '../../utils/errorText';
import { holdBack } from './backStack';
import './overlays.css';

/**
 * The modal loading indicator: on a dimmed layer, centred, a 120 × 120 black box with a white
 * spinner and, only when the message is not empty, the message 20 below it. While it shows, back
 * closes nothing: the work it stands for is still running, and the page under it must stay.
 */
export interface LoadingDialog {
  /** Closes this indicator (and nothing else); closing it twice is harmless. */
  close(): void;
  /** Changes the text under the spinner (a progress figure, say); "" shows none. */
  setMessage(text: string): void;
  /** Settles once the indicator is shown, or at once if it was closed before it could be. */
  readonly shown: Promise<void>;
}

// The box fades and grows in quickly, decelerating.
function enter(base: HTMLElement) {
  const backdrop = createAnimation()
    .addElement(base.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const box = createAnimation()
    .addElement(base.querySelector('.loading-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(0.9)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('ease-out').duration(100).addAnimation([backdrop, box]);
}

// The indicator's element loads with its first use, off the first screen.
const defineLoading = () =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());

const baseOptions: LoadingOptions = {
  cssClass: 'marlio-loading',
  spinner: 'circular',
  backdropDismiss: false,
  keyboardClose: false,
  enterAnimation: enter,
};

const createLoading = () => defineLoading().then(() => loadingController.create({ ...baseOptions }));

/** An indicator made ahead of the tap that shows it. */
export interface PreparedLoadingDialog {
  /** Shows it, as `presentLoadingDialog` does; only once. */
  present(message: string): LoadingDialog;
  /** Removes it unshown. */
  drop(): void;
}

/**
 * Makes the indicator's element while the user is still choosing (an action sheet is open), so that
 * the tap that starts the work only has to show it: that saves the frames its making takes.
 */
export function prepareLoadingDialog(): PreparedLoadingDialog {
  const made = createLoading();
  made.catch(() => undefined);
  let used = false;
  return {
    present(message) {
      if (used) return presentLoadingDialog(message);
      used = true;
      return presentLoadingDialog(message, made);
    },
    drop() {
      if (used) return;
      used = true;
      void made.then(
        (loading) => loading.remove(),
        () => undefined,
      );
    },
  };
}

export function presentLoadingDialog(
  message: string,
  made: Promise<HTMLIonLoadingElement> = createLoading(),
): LoadingDialog {
  let closed = false;
  const releaseBack = holdBack();
  let element: HTMLIonLoadingElement | null = null;
  // The newest text, for an indicator still being created when it changes.
  let latest = message;
  const shown = made
    .then(async (loading) => {
      if (closed) {
        // Created after it was closed: never shown, so just drop it.
        loading.remove();
        return;
      }
      element = loading;
      if (latest !== '') loading.message = latest;
      await loading.present();
    })
    .catch((error: unknown) => {
      console.log(`Loading dialog failed: ${describeError(error)}`);
    });
  return {
    shown,
    close() {
      if (closed) return;
      closed = true;
      releaseBack();
      // Before it exists nothing is shown; `shown` then skips presenting it.
      void element?.dismiss();
    },
    setMessage(text: string) {
      latest = text;
      if (element) element.message = text === '' ? undefined : text;
    },
  };
}
