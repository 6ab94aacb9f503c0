import { useState } from 'react';
import { SubmitGate } from './submitGate';

export interface SubmitGuard {
  /** True while a submit runs (for rendering). */
  readonly busy: boolean;
  /** Whether a submit runs now (for guards read outside rendering, like `useCanClose`). */
  isBusy(): boolean;
  /** Runs `work` unless a submit is already running; then it does nothing and settles with undefined. */
  submit<T>(work: () => Promise<T>): Promise<T | undefined>;
  /** Spread on the submitting button: it says it is busy, and is not offered while it is. */
  readonly buttonProps: { 'aria-busy': boolean; 'aria-disabled': boolean };
}

/**
 * The "already saving" guard of a form: a second tap on Save while the first save runs does
 * nothing, and the button shows that it is busy. The work's errors reach the caller.
 */
export function useSubmitGuard(): SubmitGuard {
  const [busy, setBusy] = useState(false);
  const [gate] = useState(() => new SubmitGate(setBusy));
  return {
    busy,
    isBusy: () => gate.busy,
    submit: (work) => gate.run(work),
    buttonProps: { 'aria-busy': busy, 'aria-disabled': busy },
  };
}
