import { useCallback, useSyncExternalStore } from 'react';

/** A presenter that holds page state and tells of each change (a `ChangeNotifier`). */
export interface StatefulPresenter {
  addListener(listener: () => void): () => void;
  /** Changes with every notification, so React sees that something changed. */
  readonly changeCount: number;
}

/**
 * Reads a stateful presenter: the calling view renders again after each of its notifications and
 * reads the presenter's state straight from it.
 *
 *     const presenter = usePresenter(props.presenter);
 *     presenter.playing ? … : …
 */
export function usePresenter<P extends StatefulPresenter>(presenter: P): P {
  const subscribe = useCallback((onChange: () => void) => presenter.addListener(onChange), [presenter]);
  const snapshot = useCallback(() => presenter.changeCount, [presenter]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return presenter;
}
