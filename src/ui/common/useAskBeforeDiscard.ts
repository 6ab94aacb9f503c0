import { S } from '../../l10n/S';
import { showActionSheet } from './BasePageState';
import { useCanClose } from './navigation';
import type { SubmitGuard } from './useSubmitGuard';

/**
 * "Discard changes?" with Discard, Save and Cancel: what the user chose; undefined for Cancel, a tap
 * outside or back.
 */
export async function askDiscard(): Promise<'discard' | 'save' | undefined> {
  const t = S.current;
  const chosen = await showActionSheet({
    title: t.DiscardChanges,
    actions: [{ text: t.Discard, role: 'destructive' }, { text: t.Save }],
    cancelText: t.Cancel,
  });
  return chosen === 0 ? 'discard' : chosen === 1 ? 'save' : undefined;
}

export interface DiscardGuardOptions {
  /** Whether anything was typed or chosen since the form opened (or was last stored). */
  changed(): boolean;
  /**
   * Stores the form without closing it; true once stored. A form that cannot be stored says why
   * and settles with false, and the page stays.
   */
  store(): Promise<boolean>;
  /** The form's submit guard: while a save runs the page stays, and Save joins the same gate. */
  guard: SubmitGuard;
}

/**
 * Leaving a form by back (its arrow, history back, the edge swipe, a sheet dragged down or tapped
 * outside) with something typed asks first, so that nothing typed is lost without a word. With
 * nothing typed the form closes at once.
 */
export function useAskBeforeDiscard({ changed, store, guard }: DiscardGuardOptions): void {
  useCanClose(async () => {
    if (guard.isBusy()) return false;
    if (!changed()) return true;
    const answer = await askDiscard();
    if (answer === 'discard') return true;
    return answer === 'save' && (await guard.submit(store)) === true;
  });
}
