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

/** Opens the feedback page: a free text for the maker, sent to the service or by e-mail. */
export function openFeedbackPage(): Promise<undefined> {
  return openPage((route) => <FeedbackPage presenter={new FeedbackPagePresenter()} route={route} />);
}

/** Whether this build has a way for feedback to reach the maker; without one, settings shows no row. */
export function feedbackOffered(): boolean {
  return new FeedbackPagePresenter().way !== 'none';
}

/**
 * The feedback text and how it goes. With a service: its send action; the page closes only once
 * the service has the text, and when it could not be sent the page and the text stay. Without
 * one: the text by e-mail to the maker's address, or copied.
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
  const way = useMemo(() => presenter.way, [presenter]);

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

  const copy = async () => {
    if (text === '') {
      void showToast(S.current.FeedbackTip);
      return;
    }
    void showToast((await presenter.copy(text)) ? S.current.Copied : S.current.CopyFailed);
  };

  // The design's white is unreadable on the theme colour: the bar's ink, as every bar button.
  const action =
    way === 'service' ? (
      <BarButton className={styles.send} icon="save" label="Send" onClick={() => void send()} />
    ) : undefined;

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
      {way === 'email' ? (
        <>
          <p className={styles.note}>{s.FeedbackOffline.replace('{0}', presenter.email)}</p>
          <div className={styles.actions}>
            <a
              className={styles.action}
              href={presenter.mailtoUrl(text, s.Feedback) ?? undefined}
              onClick={(event) => {
                // Nothing to send yet: the mail app is not opened on an empty text.
                if (text !== '') return;
                event.preventDefault();
                void showToast(S.current.FeedbackTip);
              }}
            >
              {s.FeedbackByEmail}
            </a>
            <button type="button" className={styles.action} onClick={() => void copy()}>
              {s.FeedbackCopy}
            </button>
          </div>
        </>
      ) : null}
      {way === 'none' ? <p className={styles.note}>{s.FeedbackUnavailable}</p> : null}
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
