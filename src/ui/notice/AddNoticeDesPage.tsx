/*
 * Lets the user type a description and hands it back through the route, storing nothing itself.
 * The save button and the question asked on leaving both pop the page with the same one-element
 * array. Leaving without saving gives undefined, so the caller can tell that from an empty text.
 */
import { type ReactNode, useState } from 'react';
import { useS } from '../../l10n/react';
import { BarButton } from '../common/BarButton';
import { BaseNavPage } from '../common/BaseNavPage';
import { openPage, type Route } from '../common/navigation';
import { useAskBeforeDiscard } from '../common/useAskBeforeDiscard';
import { useSubmitGuard } from '../common/useSubmitGuard';
import styles from './notice.module.css';
import frame from './noticeFrame.module.css';

/** The description editor: hands back [the text typed] on save, nothing when left by back. */
export function openAddNoticeDesPage(): Promise<[string] | undefined> {
  return openPage<[string]>((route) => <AddNoticeDesPage route={route} />);
}

function AddNoticeDesPage({ route }: { route: Route<[string]> }): ReactNode {
  const s = useS();
  const [text, setText] = useState('');
  const guard = useSubmitGuard();
  // Saving hands the text to the notice's editor, which stores it with the notice.
  useAskBeforeDiscard({
    // The page starts out empty, so any text at all counts as a change.
    changed: () => text !== '',
    store: () => {
      // Popping is all the storing there is here and it cannot be refused, so the result is true
      // at once.
      route.pop([text]);
      return Promise.resolve(true);
    },
    guard,
  });
  // Saving an untouched page returns [''], an array and therefore truthy, so the caller does take
  // over the empty text.
  const save = <BarButton icon="save" onClick={() => route.pop([text])} />;
  return (
    <BaseNavPage title={s.Description} actions={save} contentClassName={frame.body}>
      <div className={styles.descriptionPage}>
        <textarea
          className={styles.descriptionField}
          aria-label={s.Description}
          placeholder={s.AddNote}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </BaseNavPage>
  );
}
