import { type ReactNode, useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import styles from './PasscodeUnlock.module.css';

// Covers shown at once (a blank one handing over to the lock's own): the app stays inert until the
// last of them goes.
let shown = 0;

function holdApp(): () => void {
  const app = document.querySelector('ion-app');
  shown += 1;
  if (app) {
    app.inert = true;
    app.setAttribute('aria-hidden', 'true');
  }
  return () => {
    shown -= 1;
    if (app && shown === 0) {
      app.inert = false;
      app.removeAttribute('aria-hidden');
    }
  };
}

/**
 * The whole app's lock screen, drawn beside the app rather than in it: while it shows, the app with
 * every page, dialog and sheet Ionic places in it can be neither tapped, focused nor read out.
 * Without a label it is a blank screen, hidden from readers too.
 */
export function LockCover(props: { label?: string; children?: ReactNode }): ReactNode {
  // Before any field of the cover takes the cursor: Ionic pulls focus back into the top page or
  // dialog while that can still take it.
  useLayoutEffect(holdApp, []);
  return createPortal(
    props.label === undefined ? (
      <div className={styles.cover} aria-hidden="true" />
    ) : (
      <div className={styles.cover} role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    ),
    document.body,
  );
}
