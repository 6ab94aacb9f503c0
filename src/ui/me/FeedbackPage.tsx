import { type ReactNode, useMemo, useState } from 'react';
import { CONTACT_QQ, CONTACT_WECHAT } from '../../config';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { BarButton } from '../common/BarButton';
import { BaseNavPage } from '../common/BaseNavPage';
import { showToast, withLoading } from '../common/BasePageState';
import { openPage, type Route } from '../common/navigation';
import styles from './FeedbackPage.module.css';
import { FeedbackPagePresenter } from './FeedbackPagePresenter';

/** Opens the feedback page: a free text sent to the maker's service. */
export function openFeedbackPage(): Promise<undefined> {
  return openPage((route) => <FeedbackPage presenter={new FeedbackPagePresenter()} route={route} />);
}

/**
 * The feedback text and its send action. The page closes only once the service has the text; when
 * it could not be sent (or this build has no service) the page and the text stay.
 */
function FeedbackPage({
  presenter,
  route,
}: {
  presenter: FeedbackPagePresenter;
  route: Route<undefined>;
}): ReactNode {
  const s = useS();
  const [text, setText] = useState('');
  const available = useMemo(() => presenter.isAvailable, [presenter]);

  const send = async () => {
    const t = S.current;
    const check = presenter.check(text);
    if (check === 'empty') {
      void showToast(t.FeedbackTip);
      return;
    }
    if (check === 'unavailable') {
      void showToast(t.FeedbackUnavailable);
      return;
    }
    const sent = await withLoading(`${t.Send}...`, () => presenter.send(text));
    if (!sent) {
      void showToast(S.current.SendFailed);
      return;
    }
    void showToast(S.current.SendFinished);
    route.pop();
  };

  // The design's white is unreadable on the theme colour: the bar's ink, as every bar button.
  const action = <BarButton className={styles.send} icon="save" label="Send" onClick={() => void send()} />;

  return (
    <BaseNavPage title={s.Feedback} actions={action}>
      <div className={styles.box}>
        <textarea
          className={styles.input}
          aria-label={s.Feedback}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      {available ? null : <p className={styles.note}>{s.FeedbackUnavailable}</p>}
      {CONTACT_WECHAT === '' ? null : (
        <p className={styles.contact} style={{ marginTop: 60 }}>{`微信：${CONTACT_WECHAT}`}</p>
      )}
      {CONTACT_QQ === '' ? null : (
        <p
          className={styles.contact}
          style={{ marginTop: CONTACT_WECHAT === '' ? 60 : 20 }}
        >{`QQ：${CONTACT_QQ}`}</p>
      )}
    </BaseNavPage>
  );
}
