import { type ReactNode, useState } from 'react';
import { useS } from '../../l10n/react';
import { BaseNavPage } from '../common/BaseNavPage';
import { openPage, type Route } from '../common/navigation';
import { SaveIcon } from './SaveIcon';
import './notice.css';

/** The description editor: hands back [the text typed] on save, nothing when left by back. */
export function openAddNoticeDesPage(): Promise<[string] | undefined> {
  return openPage<[string]>((route) => <AddNoticeDesPage route={route} />);
}

function AddNoticeDesPage({ route }: { route: Route<[string]> }): ReactNode {
  const s = useS();
  const [text, setText] = useState('');
  const save = (
    <button
      type="button"
      className="marlio-bar-action notice-bar-action"
      aria-label={s.Save}
      onClick={() => route.pop([text])}
    >
      <SaveIcon />
    </button>
  );
  return (
    <BaseNavPage title={s.Description} actions={save} contentClassName="notice-body">
      <div className="notice-description-page">
        <textarea
          className="notice-description-field"
          aria-label={s.Description}
          placeholder={s.AddNote}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </BaseNavPage>
  );
}
