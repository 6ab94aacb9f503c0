/*
 * Draws one form that serves three jobs, picked by the presenter's mode: turning the passcode lock
 * on, changing its passcode and turning it off. What is typed gathers in a single `form` object,
 * which a submit hands whole to the presenter. The presenter answers null when the change is done,
 * or a refusal, which becomes the `problem` text and leaves the page open. Success shows a toast
 * and pops the route. A guard wraps the submit, and its busy flag disables the text fields
 * meanwhile.
 */
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { BaseNavPage } from '../common/BaseNavPage';
import { showToast } from '../common/BasePageState';
import { FormButton, LabelledField } from '../common/FormParts';
import { openPage, type Route } from '../common/navigation';
import { useSubmitGuard } from '../common/useSubmitGuard';
import styles from './PasscodeLockPage.module.css';
import {
  type PasscodeForm,
  type PasscodeLockMode,
  PasscodeLockPagePresenter,
} from './PasscodeLockPagePresenter';

/** Turns the passcode lock on, changes its passcode or turns it off. */
export function openPasscodeLockPage(mode: PasscodeLockMode): Promise<undefined> {
  return openPage((route) => (
    <PasscodeLockPage presenter={new PasscodeLockPagePresenter(mode)} route={route} />
  ));
}

function PasscodeLockPage(props: {
  presenter: PasscodeLockPagePresenter;
  route: Route<undefined>;
}): ReactNode {
  const { presenter, route } = props;
  const s = useS();
  const mode = presenter.mode;
  // Read from the lock once, on mount, so a later render cannot overwrite what is being typed.
  // When the lock has no scope yet, the choice starts at 'book'.
  const [form, setForm] = useState<PasscodeForm>(() => presenter.initialForm());
  const [problem, setProblem] = useState('');
  const [deviceOffered, setDeviceOffered] = useState(false);
  const guard = useSubmitGuard();
  const ids = {
    current: useId(),
    passcode: useId(),
    repeated: useId(),
    problem: useId(),
    device: useId(),
    scope: useId(),
  };
  // Merges into the latest state, not the `form` of this render: `submit` calls it after an await,
  // when its own `form` may be out of date.
  const set = (change: Partial<PasscodeForm>) => setForm((f) => ({ ...f, ...change }));

  useEffect(() => {
    // The answer may come after the page has closed; the cleanup clears this flag, and the late
    // answer is dropped.
    let live = true;
    // Turning the lock off offers no device choice, so the device is not asked.
    if (mode !== 'off')
      void presenter.deviceUnlockAvailable().then((offered) => live && setDeviceOffered(offered));
    return () => {
      live = false;
    };
  }, [presenter, mode]);

  const submit = () =>
    guard.submit(async () => {
      setProblem('');
      const refusal = await presenter.submit(form);
      if (refusal) {
        const t = S.current;
        // A wrong passcode comes back with the wait in seconds, rounded up by the presenter: 400
        // ms left gives 1, which fills `{0}`. With nothing left the value is 0, which is falsy, so
        // the plain wrong-passcode text is shown instead of a wait of 0 seconds.
        const text =
          refusal.message === 'PasscodeLock_Wait'
            ? refusal.seconds
              ? t.PasscodeLock_Wait.replace('{0}', String(refusal.seconds))
              : t.PasscodeLock_Wrong
            : t[refusal.message];
        // Nothing was stored: the fields keep what was typed, but a wrong passcode is typed again.
        setProblem(
          refusal.message === 'PasscodeLock_Failed' ? text : `${text} ${t.PasscodeLock_NothingChanged}`,
        );
        // Only the current passcode is emptied; the new one and its repeat stay, since they were
        // not what was refused.
        if (refusal.message === 'PasscodeLock_Wait') set({ current: '' });
        return;
      }
      const t = S.current;
      void showToast(
        mode === 'on'
          ? t.PasscodeLock_TurnedOn
          : mode === 'off'
            ? t.PasscodeLock_TurnedOff
            : t.PasscodeLock_Changed,
      );
      route.pop();
    });

  const title =
    mode === 'on' ? s.PasscodeLock : mode === 'change' ? s.PasscodeLock_Change : s.PasscodeLock_TurnOff;
  const action = mode === 'on' ? s.PasscodeLock_TurnOn : title;
  // A plain function, not a component: a component defined in here would be a new type on each
  // render, so React would remount the input and the focus would be lost while typing.
  const field = (
    id: string,
    label: string,
    value: string,
    onChange: (v: string) => void,
    autoFocus = false,
  ) => (
    <LabelledField label={label} htmlFor={id}>
      <input
        id={id}
        type="password"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the page exists to type this
        autoFocus={autoFocus}
        value={value}
        disabled={guard.busy}
        aria-describedby={problem ? ids.problem : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </LabelledField>
  );

  return (
    <BaseNavPage title={title} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties}>
      <form
        className={styles.page}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        {mode !== 'on' ? (
          <div className={styles.card}>
            {field(ids.current, s.PasscodeLock_Current, form.current, (current) => set({ current }), true)}
          </div>
        ) : null}
        {mode !== 'off' ? (
          <>
            <div className={styles.card}>
              {field(
                ids.passcode,
                s.PasscodeLock_New,
                form.passcode,
                (passcode) => set({ passcode }),
                mode === 'on',
              )}
              {field(ids.repeated, s.PasscodeLock_Repeat, form.repeated, (repeated) => set({ repeated }))}
              <p className={styles.note}>{s.PasscodeLock_Hint}</p>
            </div>
            <div className={styles.card} role="radiogroup" aria-labelledby={ids.scope}>
              <p id={ids.scope} className={styles.legend}>
                {s.PasscodeLock_Guards}
              </p>
              {(['book', 'app'] as const).map((scope) => (
                <label key={scope} className={styles.choice}>
                  <input
                    type="radio"
                    name="scope"
                    value={scope}
                    checked={form.scope === scope}
                    onChange={() => set({ scope })}
                  />
                  {scope === 'book' ? s.PasscodeLock_GuardBook : s.PasscodeLock_GuardApp}
                </label>
              ))}
            </div>
            {deviceOffered ? (
              <div className={styles.card}>
                <label className={styles.choice} htmlFor={ids.device}>
                  <input
                    id={ids.device}
                    type="checkbox"
                    checked={form.withDevice}
                    onChange={(e) => set({ withDevice: e.target.checked })}
                  />
                  {s.PasscodeLock_UseDevice}
                </label>
              </div>
            ) : null}
            <p className={styles.warning}>{s.PasscodeLock_Warning}</p>
          </>
        ) : null}
        {problem ? (
          <p id={ids.problem} className={styles.problem} role="alert">
            {problem}
          </p>
        ) : null}
        <FormButton type="submit" {...guard.buttonProps}>
          {guard.busy ? s.PasscodeLock_Working : action}
        </FormButton>
      </form>
    </BaseNavPage>
  );
}
